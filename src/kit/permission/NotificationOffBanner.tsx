/*
 * Draws a notice with an icon, a text and a button that opens the system settings. It keeps no
 * state, and a failure to open the settings is passed to the ignore handler.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { assetUrl } from '../view';
import { openAppSettings } from './permissions';
import './permission.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The line the message page shows above its list while notifications are off. */
export const NotificationOffBanner = observer(function NotificationOffBanner(): ReactNode {
  // The permission is not checked here, so whoever renders this must do so only while
  // notifications are off.
  return (
    <div className="notification-off" data-testid="notification-off-banner">
      <img className="notification-off__icon" src={assetUrl('images/financial_defeat_theatre_conf.png')} alt="" />
      <span className="notification-off__text">{tr('message_notification_turn_off')}</span>
      <button type="button" className="notification-off__button" onClick={() => void openAppSettings().catch(ignoreFailure('the system refused to open it; the page stays as it is'))}>
        {tr('turn_on')}
      </button>
    </div>
  );
});
