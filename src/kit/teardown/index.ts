export { useTeardown, useDisposedFlag } from './teardown';
