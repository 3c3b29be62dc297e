import { registry } from '../core/registry';
import { nav } from '../core/navigation';
import { tr } from '../core/i18n';
import { Rx } from '../core/rx';
import { SharedSignals } from '../kit/signals';
import { LiveSignals } from './LiveSignals';
import { showToast } from '../kit/toast';
import { EventLogService, LiveRoomStatsModel } from '../kit/eventlog';
import { clock } from '../core/clock';
import { apiGetUserDetail } from '../core/session/userDetailApi';
import type { UserDetail } from '../core/models/userDetail';
import { BroadcasterItemModel, type BroadcasterItem, type ShowRoomConfig } from './models';
import { apiGetShowRoomConfig, liveRoomsPageSize } from './endpoints';
import { ignoreFailure } from '../platform/ignoreFailure';

export interface OpenLiveRoomOptions {
  entrySource?: string;
  index?: number;
  needMore?: boolean;
  /** Closes every page above "/home" first, instead of pushing the room on top. */
  replace?: boolean;
}

export const liveRoomRoute = '/live_room';
/** The notice of every room when the configuration names none. */
export const defaultRoomNotice = 'Warning: Pornographic, vulgar, violent, underage and other related situations are strictly prohibited during the live broadcast.';
export const defaultComboIntervalMs = 200;

/**
 * What outlives one live room: the show-room configuration, the flag that a call was started from
 * a room, the broadcaster whose room was opened last, and the way into a live room.
 */
export class ShowRoomConfigStore {
  /** The configuration of the last successful load; kept across sign-outs. */
  readonly config = new Rx<ShowRoomConfig | null>(null);
  /** A call to the host was started from a room; the room pager cannot be swiped meanwhile. */
  readonly inCallFromRoom = new Rx(false);
  readonly pageSize = liveRoomsPageSize;
  /** The user id of the broadcaster whose room was last opened or set up. */
  anchorId = '';

  /** Fetches the configuration; a failure keeps the one held. */
  async load(): Promise<void> {
    try {
      this.config.set(await apiGetShowRoomConfig());
    } catch {
      // Readers fall back to their defaults.
    }
  }

  /** The notice at the top of every room's messages. */
  roomNotice(): string {
    return this.config.peek()?.userPublicTips?.[0] ?? defaultRoomNotice;
  }

  /** The least time between two gift sends of one combo. */
  comboIntervalMs(): number {
    return this.config.peek()?.liveComboLimitTime ?? defaultComboIntervalMs;
  }

  /** The statistics record of the visit under way, or null. */
  stats: LiveRoomStatsModel | null = null;
  /** Counts the ends of records: a start begun before the latest end stores nothing. */
  private statsGeneration = 0;

  /**
   * Starts the visit's statistics record once the host's detail has answered (a failed detail
   * starts it as not followed and without a package price). A start overtaken by another end, or by
   * the pager's close, is dropped, so a closed pager keeps no open record.
   */
  async startLiveRoomStats(anchorId: string, entrySource: string, sessionNo: string, showRoomNo: string): Promise<void> {
    const generation = this.statsGeneration;
    const detail: UserDetail | null = await apiGetUserDetail(anchorId).catch(() => null);
    if (generation !== this.statsGeneration) return;
    this.stats = new LiveRoomStatsModel({
      anchorId,
      showroomNo: showRoomNo,
      sessionNo,
      entryTime: clock.now(),
      callGiftPkgPrice: detail?.signPkgPrice ?? 0,
      isFriend: detail?.isFriend === true,
      entrySource,
    });
  }

  /**
   * Ends the visit's record, if one runs, and logs it once: "banned_by_server" when the room was
   * closed by the server, else "user_quit". Given the next visit's broadcaster, starts its record.
   */
  endLiveRoomStats(state: string, next?: { anchorId: string; entrySource: string; sessionNo?: string; showRoomNo?: string }): void {
    this.statsGeneration += 1;
    const ended = this.stats;
    this.stats = null;
    if (ended) {
      ended.quitTime = clock.now();
      ended.quitReason = state === 'close' ? 'banned_by_server' : 'user_quit';
      try {
        registry.findOrNull(EventLogService)?.logShowRoomSession(ended);
      } catch {
        // The record is lost rather than the room's tear-down.
      }
    }
    if (next?.anchorId) void this.startLiveRoomStats(next.anchorId, next.entrySource, next.sessionNo ?? '', next.showRoomNo ?? '');
  }

  /** The one way into a live room (not during a call; back to the open room, unless replacing it by another host's). */
  async openLiveRoom(anchors: BroadcasterItem[], { entrySource = 'live_broadcast_list', index = 0, needMore = false, replace = false }: OpenLiveRoomOptions = {}): Promise<void> {
    if (registry.find(SharedSignals).calls.inCall.peek()) {
      showToast(tr('live_need_handle'));
      return;
    }
    const anchorId = anchors[index]?.userId ?? '';
    if (registry.find(LiveSignals).inLiveRoom.peek() && (!replace || anchorId === this.anchorId)) {
      nav.until(() => nav.currentRoute === liveRoomRoute);
      return;
    }
    this.anchorId = anchorId;
    const args = { anchors: anchors.map((a) => BroadcasterItemModel.toJson(a)), init_index: index, need_more: needMore, entry_source: entrySource };
    if (replace) nav.until(() => nav.currentRoute === '/home');
    nav.toNamed(liveRoomRoute, { args }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
  }
}
