export * from './SeamPage';
export * from './SeamController';
export * from './SeamService';
export { seam, reportSeam } from './seam';
