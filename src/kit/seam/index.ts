export * from './SeamPage';
export * from './SeamController';
