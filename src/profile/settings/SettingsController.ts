/*
 * Holds the state behind the settings switches and carries out the account actions. The
 * do-not-disturb values start from the session's user, are read again after a refresh, and are
 * written back into that user object once the server accepts a change, so session and switches
 * agree. Auto-translate is kept in local storage alone. A successful account deletion ends in the
 * forced logout.
 */
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { tr } from '../../core/i18n';
import { clock } from '../../core/clock';
import { LocalStore } from '../../core/storage/LocalStore';
import { SessionController, currentUserId, refreshUserInfo } from '../../core/session';
import { SessionEndHandler } from '../../core/session/SessionEndHandler';
import { isReviewMode } from '../../core/config/AppConfigController';
import { platform } from '../../platform';
import { BaseController } from '../../kit/base/BaseController';
import { hideLoading, showLoading } from '../../kit/loading';
import { showToast } from '../../kit/toast';
import { apiDeleteAccount, apiSetCallDoNotDisturb, apiSetImDoNotDisturb } from '../account/endpoints';
import { invitationWindowOpen } from '../invitation/invitationWindow';

/**
 * Peeks, so callers don't subscribe to the session. Gives null with no session controller, no
 * session or no user info, and the switches then fall back to false.
 */
const sessionUser = () => registry.findOrNull(SessionController)?.session.peek()?.userInfo ?? null;

/** Ends the session through the app's forced logout. */
export function forcedLogout(options: { msg?: string; clearDb?: boolean } = {}): Promise<void> {
  // Without a registered handler nothing is ended, yet the promise still resolves.
  return registry.findOrNull(SessionEndHandler)?.endSession(options) ?? Promise.resolve();
}

/** The settings page's switches and the account actions. */
export class SettingsController extends BaseController {
  readonly loading = new Rx(false);
  readonly autoTranslate = new Rx(LocalStore.getBool('auto_translate'));
  readonly callDoNotDisturb = new Rx(sessionUser()?.isSwitchNotDisturbCall ?? false);
  readonly imDoNotDisturb = new Rx(sessionUser()?.isSwitchNotDisturbIm ?? false);
  readonly notificationGranted = new Rx(false);
  readonly invitationEntryVisible = new Rx(false);

  override onReady(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    showLoading();
    await refreshUserInfo();
    // Read after the await, so that the switches take the refreshed user and not one fetched
    // earlier.
    const user = sessionUser();
    this.callDoNotDisturb.set(user?.isSwitchNotDisturbCall ?? false);
    this.imDoNotDisturb.set(user?.isSwitchNotDisturbIm ?? false);
    hideLoading();
  }

  toggleAutoTranslate(): void {
    this.autoTranslate.set(!this.autoTranslate.peek());
    void LocalStore.setBool('auto_translate', this.autoTranslate.peek());
  }

  setImDoNotDisturb(on: boolean): Promise<void> {
    return this.setDoNotDisturb(on, apiSetImDoNotDisturb, this.imDoNotDisturb, (u) => (u.isSwitchNotDisturbIm = on));
  }

  setCallDoNotDisturb(on: boolean): Promise<void> {
    return this.setDoNotDisturb(on, apiSetCallDoNotDisturb, this.callDoNotDisturb, (u) => (u.isSwitchNotDisturbCall = on));
  }

  /**
   * Shared by both switches. With on = true, a true answer updates the session user through write
   * and sets the field to true; a false answer shows the failure toast and sets it to false. A
   * thrown call leaves the field as it was, since nothing is set before the answer.
   */
  private async setDoNotDisturb(on: boolean, call: (on: boolean) => Promise<boolean>, field: Rx<boolean>, write: (user: NonNullable<ReturnType<typeof sessionUser>>) => void): Promise<void> {
    this.loading.set(true);
    try {
      const done = await call(on);
      this.loading.set(false);
      if (done) {
        const user = sessionUser();
        if (user) write(user);
        field.set(on);
      } else {
        showToast(tr('failed'));
        field.set(!on);
      }
    } catch {
      this.loading.set(false);
      showToast(tr('failed'));
    }
  }

  async deleteAccount(): Promise<void> {
    this.loading.set(true);
    try {
      const done = await apiDeleteAccount();
      this.loading.set(false);
      if (done) await forcedLogout({ clearDb: true });
      else showToast(tr('failed'));
    } catch {
      this.loading.set(false);
      showToast(tr('failed'));
    }
  }

  /**
   * Needs all three conditions: no review mode, the remote config flag on, and the invitation
   * window open for this user at now. A missing config counts as flag off.
   */
  updateInvitationEntry(now: number = clock.now()): void {
    const open = registry.findOrNull(SessionController)?.remoteConfig.peek()?.configIsOpenInvitation ?? false;
    this.invitationEntryVisible.set(!isReviewMode() && open && invitationWindowOpen(currentUserId(), now));
  }

  async updateNotificationState(): Promise<void> {
    try {
      const status = await platform().permissions.checkPermissions();
      // Only 'granted' turns the switch on; any other status, like a failed check, shows it off.
      this.notificationGranted.set(status.notifications === 'granted');
    } catch {
      this.notificationGranted.set(false);
    }
  }
}
