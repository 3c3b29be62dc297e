import { registry } from '../core/registry';
import { nav } from '../core/navigation';
import { tr } from '../core/i18n';
import { CallSignalController } from '../core/commands/CallSignalController';
import { showToast } from '../kit/toast';
import { reportSeam } from '../kit/seam';
import { BroadcasterItemModel, type BroadcasterItem } from './models';

export interface OpenLiveRoomOptions {
  entrySource?: string;
  index?: number;
  needMore?: boolean;
  /** Closes every page above "/home" first, instead of pushing the room on top. */
  replace?: boolean;
}

/** The show-room configuration and the way into a live room. */
export class ShowRoomConfigStore {
  /** The user id of the room's broadcaster last opened. */
  currentAnchorId = '';

  /** Placeholder: fetches no show-room configuration. */
  async load(): Promise<void> {
    reportSeam('ShowRoomConfigStore.load');
  }

  /** The one way into a live room (not during a call; back to the open room when it is the same). */
  async openLiveRoom(anchors: BroadcasterItem[], { entrySource = 'live_broadcast_list', index = 0, needMore = false, replace = false }: OpenLiveRoomOptions = {}): Promise<void> {
    const signals = registry.find(CallSignalController);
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
