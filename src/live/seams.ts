// Placeholders of the show-room services that the start-up registers.
import { createElement, type ReactNode } from 'react';
import { tr } from '../core/i18n';
import { CallSignalController } from '../core/commands/CallSignalController';
import { registry } from '../core/registry';
import { reportSeam, SeamController, SeamService } from '../kit/seam';
import './live.css';

/** Placeholder of the live-room invitation banner. */
export class ShowRoomPushController extends SeamService {}

/** Placeholder of the home's live tab: its title only. */
export function LiveTabPage(): ReactNode {
  reportSeam('LiveTabPage');
  return createElement(
    'div',
    { className: 'live-tab', 'data-testid': 'seam-page' },
    createElement('h1', { className: 'live-tab__title' }, tr('live')),
    createElement('p', { className: 'live-tab__seam' }, 'LiveTabPage'),
  );
}

/** Placeholder of the live room's controller: only marks the user as in a live room while its page is open. */
export class LiveRoomController extends SeamController {
  override onInit(): void {
    super.onInit();
    registry.find(CallSignalController).inLiveRoom.set(true);
  }

  override onClose(): void {
    registry.find(CallSignalController).inLiveRoom.set(false);
    super.onClose();
  }
}
