/*
 * Draws the settings page and turns its taps into controller calls, dialogs and navigation. Switch
 * positions come from the controller's observable fields, so a tap moves a switch only once the
 * matching field changes. Gaining focus makes the controller work out the invitation row and the
 * notification state again. Some actions pass through confirmation dialogs first: one before
 * do-not-disturb is turned on, two before the account is deleted. The page, its body and the
 * language row are separate observers, so each rerenders for the values it reads itself.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { nav, type RouteArgs } from '../../core/navigation';
import { tr, LanguageController } from '../../core/i18n';
import { SessionController } from '../../core/session';
import { platform } from '../../platform';
import { BasePage } from '../../kit/eventlog';
import { TitleBar } from '../../kit/widgets';
import { FocusDetector } from '../../kit/view/detectors';
import { laterAssetUrl as assetUrl } from '../../kit/view/laterAssets';
import { showConfirmDialog } from '../../kit/dialogs';
import { copyTextWithToast } from '../../kit/clipboard';
import { LoadingOverlayView } from '../me/LoadingOverlayView';
import { SettingsController, forcedLogout } from './SettingsController';
import './settings.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

const chevron = () => <img className="me-chevron" src={assetUrl('images/figured_seven_shadow.png')} alt="" draggable={false} />;

/**
 * Keeps no state of its own: it draws the given position and reports a tap without a new value, so
 * the caller decides what the tap means. The notification switch relies on this: its tap asks for
 * the system's app settings and leaves the position alone.
 */
function Switch({ on, onChange, testId }: { on: boolean; onChange: () => void; testId: string }): ReactNode {
  return <button type="button" role="switch" aria-checked={on} className={`settings-switch${on ? ' settings-switch--on' : ''}`} data-testid={testId} onClick={onChange} />;
}

/** Puts the user id on the clipboard. */
export async function copyUserId(): Promise<void> {
  // With no signed-in user this is "", and the copy helper is still called with it.
  const id = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.userId ?? '';
  await copyTextWithToast(id);
}

/** The two confirmations before the account is deleted. */
export function confirmDeleteAccount(controller: SettingsController): void {
  void showConfirmDialog({
    title: tr('delete_account'),
    content: tr('delete_account_confirm_1'),
    confirmText: tr('delete_account'),
    // The second dialog opens only from the first one's confirm, and the deletion is requested
    // only from the second one's, so leaving either unconfirmed keeps the account.
    onConfirm: () =>
      void showConfirmDialog({
        title: tr('delete_account_confirm_2'),
        onConfirm: () => void controller.deleteAccount(),
      }),
  });
}

/** Turning off sends at once; turning on asks first. The switch moves when the server has answered. */
function changeDoNotDisturb(current: boolean, tips: 'not_disturb_call_tips' | 'not_disturb_message_tips', set: (on: boolean) => Promise<void>): void {
  // With current = true, set(false) runs without a dialog. With current = false, set(true) runs
  // only on confirm, so a cancelled dialog sends nothing and the switch stays off.
  if (current) {
    void set(false);
    return;
  }
  void showConfirmDialog({ content: tr(tips), confirmText: tr('submit'), onConfirm: () => void set(true) });
}

/**
 * Shows the current language's name, which arrives asynchronously: the value is blank until the
 * first answer, and a failed lookup keeps the name shown before.
 */
const LanguageRow = observer(function LanguageRow(): ReactNode {
  const [name, setName] = useState('');
  // Read through value so that a language switch rerenders the row; current then differs, and the
  // effect below looks the name up again.
  const current = registry.findOrNull(LanguageController)?.option.value;
  useEffect(() => {
    void LanguageController.currentOption().then(setName, () => undefined);
  }, [current]);
  return (
    <div className="settings-row" data-testid="settings-language" onClick={() => void nav.toNamed('/language')}>
      <span className="settings-row__label">{tr('language')}</span>
      <span className="settings-row__value" data-testid="settings-language-name">
        {name}
      </span>
      {chevron()}
    </div>
  );
});

