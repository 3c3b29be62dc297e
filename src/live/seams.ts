// Show-room services that the start-up calls; their behaviour comes with the live rooms.
import { registry } from '../core/registry';
import { Rx } from '../core/rx';
import { nav } from '../core/navigation';
import { tr } from '../core/i18n';
import { CallSignalController } from '../core/commands/CallSignalController';
import { UserDetailModel, type UserDetail } from '../core/models/userDetail';
import { BaseController } from '../kit/base/BaseController';
import { showToast } from '../kit/toast';
import { apiGetBanners, bannersAt, type Banner } from '../discovery';
import { BroadcasterItemModel, type BroadcasterItem } from './models';

export interface OpenLiveRoomOptions {
  entrySource?: string;
  index?: number;
  needMore?: boolean;
  /** Closes every page above "/home" first, instead of pushing the room on top. */
  replace?: boolean;
}

/** The keys of a user's detail that a live item takes over. */
const liveItemKeys = ['about', 'age', 'avatar', 'callCoins', 'country', 'followNum', 'gender', 'isFriend', 'isMultiple', 'isSignBroadcaster', 'nickname', 'showRoomVersion', 'status', 'userId'] as const;

/** The live item of a user's detail; a key of the wrong kind for the item fails it. */
export function liveItemFromUser(detail: UserDetail): BroadcasterItem {
  const json = UserDetailModel.toJson(detail);
  return BroadcasterItemModel.fromJson({ ...Object.fromEntries(liveItemKeys.map((key) => [key, json[key] ?? null])), avatarMapPath: '' });
}

/** The show-room singleton: its configuration and the way into a live room. */
export class ShowRoomConfigStore {
  static get instance(): ShowRoomConfigStore {
    return registry.findOrNull(ShowRoomConfigStore) ?? registry.put(new ShowRoomConfigStore(), { permanent: true });
  }

  /** The user id of the room's broadcaster last opened. */
  currentAnchorId = '';

  /** Fetches the show-room configuration; failures leave it unchanged. */
  async load(): Promise<void> {}

  /** The one way into a live room (not during a call; back to the open room when it is the same). */
  async openLiveRoom(anchors: BroadcasterItem[], { entrySource = 'live_broadcast_list', index = 0, needMore = false, replace = false }: OpenLiveRoomOptions = {}): Promise<void> {
    const signals = CallSignalController.instance;
    if (signals.inCall.peek()) {
      showToast(tr('live_need_handle'));
      return;
    }
    const anchorId = anchors[index]?.userId ?? '';
    if (signals.inLiveRoom.peek() && (!replace || anchorId === this.currentAnchorId)) {
      nav.until(() => nav.currentRoute === '/live_room');
      return;
    }
    this.currentAnchorId = anchorId;
    const args = { anchors: anchors.map((a) => BroadcasterItemModel.toJson(a)), init_index: index, need_more: needMore, entry_source: entrySource };
    if (replace) nav.until(() => nav.currentRoute === '/home');
    nav.toNamed('/live_room', { args }).catch(() => undefined);
  }
}

/** Shows the live-room invitation banner. */
export class ShowRoomPushController extends BaseController {}

/** The banners of the live and recharge places. */
export class BannerController extends BaseController {
  readonly banners = new Rx<readonly Banner[]>([]);

  /** Replaces the banners with all of the server's; a failure keeps those held. */
  async loadBanners(): Promise<void> {
    try {
      this.banners.set(await apiGetBanners());
    } catch {
      // The banners shown stay.
    }
  }

  /** The banners of one place, in server order. */
  bannersAt(place: number): Banner[] {
    return bannersAt(this.banners.value, place);
  }
}
