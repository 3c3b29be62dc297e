// Placeholders of the show-room services that the start-up registers.
import { createElement, type ReactNode } from 'react';
import { tr } from '../core/i18n';
import { reportSeam, SeamService } from '../kit/seam';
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

/** Placeholder of the live preview window of a broadcaster's room: a framed box that opens the room on a tap. */
export function LivePreview({ userId, onTap }: { userId: string; onTap: () => void }): ReactNode {
  reportSeam('LivePreview');
  return createElement('button', { type: 'button', className: 'live-preview-seam', 'data-testid': 'live-preview', 'data-user-id': userId, onClick: onTap }, tr('live_now'));
}
