/*
 * Holds the text being typed and binds it to the account on submit. Field and button work on the
 * same code value; a bound code closes the invitation window, starts both refreshes without
 * waiting for them, and leaves the page.
 */
import { Rx } from '../../core/rx';
import { tr } from '../../core/i18n';
import { currentUserId, refreshUserInfo } from '../../core/session';
import { refreshAppConfig } from '../../core/config/AppConfigController';
import { appNameCached } from '../../core/net/deviceValues';
import { BaseController } from '../../kit/base/BaseController';
import { closePage } from '../../kit/base/navHelpers';
import { hideLoading, showLoading } from '../../kit/loading';
import { showToast } from '../../kit/toast';
import { apiBindInviteCode } from '../account/endpoints';
import { closeInvitationWindow } from './invitationWindow';

/** A typed invitation code, from the invitation page or the welcome dialog. */
export class InvitationInputController extends BaseController {
  readonly code = new Rx('');
  readonly appName = new Rx('');

  override onInit(): void {
    // The name stays empty until the lookup ends, and also when it fails; the empty handler keeps
    // that failure from becoming an unhandled rejection.
    void appNameCached().then(
      (name) => this.appName.set(name),
      () => undefined,
    );
  }

  /** Sends the code as typed; an accepted code closes the page (or the dialog). */
  async submit(): Promise<void> {
    const code = this.code.peek();
    if (code === '') return;
    showLoading();
    try {
      if (await apiBindInviteCode(code)) {
        // Stores a start one full day back, so the elapsed time already reaches the window's
        // length and the welcome dialog is no longer due.
        closeInvitationWindow(currentUserId());
        void refreshUserInfo();
        void refreshAppConfig();
        hideLoading();
        closePage();
        showToast(tr('invitation_success'));
      } else {
        showToast(tr('invitation_failed'));
      }
    } catch {
      // A failed request ends like a refused code: the page stays open with the typed text kept
      // for another try.
      showToast(tr('invitation_failed'));
    }
    hideLoading();
  }
}
