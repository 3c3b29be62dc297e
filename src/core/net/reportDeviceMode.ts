import { coreApi } from '../../../contract/core';
import { ApiClient } from './ApiClient';

/**
 * Tells the server whether the app is in the foreground (0) or in the background or signing out (1).
 * The request starts at once; the returned promise settles when it ends and never rejects, so
 * callers need not wait for it.
 */
export function reportDeviceMode(mode: number): Promise<void> {
  return ApiClient.call(coreApi.deviceMode, { mode }).then(
    () => undefined,
    () => undefined,
  );
}
