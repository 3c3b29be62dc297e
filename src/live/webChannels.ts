import { apiGetUserDetail } from '../core/session/userDetailApi';
import { parseBridgeMessage, type WebVariant } from '../kit/web';
import { registry } from '../core/registry';
import { BroadcasterItemModel, liveItemFromUser, type BroadcasterItem } from './models';
import { ShowRoomConfigStore } from './ShowRoomConfigStore';
import { openBroadcasterProfile } from '../profile';


/** "userProfile": a live broadcaster's room, or the profile of one who is not live. Failures are ignored. */
export async function onJsUserProfile(message: string, variant: WebVariant): Promise<void> {
  try {
    const json = parseBridgeMessage(message);
    const item: BroadcasterItem = BroadcasterItemModel.fromJson(json);
    if (typeof json.isLive !== 'boolean') return;
    const userId = item.userId ?? '';
    const rooms = registry.find(ShowRoomConfigStore);
    if (!json.isLive) {
      openBroadcasterProfile(userId, 611);
    } else if (variant === 'page') {
      item.status = 'Live';
      await rooms.openLiveRoom([item]);
    } else {
      const live = liveItemFromUser(await apiGetUserDetail(userId));
      await rooms.openLiveRoom([live], { entrySource: 'live_resource', replace: true });
    }
  } catch {
    // The page is not told; nothing happens.
  }
}
