import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { tr } from '../../core/i18n';
import { LocalStore } from '../../core/storage/LocalStore';
import { SharedSignals } from '../signals';
import { platform } from '../../platform';
import { showAppSheet } from '../dialogs';
import { assetUrl } from '../view';
import { PermissionGuideController } from './PermissionGuideController';
import { openAppSettings, permissionPrefs } from './permissions';
import './permission.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Asks to turn notifications on; its button opens the settings and leaves the sheet open. */
export const FollowPermissionSheet = observer(function FollowPermissionSheet(): ReactNode {
  return (
    <div className="follow-permission">
      <img className="follow-permission__image" src={assetUrl('images/thru_motherboard_hampton_funky_dresses.png')} alt="" />
      <p className="follow-permission__text">{tr('turn_on_notification')}</p>
      <button type="button" className="follow-permission__button" onClick={() => void openAppSettings().catch(ignoreFailure('the system refused to open it; the page stays as it is'))}>
        {tr('go_to_setting')}
      </button>
    </div>
  );
});

/** Shows the follow sheet (a tap on the barrier closes it); `lastSheetType` then names it. */
export function showFollowPermissionSheet(): void {
  showAppSheet('FollowPermissionSheet', <FollowPermissionSheet />);
}

/**
 * The first-follow check, run before a follow change is published: outside a call, once per
 * installation, the follow sheet is offered when notifications are off. Needs the guide
 * controller; never fails.
 */
export async function offerFollowPermissionPrompt(): Promise<void> {
  if (!registry.isRegistered(PermissionGuideController)) return;
  try {
    if (registry.findOrNull(SharedSignals)?.calls.inCall.peek() === true) return;
    if (LocalStore.getBool(permissionPrefs.notFirstFollow)) return;
    const status = await platform().permissions.checkPermissions();
    if (status.notifications !== 'granted') showFollowPermissionSheet();
    await LocalStore.setBool(permissionPrefs.notFirstFollow, true);
  } catch {
    // The prompt is a courtesy; the follow goes on without it.
  }
}
