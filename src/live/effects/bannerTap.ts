import type { UserDetail } from '../../core/models/userDetail';
import type { Rx } from '../../core/rx';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import { askGoingToRoom } from '../dialogs/RoomConfirmDialog';
import { tryGetShowRoomSession } from '../endpoints';
import { BroadcasterItemModel, type BroadcasterItem, type ShowRoomSession } from '../models';

/** What the banner's tap reads and moves of the room pager. */
export interface BannerPager {
  readonly currentAnchorId: Rx<string>;
  readonly rooms: Rx<BroadcasterItem[]>;
  jumpToAnchor(userId: string): void;
}

export interface BannerTapDeps {
  session?: (anchorId: string) => Promise<ShowRoomSession | null>;
  detail?: (userId: string) => Promise<UserDetail>;
  /** Shows the confirmation; answers true for confirm, false for cancel. */
  confirm?: () => Promise<boolean>;
}

/**
 * A tap on a world banner: for a host other than this room's who is live, the confirmation, then
 * the pager moves to that host (added to its list first when missing). Answers whether the card
 * may be tapped again (after a cancel, or when nothing was asked).
 */
export async function goToBannerHost(anchorId: string, pager: BannerPager, deps: BannerTapDeps = {}): Promise<'again' | 'done'> {
  if (anchorId === '' || anchorId === pager.currentAnchorId.peek()) return 'done';
  const session = await (deps.session ?? tryGetShowRoomSession)(anchorId);
  if (!session || session.isLive === false) return 'done';
  const confirmed = await (deps.confirm ?? (() => askGoingToRoom()))();
  if (!confirmed) return 'again';
  if (!pager.rooms.peek().some((r) => r.userId === anchorId)) {
    try {
      const item = BroadcasterItemModel.fromUserDetail(await (deps.detail ?? apiGetUserDetail)(anchorId));
      item.agoraToken = session.rtcToken;
      item.showRoomNo = session.showRoomNo;
      pager.rooms.set([...pager.rooms.peek(), item]);
    } catch {
      return 'done';
    }
  }
  pager.jumpToAnchor(anchorId);
  return 'done';
}
