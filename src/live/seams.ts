// Placeholders of the show-room services that the start-up registers.
import { reportSeam, SeamController } from '../kit/seam';
import './live.css';

// Placeholders of the per-room controllers not built yet; the room registers and removes them as
// it will the real ones.
/** Placeholder of the room's banners. */
export class RoomBannerController extends SeamController {}

/** Where the room's follow card comes from; the host cards fill it when the room page loads them. */
export const hostCardHooks: { showFollowSheet: (anchorId: string) => void } = {
  showFollowSheet: () => reportSeam('HostFollowSheet'),
};

/** Puts up the host's follow card, shown after a while in a room whose host is not followed. */
export function showHostFollowSheet(anchorId: string): void {
  hostCardHooks.showFollowSheet(anchorId);
}

