import { registry } from '../core/registry';
import { SessionController } from '../core/session/SessionController';
import { AppConfigController } from '../core/config/AppConfigController';
import { clearLocalData } from '../core/db/LocalDatabaseService';
import { reportDeviceMode } from '../core/net/reportDeviceMode';
import { disconnectSocket } from '../core/socket/socket';
import { isEmptyValue } from '../kit/base/helpers';
import { showToast } from '../kit/toast/toast';
import { logoutToLogin } from './logoutToLogin';
import { ignoreFailure } from '../platform/ignoreFailure';

/** Whether a forced logout is under way; one runs at a time. */
export class ForcedLogoutState {
  running = false;
  /**
   * The features' parts of the logout, filled when their code has come (`putHomeStateServices`);
   * before that no call, message or banner can exist.
   */
  features: { hangUp(): unknown; resetMessaging(): unknown; dismissCallBanner(): unknown } | null = null;
}

function guarded(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(ignoreFailure('a step of the logout that fails must not keep the others from running'));
  } catch {
    // Each clean-up step is best effort; one failing must not stop the others or the logout.
  }
}

/**
 * Ends the session and leaves "/login" as the only route. Does nothing when signed out or while
 * another forced logout is running; never fails towards its caller.
 */
export async function forcedLogout({ msg = '', clearDb = false }: { msg?: string; clearDb?: boolean } = {}): Promise<void> {
  const session = registry.findOrNull(SessionController);
  const state = registry.find(ForcedLogoutState);
  if (!session?.session.peek() || state.running) return;
  state.running = true;
  try {
    const userInfo = session.session.peek()?.userInfo;
    const userId = typeof userInfo?.userId === 'string' ? userInfo.userId : '';
    // Started, not awaited: the report takes the token now, and the logout does not wait on the network.
    guarded(() => reportDeviceMode(1));
    const features = state.features;
    guarded(() => features?.hangUp());
    session.session.set(null);
    guarded(() => clearLocalData({ clearDb, userId }));
    guarded(() => features?.resetMessaging());
    guarded(disconnectSocket);
    guarded(() => features?.dismissCallBanner());
    guarded(() => registry.findOrNull(AppConfigController)?.config.set(null));
    guarded(logoutToLogin);
    if (!isEmptyValue(msg)) guarded(() => showToast(msg));
  } finally {
    state.running = false;
  }
}