/**
 * The markup reads the fields through value to subscribe, while the do-not-disturb callbacks peek
 * at the moment of the tap. The invitation row is in the tree only while invitationEntryVisible is
 * true. Logout asks for no confirmation here and passes no options, so it doesn't request clearDb
 * as the account deletion does.
 */
const SettingsBody = observer(function SettingsBody({ controller }: { controller: SettingsController }): ReactNode {
  const userId = registry.findOrNull(SessionController)?.session.value?.userInfo?.userId ?? '';
  return (
    <div className="settings-body">
      <div className="settings-id">
        <span data-testid="settings-user-id">ID:{userId}</span>
        <button type="button" className="settings-id__copy" data-testid="settings-copy" onClick={() => void copyUserId()}>
          {tr('copy')}
        </button>
      </div>
      <div className="settings-group">
        <div className="settings-row">
          <span className="settings-row__label">{tr('auto_translate')}</span>
          <Switch on={controller.autoTranslate.value} testId="switch-auto-translate" onChange={() => controller.toggleAutoTranslate()} />
        </div>
        <div className="settings-row">
          <span className="settings-row__label settings-row__label--limited">{tr('do_not_disturb_call')}</span>
          <Switch
            on={controller.callDoNotDisturb.value}
            testId="switch-dnd-call"
            onChange={() => changeDoNotDisturb(controller.callDoNotDisturb.peek(), 'not_disturb_call_tips', (on) => controller.setCallDoNotDisturb(on))}
          />
        </div>
        <div className="settings-row">
          <span className="settings-row__label settings-row__label--limited">{tr('do_not_disturb_message')}</span>
          <Switch
            on={controller.imDoNotDisturb.value}
            testId="switch-dnd-message"
            onChange={() => changeDoNotDisturb(controller.imDoNotDisturb.peek(), 'not_disturb_message_tips', (on) => controller.setImDoNotDisturb(on))}
          />
        </div>
        <LanguageRow />
        <div className="settings-row">
          <span className="settings-row__label settings-row__label--limited">{tr('receive_notification')}</span>
          <Switch on={controller.notificationGranted.value} testId="switch-notification" onChange={() => void platform().appSettings.openAppSettings().catch(ignoreFailure('the system refused to open it; the page stays as it is'))} />
        </div>
      </div>
      <div className="settings-group">
        <div className="settings-row" data-testid="settings-delete-account" onClick={() => confirmDeleteAccount(controller)}>
          <span className="settings-row__label">{tr('delete_account')}</span>
          {chevron()}
        </div>
        {controller.invitationEntryVisible.value && (
          <div className="settings-row" data-testid="settings-invitation" onClick={() => void nav.toNamed('/invitation_input')}>
            <span className="settings-row__label">{tr('key_for_invitation')}</span>
            {chevron()}
          </div>
        )}
      </div>
      <div className="settings-spacer" />
      <button type="button" className="settings-logout" data-testid="settings-logout" onClick={() => void forcedLogout()}>
        {tr('logout')}
      </button>
    </div>
  );
});

/** "/settings": the user id, the switches, the language, the account actions and the logout. */
export const SettingsPage = observer(function SettingsPage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  const controller = registry.find(SettingsController);
  return (
    <BasePage route={route} args={args}>
      <FocusDetector
        label="settings"
        className="settings-page"
        onFocusGained={() => {
          // Run on focus and not just once, since both answers can change while the page is away:
          // the invitation window depends on the time, and the permission can be changed in the
          // system settings this page opens.
          controller.updateInvitationEntry();
          void controller.updateNotificationState();
        }}
      >
        <div data-testid="settings-page" className="settings-page__inner">
          <TitleBar title={tr('settings')} />
          <SettingsBody controller={controller} />
          <LoadingOverlayView loading={controller.loading} />
        </div>
      </FocusDetector>
    </BasePage>
  );
});
