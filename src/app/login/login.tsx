import { coreApi } from '../../../contract/core';
import { registry } from '../../core/registry';
import { ApiClient, ApiException } from '../../core/net/ApiClient';
import { cachedDeviceId } from '../../core/net/deviceValues';
import { SessionController } from '../../core/session/SessionController';
import type { LoginResult } from '../../core/session/models';
import { tr } from '../../core/i18n';
import { StartupService } from '../splashStartup';
import { showAppDialog } from '../../kit/dialogs';
import { showLoading, hideLoading } from '../../kit/loading';
import { showToast } from '../../kit/toast/toast';
import { LoginController } from './LoginController';
import { LoginAgreementDialog } from './LoginAgreementDialog';

/** Signs the device in with its id and "oauthType" "4". */
export function apiLogin(deviceId: string): Promise<LoginResult> {
  return ApiClient.call(coreApi.login, { token: deviceId, oauthType: '4' });
}

/** Makes the login result the session, then starts the home entry without waiting for it. */
export async function loginWithDevice(deviceId: string): Promise<void> {
  const result = await apiLogin(deviceId);
  registry.find(SessionController).session.value = result;
  void StartupService.enterHome();
}

/** True at once when agreed; otherwise asks with the agreement dialog and keeps its answer. */
export async function ensureLoginAgreement(): Promise<boolean> {
  const login = registry.find(LoginController);
  if (login.agreed.peek()) return true;
  const answer = await showAppDialog<boolean>('LoginAgreementDialog', <LoginAgreementDialog />, { closeOnOutsideTap: false });
  if (answer === undefined) return false;
  login.agreed.value = answer;
  return answer;
}

/** The "Fast Login" button's action. */
export async function fastLogin(): Promise<void> {
  if (!(await ensureLoginAgreement())) return;
  showLoading();
  let deviceId: string;
  try {
    deviceId = await cachedDeviceId();
  } catch {
    // Without a device id there is nothing to sign in with.
    hideLoading();
    showToast(tr('failed'));
    return;
  }
  try {
    await loginWithDevice(deviceId);
  } catch (error) {
    if (error instanceof ApiException) {
      showToast(error.code !== -1 && error.message.trim() !== '' ? error.message : tr('failed'));
    }
    hideLoading();
  }
}
