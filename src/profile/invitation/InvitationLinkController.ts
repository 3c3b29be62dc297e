import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { clock } from '../../core/clock';
import { LocalStore } from '../../core/storage/LocalStore';
import { SessionController, currentUserId, refreshUserInfo } from '../../core/session';
import { AppConfigController, isReviewMode, refreshAppConfig } from '../../core/config/AppConfigController';
import { apiBindInviteCode } from '../account/endpoints';
import { closeInvitationWindow, invitationTimestampKey, invitationWindowMs, startInvitationWindow } from './invitationWindow';

/**
 * The invitation code of a deep link: taken once per process, bound silently as soon as a user is
 * signed in (at once, or at the next home start), retried at later home starts while refused.
 */
export class InvitationLinkController {
  pendingCode = '';
  readonly handledCodes = new Set<string>();
  codeTaken = false;
  readonly busy = new Rx(false);

  /** `showWelcome` opens the invitation welcome dialog (the home start's offer). */
  constructor(private readonly showWelcome: () => void = () => void import('./InvitationWelcome').then((m) => m.showInvitationWelcomeDialog())) {}

  async takeCode(code: string): Promise<void> {
    if (this.handledCodes.has(code) || this.pendingCode !== '' || this.codeTaken) return;
    this.storePendingCode(code);
    this.codeTaken = true;
    const signedIn = registry.findOrNull(SessionController)?.session.peek()?.userInfo != null;
    const strategy = registry.findOrNull(AppConfigController)?.config.peek() != null;
    if (!signedIn || !strategy) return;
    if (isReviewMode() && this.busy.peek()) return;
    await this.bindCode();
  }

  storePendingCode(code: string): void {
    this.pendingCode = code;
    void LocalStore.setString('deep_link_invitation_code', code);
  }

  async bindCode(): Promise<void> {
    if (this.pendingCode === '') return;
    this.busy.set(true);
    try {
      if (await apiBindInviteCode(this.pendingCode)) {
        closeInvitationWindow(currentUserId());
        this.markHandled();
        void refreshUserInfo();
        void refreshAppConfig();
      }
    } catch {
      // Silent: the code stays pending for the next home start.
    }
    this.busy.set(false);
  }

  markHandled(): void {
    this.handledCodes.add(this.pendingCode);
    void LocalStore.setString('deep_link_handled_invitation_codes', [...this.handledCodes].join(','));
    void LocalStore.setString('deep_link_invitation_code', '');
    this.pendingCode = '';
  }

  onHomeStart(): Promise<void> {
    if (registry.findOrNull(SessionController)?.session.peek()?.userInfo == null) return Promise.resolve();
    if (isReviewMode() || this.busy.peek()) return Promise.resolve();
    if (this.pendingCode !== '') {
      void this.bindCode();
      return Promise.resolve();
    }
    void this.showInvitationWelcomeIfDue();
    return Promise.resolve();
  }

  /** Half a second after the home start, the welcome dialog while the invitation window is open. */
  async showInvitationWelcomeIfDue(): Promise<void> {
    await new Promise<void>((resolve) => clock.setTimeout(resolve, 500));
    const open = registry.findOrNull(SessionController)?.remoteConfig.peek()?.configIsOpenInvitation ?? false;
    const userId = currentUserId();
    const now = clock.now();
    const stored = LocalStore.getInt(invitationTimestampKey(userId), now);
    if (isReviewMode() || !open || now - stored >= invitationWindowMs) return;
    this.showWelcome();
    startInvitationWindow(userId, clock.now());
  }
}
