export * from './env';
export { agreedDefaults } from './agreed';
