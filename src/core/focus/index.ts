export * from './FocusService';
export * from './react';
