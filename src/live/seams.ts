// Hooks of the show room that the start-up registers.
import './live.css';

/**
 * Where the room's follow card comes from; the host cards fill it when the room page loads them.
 * Before that no room page is shown, so there is no card to put up.
 */
export const hostCardHooks: { showFollowSheet: (anchorId: string) => void } = {
  showFollowSheet: () => undefined,
};

/** Puts up the host's follow card, shown after a while in a room whose host is not followed. */
export function showHostFollowSheet(anchorId: string): void {
  hostCardHooks.showFollowSheet(anchorId);
}
