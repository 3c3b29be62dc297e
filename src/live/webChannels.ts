import { apiGetUserDetail } from '../core/session/userDetailApi';
import { parseBridgeMessage, type WebVariant } from '../kit/web';
import { registry } from '../core/registry';
import { BroadcasterItemModel, liveItemFromUser } from './models';
import { ShowRoomConfigStore } from './ShowRoomConfigStore';
import { openBroadcasterProfile } from '../profile';


/**
 * "userProfile": a live broadcaster's room, or the profile of one who is not live. The page names
 * the broadcaster; the room is opened from the broadcaster's detail fetched by that id, never from
 * room numbers or tokens the page supplies. Failures are ignored.
 */
export async function onJsUserProfile(message: string, variant: WebVariant): Promise<void> {
  try {
    const json = parseBridgeMessage(message);
    const userId = BroadcasterItemModel.fromJson(json).userId ?? '';
    if (typeof json.isLive !== 'boolean' || userId === '') return;
    const rooms = registry.find(ShowRoomConfigStore);
    if (!json.isLive) {
      openBroadcasterProfile(userId, 611);
      return;
    }
    const live = liveItemFromUser(await apiGetUserDetail(userId));
    if (variant === 'page') {
      live.status = 'Live';
      await rooms.openLiveRoom([live]);
    } else {
      await rooms.openLiveRoom([live], { entrySource: 'live_resource', replace: true });
    }
  } catch {
    // The page is not told; nothing happens.
  }
}
