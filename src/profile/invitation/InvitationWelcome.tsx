/*
 * Shows the invitation welcome as a dialog built from the same field and button as the invitation
 * page. The opening function settles which controller the dialog works on and who removes it: one
 * found in the registry is borrowed, a new one lives as long as the dialog.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { tr, translateWithParams } from '../../core/i18n';
import { showAppDialog } from '../../kit/dialogs';
import { closePage } from '../../kit/base/navHelpers';
import { InvitationInputController } from './InvitationInputController';
import { InvitationCodeField, InvitationSubmitButton } from './InvitationInput';
import './invitation.css';

/**
 * Takes the controller as a prop instead of looking it up, so it keeps drawing the same one even
 * if the registry changes meanwhile.
 */
export const InvitationWelcomeDialog = observer(function InvitationWelcomeDialog({ controller }: { controller: InvitationInputController }): ReactNode {
  return (
    <div className="invitation-dialog" data-testid="invitation-welcome">
      <div className="invitation-dialog__header" />
      <div className="invitation-dialog__card">
        <div className="invitation-dialog__title">{translateWithParams('invitation_welcome', { app_name: controller.appName.value })}</div>
        <div className="invitation-dialog__tips">{tr('invitation_tips')}</div>
        <InvitationCodeField controller={controller} testId="invitation-welcome-field" />
        <InvitationSubmitButton controller={controller} label={tr('start_to_use')} testId="invitation-welcome-submit" />
      </div>
      <button type="button" className="invitation-dialog__close" data-testid="invitation-welcome-close" aria-label="close" onClick={closePage}>
        ×
      </button>
    </div>
  );
});

/** Shows the welcome dialog with its input controller (the registered one, if any), released when it closes. */
export function showInvitationWelcomeDialog(): void {
  // With a borrowed controller the text is shared: a code already typed on the page appears in the
  // dialog. It stays registered afterwards because it was not put there by this call.
  const existing = registry.findOrNull(InvitationInputController);
  if (existing) {
    void showAppDialog('InvitationWelcomeDialog', <InvitationWelcomeDialog controller={existing} />);
    return;
  }
  const controller = registry.put(new InvitationInputController());
  void showAppDialog('InvitationWelcomeDialog', <InvitationWelcomeDialog controller={controller} />).finally(() => {
    // Runs however the dialog's promise settles. The identity check matters because removal goes
    // by class: if another controller has taken the place, it must stay.
    if (registry.findOrNull(InvitationInputController) === controller) registry.remove(InvitationInputController);
  });
}
