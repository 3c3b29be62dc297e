export { useTeardown, useDisposedFlag, useOwnController, type OwnControllerOptions } from './teardown';
