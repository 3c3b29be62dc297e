// What other subsystems reach of the home shell, loaded on demand so that they do not pull it in at start.
export { HomeController } from './HomeController';
export { HomeTab } from './HomeTab';
