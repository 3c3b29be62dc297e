// Placeholders of the show-room services that the start-up registers.
import { reportSeam } from '../kit/seam';
import './live.css';

/** Where the room's follow card comes from; the host cards fill it when the room page loads them. */
export const hostCardHooks: { showFollowSheet: (anchorId: string) => void } = {
  showFollowSheet: () => reportSeam('HostFollowSheet'),
};

/** Puts up the host's follow card, shown after a while in a room whose host is not followed. */
export function showHostFollowSheet(anchorId: string): void {
  hostCardHooks.showFollowSheet(anchorId);
}

