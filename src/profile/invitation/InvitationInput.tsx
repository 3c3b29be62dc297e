/*
 * Draws the invitation code entry: a field, a submit button and the page that joins them. Field
 * and button share no props beyond the controller; typing writes its code value, and the button
 * reads that value for its look and calls submit. Because both take the controller from outside,
 * the welcome dialog reuses them with its own label and test ids.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import type { RouteArgs } from '../../core/navigation';
import { tr, translateWithParams } from '../../core/i18n';
import { BasePage } from '../../kit/eventlog';
import { TitleBar } from '../../kit/widgets';
import { laterAssetUrl as assetUrl } from '../../kit/view/laterAssets';
import { InvitationInputController } from './InvitationInputController';
import './invitation.css';

/**
 * A controlled input: the controller holds the text, so a code set there appears here as well.
 */
export const InvitationCodeField = observer(function InvitationCodeField({ controller, testId }: { controller: InvitationInputController; testId: string }): ReactNode {
  return <input className="invitation-field" data-testid={testId} placeholder={tr('key_for_invitation')} value={controller.code.value} onChange={(e) => controller.code.set(e.target.value)} />;
});

/**
 * An empty code dims the button to half opacity but does not disable it; a tap still calls submit,
 * which returns at once for an empty code.
 */
export const InvitationSubmitButton = observer(function InvitationSubmitButton({ controller, label, testId }: { controller: InvitationInputController; label: string; testId: string }): ReactNode {
  return (
    <button type="button" className="invitation-button" data-testid={testId} style={{ opacity: controller.code.value === '' ? 0.5 : 1 }} onClick={() => void controller.submit()}>
      {label}
    </button>
  );
});

/** "/invitation_input": the code field and "submit". */
export const InvitationInputPage = observer(function InvitationInputPage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  // The page looks its controller up and does not create one, so it has to be registered before
  // this page renders.
  const controller = registry.find(InvitationInputController);
  return (
    <BasePage route={route} args={args}>
      <div className="invitation-page" data-testid="invitation-page">
        <TitleBar title={tr('key_for_invitation')} />
        <div className="invitation-page__body">
          <img className="invitation-logo" src={assetUrl('images/rosa_verified_throw.png')} alt="" draggable={false} />
          <div className="invitation-welcome">{translateWithParams('invitation_welcome', { app_name: controller.appName.value })}</div>
          <InvitationCodeField controller={controller} testId="invitation-field" />
          <InvitationSubmitButton controller={controller} label={tr('submit')} testId="invitation-submit" />
        </div>
      </div>
    </BasePage>
  );
});
