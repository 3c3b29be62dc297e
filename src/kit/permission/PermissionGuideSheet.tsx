/*
 * Draws the permission prompt and connects it to the shared guide controller. Gaining focus starts
 * two independent loads, the app name and the permission states, and the rows redraw from the
 * controller's flags. A tap goes to `tapGuideSwitch` with the same controller, so the switches
 * follow those flags rather than any state held here.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { tr, type TranslationKey } from '../../core/i18n';
import { useFocusListener } from '../../core/focus';
import { appNameCached } from '../../core/net/deviceValues';
import { showAppDialog } from '../dialogs';
import { closePage } from '../base/navHelpers';
import { useDisposedFlag } from '../teardown';
import type { Rx } from '../../core/rx';
import { PermissionGuideController } from './PermissionGuideController';
import { loadPermissionStatuses, tapGuideSwitch, type GuideSwitch } from './permissions';
import './permission.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * The row receives the `Rx` itself and reads its value here, so a changed flag can redraw this row
 * alone. A tap does not flip the switch by itself; it moves only when the flag changes.
 */
const GuideRow = observer(function GuideRow({ title, detail, flag, onTap }: { title: TranslationKey; detail: TranslationKey; flag: Rx<boolean>; onTap: () => void }): ReactNode {
  return (
    <div className="permission-guide__row">
      <div className="permission-guide__texts">
        <span className="permission-guide__name">{tr(title)}</span>
        <span className="permission-guide__detail">{tr(detail)}</span>
      </div>
      <button type="button" role="switch" aria-checked={flag.value} aria-label={tr(title)} className="permission-switch" onClick={onTap}>
        <span className="permission-switch__knob" />
      </button>
    </div>
  );
});

/**
 * The first-visit prompt of the home page: one switch each for the camera, the microphone and
 * notifications, showing the real states, which it reads again each time it gains focus (also on
 * coming back from the system settings).
 */
export const PermissionGuideSheet = observer(function PermissionGuideSheet(): ReactNode {
  // The controller must already be registered when the sheet is rendered.
  const controller = registry.find(PermissionGuideController);
  const disposed = useDisposedFlag();
  useFocusListener('PermissionGuideSheet', {
    onGain: () => {
      void appNameCached()
        .then((name) => {
          // The name arrives asynchronously and the sheet may be gone by then; the controller is
          // left untouched in that case.
          if (!disposed.current) controller.appName.value = name;
        })
        .catch(ignoreFailure('the sheet names the app by its default name'));
      void loadPermissionStatuses(controller).catch(ignoreFailure('the permission stays as the system reports it'));
    },
  });
  // Called while rendering, `tap('camera')` only returns the click handler; the request starts
  // when that handler runs.
  const tap = (which: GuideSwitch) => () => void tapGuideSwitch(controller, which).catch(ignoreFailure('the permission stays as the system reports it'));
  // Both buttons below simply close the sheet: the switches act at once, so OK has nothing left to
  // apply and Cancel undoes nothing.
  return (
    <div className="permission-guide">
      <h2 className="permission-guide__title">{`${controller.appName.value} ${tr('require_following_access')}`}</h2>
      <GuideRow title="camera" detail="camera_access" flag={controller.cameraGranted} onTap={tap('camera')} />
      <GuideRow title="microphone" detail="microphone_access" flag={controller.microphoneGranted} onTap={tap('microphone')} />
      <GuideRow title="notifications" detail="notification_access" flag={controller.notificationGranted} onTap={tap('notification')} />
      <button type="button" className="permission-guide__ok" onClick={closePage}>
        {tr('ok')}
      </button>
      <button type="button" className="permission-guide__cancel" onClick={closePage}>
        {tr('cancel')}
      </button>
    </div>
  );
});

/** Shows the guide sheet as a dialog that a tap beside it does not close; returns when it closes. */
export function showPermissionGuideSheet(): Promise<unknown> {
  return showAppDialog('PermissionGuideSheet', <PermissionGuideSheet />);
}
