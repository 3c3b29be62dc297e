// The app's state services for tests that restart the app inside one test.
export { putStateServices } from '../app/services';
export { putAppControllers } from '../app/startup';
