// The app's state services for tests that restart the app inside one test.
import { putStartStateServices } from '../app/services';
import { putHomeStateServices } from '../app/homeServices';

export { putAppControllers } from '../app/startup';

/** Every app-wide state service, the start's and the features', in the order the app puts them. */
export function putStateServices(): void {
  putStartStateServices();
  putHomeStateServices();
}
