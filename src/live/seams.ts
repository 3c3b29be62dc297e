// Placeholders of the show-room services that the start-up registers.
import { createElement, type ReactNode } from 'react';
import { tr } from '../core/i18n';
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

// Placeholders of the per-room controllers of the gifts, combos, audience, banners and effects;
// the room registers and removes them as it will the real ones.
/** Placeholder of the room's gift combo slots. */
export class GiftComboController extends SeamController {}
/** Placeholder of the room's featured-gift counter. */
export class FeaturedGiftCounter extends SeamController {}
/** Placeholder of the room's audience and contribution lists. */
export class RoomAudienceController extends SeamController {}
/** Placeholder of the room's world banners. */
export class WorldBannerPlayer extends SeamController {}
/** Placeholder of the room's banners. */
export class RoomBannerController extends SeamController {}
/** Placeholder of the room's entrance effects. */
export class EntranceEffectPlayer extends SeamController {}

/** Placeholder of the host's follow sheet, shown after a while in a room whose host is not followed. */
export function showHostFollowSheet(_anchorId: string): void {
  reportSeam('HostFollowSheet');
}

/** Placeholder of the live preview window of a broadcaster's room: a framed box that opens the room on a tap. */
export function LivePreview({ userId, onTap }: { userId: string; onTap: () => void }): ReactNode {
  reportSeam('LivePreview');
  return createElement('button', { type: 'button', className: 'live-preview-seam', 'data-testid': 'live-preview', 'data-user-id': userId, onClick: onTap }, tr('live_now'));
}

// Placeholders of the room's actions that its rows and bars call; they report themselves.
/** Placeholder of following the host from the room. */
export function followHost(_anchorId: string): void {
  reportSeam('followHost');
}
/** Placeholder of unfollowing the host from the room. */
export function unfollowHost(_anchorId: string): void {
  reportSeam('unfollowHost');
}
/** Placeholder of sending the gift the host asked for. */
export function sendAskedGift(_showRoomNo: string, _giftCode: string, _price: number): void {
  reportSeam('sendAskedGift');
}
/** Placeholder of the room's call sheet: opens nothing. */
export function openRoomCallSheet(_anchorId: string, _rechargeSource: string): void {
  reportSeam('openCallSheet');
}
