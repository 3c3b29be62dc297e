// The model codec is part of the wire contract; the app's layers keep importing it from here.
export * from '../../contract/model';
