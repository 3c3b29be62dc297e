import { clock } from '../../core/clock';
import { LiveSignals } from '../LiveSignals';
import { nav, type RouteArgs } from '../../core/navigation';
import { registry, type Ctor } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { isJsonObject } from '../../core/model';
import { BaseController } from '../../kit/base/BaseController';
import { showToast } from '../../kit/toast';
import { Timers } from '../../kit/view/timers';
import { roomServices, type RoomRtc } from './services';
import { NetworkQuality, NetworkType, type RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import { BroadcasterItemModel, type BroadcasterItem, type ShowRoomSession } from '../models';
import { apiGetLiveRooms, liveRoomsPageSize, tryGetShowRoomSession } from '../endpoints';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import type { RoomTextMessage } from './roomMessages';
import { roomControllerTable, type RoomControllerEntry } from './roomControllers';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const RoomState = { connecting: 'connecting', live: 'live', leave: 'leave', no_live: 'no_live', close: 'close' } as const;
export type RoomState = (typeof RoomState)[keyof typeof RoomState];

export const sessionAttempts = 5;
export const sessionRetryMs = 2000;
/** The engine's user-offline reason of a member that quit (not one whose connection dropped). */
const quitReason = 0;
const weakQualities: ReadonlySet<number> = new Set([NetworkQuality.poor, NetworkQuality.bad, NetworkQuality.veryBad]);

export interface LiveRoomDeps {
  signals?: LiveSignals;
  rtc?: RoomRtc;
  store?: ShowRoomConfigStore;
  /** The per-room controllers, in the order they are set up. */
  roomControllers?: readonly RoomControllerEntry[];
}

/** A per-room controller this pager registered, with the key it was registered under. */
interface PutRoomController {
  type: Ctor<unknown>;
  tag: string;
  instance: object;
}

/**
 * The live room pager: fills its rooms from the route and the server's live list, and for the room
 * on screen gets the session, joins the host's video as audience, registers the room's controllers
 * (and removes them under the same tags when the user moves on), follows the room's state and
 * reacts to the server removing the user from it.
 */
export class LiveRoomController extends BaseController {
  readonly routeAnchors: BroadcasterItem[];
  readonly initIndex: number;
  readonly needMore: boolean;
  readonly entrySource: string;

  readonly roomState = new Rx<RoomState>(RoomState.connecting);
  readonly session = new Rx<ShowRoomSession | null>(null);
  readonly hostUid = new Rx(0);
  readonly currentAnchorId = new Rx('');
  readonly watchedMs = new Rx(0);
  readonly rooms = new Rx<BroadcasterItem[]>([]);
  readonly promotionBadgeClosed = new Rx(false);
  /** Bumped whenever the room's controllers are set up or torn down, for the views that find them. */
  readonly roomControllersVersion = new Rx(0);
  /** Asks the pager to show a page without animation (a jump to a host). */
  readonly jumpRequest = new Rx<number | null>(null);
  currentIndex = 0;
  entryTimeMs = 0;
  currentPage = 1;
  noMore = false;
  /** The user's accepted room texts, for the text rate check across rooms. */
  readonly recentTexts: RoomTextMessage[] = [];

  readonly signals: LiveSignals;
  readonly rtc: RoomRtc;
  readonly store: ShowRoomConfigStore;
  private readonly roomControllers: readonly RoomControllerEntry[];
  /** What the current room's set-up registered; torn down under these same keys. */
  private roomSetUp: PutRoomController[] = [];
  /** The channel this pager joined last; left on every way out. */
  private joinedChannel = '';
  /** Only the instance that raised the live-room flag lowers it. */
  private raisedLiveFlag = false;
  /** Bumped at every room change, so that a change overtaken by a newer one stops. */
  private switchGeneration = 0;
  private readonly timers = new Timers();

  constructor(args: RouteArgs, deps: LiveRoomDeps = {}) {
    super();
    const anchors = Array.isArray(args.anchors) ? args.anchors : [];
    this.routeAnchors = anchors.filter(isJsonObject).map((a) => BroadcasterItemModel.fromJson(a));
    this.initIndex = typeof args.init_index === 'number' ? args.init_index : 0;
    this.needMore = args.need_more === true;
    this.entrySource = typeof args.entry_source === 'string' ? args.entry_source : 'live_broadcast_list';
    this.signals = deps.signals ?? registry.find(LiveSignals);
    const rtc = deps.rtc ?? roomServices()?.rtc();
    if (!rtc) throw new Error('the live rooms have no video engine');
    this.rtc = rtc;
    this.store = deps.store ?? registry.find(ShowRoomConfigStore);
    this.roomControllers = deps.roomControllers ?? roomControllerTable();
  }

  override onInit(): void {
    this.rooms.set([...this.routeAnchors]);
    if (this.rooms.peek().length > 0) void this.switchRoom(Math.min(Math.max(this.initIndex, 0), this.rooms.peek().length - 1));
    this.workers.push(
      ever(this.signals.showRoomKickOut, (kickOut) => {
        const current = this.session.peek()?.showRoomNo;
        if (kickOut && current !== undefined && current !== '' && kickOut.showRoomNo === current) this.liveRoomClose();
      }),
    );
    void this.loadLiveRooms({ dedupe: this.needMore });
  }

  override onReady(): void {
    if (this.isClosed) return;
    this.signals.inLiveRoom.set(true);
    this.raisedLiveFlag = true;
  }

  override onClose(): void {
    this.switchGeneration++;
    this.timers.clear();
    this.tearDownRoomControllers();
    void this.leaveJoinedChannel();
    if (this.raisedLiveFlag) this.signals.inLiveRoom.set(false);
    this.raisedLiveFlag = false;
    try {
      this.store.endLiveRoomStats(this.roomState.peek());
    } catch {
      // Only a statistic.
    }
    this.session.set(null);
    this.hostUid.set(0);
    super.onClose();
  }

  /** The item on screen. */
  get currentItem(): BroadcasterItem | undefined {
    return this.rooms.peek()[this.currentIndex];
  }

  async loadLiveRooms({ recount = true, dedupe = false }: { recount?: boolean; dedupe?: boolean } = {}): Promise<void> {
    if (recount && !dedupe) {
      this.currentPage = Math.ceil(this.rooms.peek().length / liveRoomsPageSize);
      this.noMore = this.rooms.peek().length < this.currentPage * liveRoomsPageSize;
    }
    this.currentPage = this.noMore || dedupe ? 1 : this.currentPage + 1;
    let page: BroadcasterItem[];
    try {
      page = await apiGetLiveRooms(this.currentPage);
    } catch {
      return;
    }
    if (this.isClosed) return;
    let fresh = page;
    if (dedupe) {
      const held = new Set(this.rooms.peek().map((r) => r.userId));
      fresh = page.filter((r) => !held.has(r.userId));
    }
    this.rooms.set([...this.rooms.peek(), ...fresh]);
    this.noMore = fresh.length < liveRoomsPageSize;
  }

  /** Makes the room at `index` the current one: joins at once with a ready-made session, and confirms it with the server. */
  async switchRoom(index: number): Promise<void> {
    this.currentIndex = index;
    const item = this.rooms.peek()[index];
    this.currentAnchorId.set(item?.userId ?? '');
    const token = item?.agoraToken ?? '';
    const room = item?.showRoomNo ?? '';
    if (token !== '' && room !== '') {
      this.session.set({ rtcToken: token, showRoomNo: room });
      this.entryTimeMs = clock.now();
      this.joinRtcAsAudience(room, token);
      this.setUpRoomControllers();
    }
    void this.pollSession(token, index, room, item?.userId ?? '');
  }

  async pollSession(agoraToken: string, index: number, showRoomNo: string, anchorId: string): Promise<void> {
    const generation = this.switchGeneration;
    for (let attempt = 0; attempt < sessionAttempts; attempt++) {
      const s = await tryGetShowRoomSession(anchorId);
      if (this.isClosed || this.currentIndex !== index || generation !== this.switchGeneration) return;
      if (!s) {
        await this.timers.delay(sessionRetryMs);
        if (this.isClosed || this.currentIndex !== index || generation !== this.switchGeneration) return;
        continue;
      }
      this.session.set(s);
      if (s.isLive === false) {
        this.roomState.set(RoomState.no_live);
      } else {
        const ready = agoraToken !== '' && showRoomNo !== '';
        const moved = ready && (s.showRoomNo ?? '') !== '' && s.showRoomNo !== showRoomNo;
        if (moved) {
          // The room the item named is not the broadcaster's room now: set up again in the one the session names.
          this.tearDownRoomControllers();
          await this.leaveJoinedChannel();
          if (this.isClosed || this.currentIndex !== index || generation !== this.switchGeneration) return;
          this.hostUid.set(0);
        }
        if (!ready || moved) {
          this.entryTimeMs = clock.now();
          this.joinRtcAsAudience();
          this.setUpRoomControllers();
        }
        if (s.leave === true && this.roomState.peek() !== RoomState.live) this.roomState.set(RoomState.leave);
      }
      this.store.endLiveRoomStats(this.roomState.peek(), { anchorId: this.currentAnchorId.peek(), entrySource: this.entrySource, sessionNo: s.sessionNo ?? '', showRoomNo: s.showRoomNo ?? '' });
      return;
    }
  }

  /** The engine's events of the room's channel. */
  private roomHandler(channel: string): RtcEngineEventHandler {
    const current = () => !this.isClosed && this.joinedChannel === channel;
    return {
      onUserJoined: (_c, uid) => {
        if (!current()) return;
        this.hostUid.set(uid);
        this.roomState.set(RoomState.live);
        this.rtc.enableAudioFor(this.session.peek()?.showRoomNo ?? '').catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
      },
      onUserOffline: (_c, uid, reason) => {
        if (!current()) return;
        if (uid === this.hostUid.peek()) this.hostUid.set(0);
        if (reason === quitReason && this.roomState.peek() !== RoomState.close) this.roomState.set(RoomState.leave);
      },
      onNetworkQuality: (_c, _uid, _tx, rxQuality) => {
        if (current() && weakQualities.has(rxQuality)) showToast('The current signal is weak, please check the network device.');
      },
      onNetworkTypeChanged: (_c, type) => {
        if (current() && type === NetworkType.disconnected) showToast('Network disconnected, please check the connection.');
      },
    };
  }

  joinRtcAsAudience(channel: string = this.session.peek()?.showRoomNo ?? '', token: string = this.session.peek()?.rtcToken ?? ''): void {
    this.joinedChannel = channel;
    this.rtc.joinChannel(channel, this.roomHandler(channel), token, 'live').catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
  }

  /** Registers the room's controllers in order; one already registered under its key stays. */
  setUpRoomControllers(): void {
    if (this.isClosed) return;
    const anchorId = this.currentAnchorId.peek();
    const room = this.session.peek()?.showRoomNo ?? '';
    for (const entry of this.roomControllers) {
      const tag = entry.taggedBy === 'anchor' ? anchorId : room;
      if (registry.isRegistered(entry.type, tag)) continue;
      const instance = registry.put(entry.make(anchorId, room, this), { tag, as: entry.type });
      this.roomSetUp.push({ type: entry.type, tag, instance });
    }
    this.store.anchorId = anchorId;
    this.roomControllersVersion.set(this.roomControllersVersion.peek() + 1);
  }

  /** Removes what the set-up of the current room registered, under the keys it used, the animations first. */
  tearDownRoomControllers(): void {
    const put = this.roomSetUp;
    this.roomSetUp = [];
    const rank = (p: PutRoomController): number => this.roomControllers.find((e) => e.type === p.type)?.tearDownRank ?? Infinity;
    for (const p of [...put].sort((a, b) => rank(a) - rank(b))) {
      if (registry.findOrNull(p.type, p.tag) === p.instance) registry.remove(p.type, { tag: p.tag });
    }
    if (put.length > 0) this.roomControllersVersion.set(this.roomControllersVersion.peek() + 1);
  }

  /** Leaves the channel this pager joined; nothing when a call has taken the engine since. */
  private leaveJoinedChannel(): Promise<void> {
    const channel = this.joinedChannel;
    this.joinedChannel = '';
    if (channel === '') return Promise.resolve();
    return this.rtc.leaveChannel(channel).catch(ignoreFailure('leaving what is already gone leaves nothing to undo'));
  }

  async onPageChanged(index: number): Promise<void> {
    const rooms = this.rooms.peek();
    if (index < 0 || index >= rooms.length) return;
    if ((rooms[index].userId ?? '') !== this.currentAnchorId.peek()) {
      const generation = ++this.switchGeneration;
      this.roomState.set(RoomState.connecting);
      this.tearDownRoomControllers();
      this.currentAnchorId.set(rooms[index].userId ?? '');
      this.currentIndex = index;
      await this.leaveJoinedChannel();
      // A later page change, or the page closing, has taken over.
      if (generation !== this.switchGeneration || this.isClosed) return;
      this.session.set(null);
      this.hostUid.set(0);
      void this.switchRoom(index);
    }
    if (index > this.rooms.peek().length - 3 || this.rooms.peek().length < 3) void this.loadLiveRooms({ recount: false });
  }

  jumpToAnchor(userId: string): void {
    const index = this.rooms.peek().findIndex((r) => r.userId === userId);
    if (index < 0) return;
    this.jumpRequest.set(index);
  }

  /** The server removed the user from this room: its state is closed, its channel left, overlays closed. */
  liveRoomClose(): void {
    this.roomState.set(RoomState.close);
    this.watchedMs.set(clock.now() - this.entryTimeMs);
    void this.leaveJoinedChannel();
    nav.until((entry) => entry.kind !== 'sheet' && entry.kind !== 'dialog');
  }

  setRoomAudio(on: boolean): void {
    const room = this.session.peek()?.showRoomNo;
    if (room === undefined || this.roomState.peek() !== RoomState.live) return;
    (on ? this.rtc.enableAudioFor(room) : this.rtc.disableAudioFor(room)).catch(ignoreFailure('leaving what is already gone leaves nothing to undo'));
  }
}
