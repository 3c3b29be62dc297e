/*
 * Drives the live room pager against a fake app server, a recording video engine and a small table
 * of room controllers. A test scripts replies through `sessions` and `listPages` or its own
 * handler, then builds the pager, which enters its first room and requests the live list. Once
 * pending promises are flushed, it compares the engine calls, the recorded closes and the
 * published state. The order of entries in those records matters, because leaving one channel
 * before joining the next is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../../core/env';
import { LiveSignals } from '../LiveSignals';
import { registry, type Ctor } from '../../core/registry';
import { SessionController } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import type { RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import { LiveRoomController, RoomState, sessionRetryMs } from './LiveRoomController';
import type { RoomControllerEntry } from './roomControllers';
import type { RoomRtc } from './services';
import { liveApi, liveCommands } from '../../../contract/live';

const apiBase = 'http://api.test/';
const key = 'api.test000000000000000000000000';

/** The video engine's holder as the room sees it: records joins and leaves, and hands out the room's handler. */
class FakeRtc implements RoomRtc {
  /**
   * The handler of the latest join is kept so that a test can play the engine and report the host
   * arriving or quitting.
   */
  engine = null;
  current = '';
  handler: RtcEngineEventHandler | null = null;
  readonly calls: string[] = [];
  async joinChannel(channel: string, handler: RtcEngineEventHandler, token: string, type: 'communication' | 'live'): Promise<void> {
    this.current = channel;
    this.handler = handler;
    this.calls.push(`join ${channel} ${token} ${type}`);
  }
  /**
   * The suffix exposes a leave issued after the next join, since `current` has moved on by then. A
   * leave does not clear `current`, so the mark is about order, not about leaving twice.
   */
  async leaveChannel(channel: string): Promise<void> {
    this.calls.push(`leave ${channel}${channel === this.current ? '' : ' (not current)'}`);
  }
  async enableAudioFor(channel: string): Promise<void> {
    this.calls.push(`audio on ${channel}`);
  }
  async disableAudioFor(channel: string): Promise<void> {
    this.calls.push(`audio off ${channel}`);
  }
}

/** Two per-room controllers standing in for the ten: each records its closes. */
const closes: string[] = [];
class HostScoped extends BaseController {
  constructor(readonly key: string) {
    super();
  }
  override onClose(): void {
    closes.push(`host ${this.key}`);
    super.onClose();
  }
}
class RoomScoped extends HostScoped {
  /**
   * Calls the base class directly, skipping the parent's `onClose`, which would otherwise record a
   * second "host" close for the same controller.
   */
  override onClose(): void {
    closes.push(`room ${this.key}`);
    BaseController.prototype.onClose.call(this);
  }
}
/**
 * Set-up follows the table order, host then room, while tear-down follows the rank, room (0)
 * before host (1). The two orders differ on purpose of the check: closes in table order would fail
 * the comparisons below.
 */
const table: RoomControllerEntry[] = [
  { type: HostScoped as Ctor<object>, taggedBy: 'anchor', make: (a) => new HostScoped(a), tearDownRank: 1 },
  { type: RoomScoped as Ctor<object>, taggedBy: 'room', make: (_a, r) => new RoomScoped(r), tearDownRank: 0 },
];

/**
 * A ready item carries both the token and the room number, which the pager needs to join before
 * the session reply. With `ready` false both are absent.
 */
const item = (id: string, ready = true) => ({ userId: id, nickname: `N${id}`, ...(ready ? { agoraToken: `tok-${id}`, showRoomNo: `room-${id}` } : {}) });
/**
 * Runs twenty microtask turns and then one timer turn, enough for the chained replies here. It
 * needs real timers: under fake ones the last wait would not end by itself.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

let server: FakeAppServer;
let rtc: FakeRtc;
let signals: LiveSignals;
let store: ShowRoomConfigStore;
/**
 * Session replies by broadcaster id, and below them list pages by page number; a test fills in
 * just the ones it cares about.
 */
let sessions: Record<string, unknown>;
let listPages: Record<number, unknown[]>;

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001' } });
  signals = registry.put(new LiveSignals(), { permanent: true });
  store = new ShowRoomConfigStore();
  rtc = new FakeRtc();
  // The array outlives a single test, so it is emptied here to keep earlier closes out of the
  // comparisons.
  closes.length = 0;
  sessions = {};
  listPages = {};
  server = installFakeAppServer(apiBase, key);
  // The default reply names the same room and token as `item`, so confirming a session does not
  // look like a move to another room. An entry in `sessions` replaces the default whole, so a test
  // that sets one gives the room number itself when it matters.
  server.on(liveApi.showRoomSession.path, (req) => ({ body: { code: 0, data: sessions[String(req.params.broadcasterUserId)] ?? { isLive: true, showRoomNo: `room-${String(req.params.broadcasterUserId)}`, rtcToken: `tok-${String(req.params.broadcasterUserId)}` } } }));
  server.on(liveApi.liveRooms.path, (req) => ({ body: { code: 0, data: listPages[Number(req.params.page)] ?? [] } }));
});

afterEach(() => {
  // Restores real timers after the retry test, as `flush` in the following tests depends on them.
  vi.useRealTimers();
  registry.reset();
});

/**
 * Registering the pager starts it, so the first join of a ready room is already recorded on
 * return. Tests that need `onReady` call it themselves.
 */
function pager(args: Record<string, unknown>): LiveRoomController {
  const c = new LiveRoomController(args, { signals, rtc, store, roomControllers: table });
  registry.put(c);
  return c;
}

describe('the pager loading live rooms', () => {
  // The pager counts full pages held and asks for the next: ten rooms give ceil(10/10) = 1, and 10
  // < 10 is false, so page 2 follows. Need more skips that count and starts from page 1, relying
  // on de-duplication.
  it.each<[string, { rooms: number; needMore: boolean; noMore?: boolean }, number]>([
    ['one route room, need more off: page 1 (ceil(1/10) = 1, 1 < 10 so no more, restart at 1)', { rooms: 1, needMore: false }, 1],
    ['ten route rooms: page 2', { rooms: 10, needMore: false }, 2],
    ['twenty rooms: page 3', { rooms: 20, needMore: false }, 3],
    ['need more: always page 1', { rooms: 20, needMore: true }, 1],
  ])('%s', async (_name, { rooms, needMore }, page) => {
    pager({ anchors: Array.from({ length: rooms }, (_, i) => item(`h${i}`)), need_more: needMore });
    await flush();
    expect(server.requestsTo(liveApi.liveRooms.path).map((r) => r.params)).toEqual([{ category: 'LiveSign', tag: 'LiveSign', limit: 10, page, isRemoteImageUrl: true, isPageMode: true }]);
  });

  // New rooms go behind those held in both cases, so the index of the room on screen stays valid
  // while the list grows.
  it.each<[string, boolean, string[]]>([
    ['need more off appends the whole first page, the route broadcaster included', false, ['a', 'a', 'b']],
    ['need more on drops the rooms already held', true, ['a', 'b']],
  ])('%s', async (_name, needMore, ids) => {
    listPages[1] = [item('a'), item('b')];
    const c = pager({ anchors: [item('a')], need_more: needMore });
    await flush();
    expect(c.rooms.peek().map((r) => r.userId)).toEqual(ids);
  });

  it('loads more when the page changes to the last two rooms, or always with fewer than three', async () => {
    listPages[1] = [];
    const c = pager({ anchors: [item('a'), item('b'), item('c'), item('d')] });
    await flush();
    const loads = () => server.requestsTo(liveApi.liveRooms.path).length;
    const before = loads();
    // With four rooms the load starts at an index above 4 - 3 = 1, so index 1 must stay quiet and
    // index 2 must load.
    await c.onPageChanged(1);
    await flush();
    expect(loads()).toBe(before);
    await c.onPageChanged(2);
    await flush();
    expect(loads()).toBe(before + 1);
    // A short last page restarts at page 1 without de-duplication: the pager never runs dry.
    listPages[1] = [item('a')];
    // The empty replies before this were shorter than ten, which marks the list as ended, so this
    // load asks for page 1 again. Loads from a page change keep duplicates, hence the second "a".
    await c.onPageChanged(3);
    await flush();
    expect(server.requestsTo(liveApi.liveRooms.path).at(-1)?.params.page).toBe(1);
    expect(c.rooms.peek().map((r) => r.userId)).toEqual(['a', 'b', 'c', 'd', 'a']);
  });
});

describe('entering and leaving rooms', () => {
  it('joins a ready-made room at once as audience, sets up its controllers and confirms the session after', async () => {
    const c = pager({ anchors: [item('a')] });
    // Checked before any flush: the join must not wait for the server.
    expect(rtc.calls).toEqual(['join room-a tok-a live']);
    expect(registry.isRegistered(HostScoped, 'a')).toBe(true);
    expect(registry.isRegistered(RoomScoped, 'room-a')).toBe(true);
    expect(store.anchorId).toBe('a');
    await flush();
    expect(server.requestsTo(liveApi.showRoomSession.path).map((r) => r.params)).toEqual([{ broadcasterUserId: 'a' }]);
    // The confirmed session names the room already joined, so there must be no second join. The
    // state stays connecting until the host's video arrives.
    expect(rtc.calls).toEqual(['join room-a tok-a live']);
    expect(c.roomState.peek()).toBe(RoomState.connecting);
  });

  // With neither token nor room number, joining and controller set-up both wait for the session
  // reply, because the room number is also the key of the room controllers.
  it('without a room number waits for the session, then joins with its token', async () => {
    sessions.a = { isLive: true, rtcToken: 'fresh', showRoomNo: 'room-a', sessionNo: 's1' };
    const c = pager({ anchors: [item('a', false)] });
    expect(rtc.calls).toEqual([]);
    expect(registry.isRegistered(HostScoped, 'a')).toBe(false);
    await flush();
    expect(rtc.calls).toEqual(['join room-a fresh live']);
    expect(registry.isRegistered(RoomScoped, 'room-a')).toBe(true);
    expect(c.session.peek()?.sessionNo).toBe('s1');
  });

  // Only an explicit false means not live. The item's own room number and token are spread into
  // each session, so none of these cases takes the path for a moved room.
  it.each<[string, Record<string, unknown>, RoomState]>([
    ['"isLive" false: not live', { isLive: false }, RoomState.no_live],
    ['"isLive" absent counts as live', { leave: false }, RoomState.connecting],
    ['"leave" true before the video: leave', { isLive: true, leave: true }, RoomState.leave],
  ])('a session with %s', async (_name, session, state) => {
    sessions.a = { showRoomNo: 'room-a', rtcToken: 'tok-a', ...session };
    const c = pager({ anchors: [item('a')] });
    await flush();
    expect(c.roomState.peek()).toBe(state);
  });

  it('keeps live when the session says "leave" after the host video has arrived; the host quitting makes it leave', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The reply waits for `answer`, which lets the test bring in the host's video first.
    server.on(liveApi.showRoomSession.path, () => new Promise((r) => (answer = r)).then((data) => ({ body: { code: 0, data } })));
    const c = pager({ anchors: [item('a')] });
    rtc.handler?.onUserJoined?.({}, 7, 0);
    expect(c.roomState.peek()).toBe(RoomState.live);
    expect(rtc.calls).toContain('audio on room-a');
    answer({ isLive: true, leave: true, showRoomNo: 'room-a', rtcToken: 'tok-a' });
    await flush();
    expect(c.roomState.peek()).toBe(RoomState.live);
    // Reason 1 is not the quit reason, so it clears the host's uid but keeps the room live, as for
    // a dropped connection. Reason 0 then makes it leave, even though uid 7 no longer matches the
    // cleared one.
    rtc.handler?.onUserOffline?.({}, 7, 1);
    expect(c.roomState.peek()).toBe(RoomState.live);
    rtc.handler?.onUserOffline?.({}, 7, 0);
    expect(c.roomState.peek()).toBe(RoomState.leave);
    expect(c.hostUid.peek()).toBe(0);
  });

  it('a session naming another room than the item tears the room down, joins the new room with its token and sets up under it', async () => {
    sessions.a = { isLive: true, rtcToken: 'moved-token', showRoomNo: 'room-a2' };
    pager({ anchors: [item('a')] });
    await flush();
    expect(rtc.calls).toEqual(['join room-a tok-a live', 'leave room-a', 'join room-a2 moved-token live']);
    // The host controller is closed too, although its key "a" does not change: a move tears down
    // the whole set-up and registers it afresh under the new room.
    expect(closes).toEqual(['room room-a', 'host a']);
    expect(registry.isRegistered(RoomScoped, 'room-a')).toBe(false);
    expect(registry.isRegistered(RoomScoped, 'room-a2')).toBe(true);
    expect(registry.isRegistered(HostScoped, 'a')).toBe(true);
  });

  it('retries a failed session every 2 s, five times in all, then stays connecting', async () => {
    // Fake timers must be in place before the pager starts, or the first retry would wait in real
    // time.
    vi.useFakeTimers();
    server.on(liveApi.showRoomSession.path, () => ({ status: 500 }));
    const c = pager({ anchors: [item('a', false)] });
    // Attempts fall at 0, 2, 4, 6 and 8 seconds. Six steps reach 12 seconds, past the moment a
    // sixth attempt would have come.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(sessionRetryMs);
    expect(server.requestsTo(liveApi.showRoomSession.path)).toHaveLength(5);
    expect(c.roomState.peek()).toBe(RoomState.connecting);
    expect(rtc.calls).toEqual([]);
  });

  it('a swipe deletes each controller of the room left exactly once, leaves its channel first, and a return sets up fresh ones', async () => {
    const c = pager({ anchors: [item('a'), item('b')] });
    await flush();
    // Kept to tell a fresh controller from a reused one after the return.
    const first = registry.find(HostScoped, 'a');
    await c.onPageChanged(1);
    await flush();
    expect(closes).toEqual(['room room-a', 'host a']);
    expect(rtc.calls.slice(0, 3)).toEqual(['join room-a tok-a live', 'leave room-a', 'join room-b tok-b live']);
    expect(c.currentAnchorId.peek()).toBe('b');
    // Reporting the page already shown must not tear anything down, since the broadcaster is the
    // same; the count of closes therefore stays at two.
    await c.onPageChanged(1);
    expect(closes).toHaveLength(2);
    await c.onPageChanged(0);
    await flush();
    expect(closes).toEqual(['room room-a', 'host a', 'room room-b', 'host b']);
    expect(registry.find(HostScoped, 'a')).not.toBe(first);
  });

  it('a late session reply of a room swiped past changes nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Room "a" stays unanswered while "b" replies at once, so the old reply can be released after
    // the new room is in place.
    server.on(liveApi.showRoomSession.path, (req) =>
      req.params.broadcasterUserId === 'a' ? new Promise((r) => (answer = r)).then((data) => ({ body: { code: 0, data } })) : { body: { code: 0, data: { isLive: true, showRoomNo: 'room-b', rtcToken: 'tok-b' } } },
    );
    const c = pager({ anchors: [item('a'), item('b')] });
    await c.onPageChanged(1);
    await flush();
    // The swipe changed both the current index and the switch generation, so the polling of "a"
    // stops at its check after the await. Without that check this reply would mark room "b" as not
    // live.
    answer({ isLive: false });
    await flush();
    expect(c.roomState.peek()).not.toBe(RoomState.no_live);
    expect(c.session.peek()?.showRoomNo).toBe('room-b');
  });

  it('a kick-out for the current room closes it and leaves its channel; one for another room is ignored', async () => {
    const c = pager({ anchors: [item('a')] });
    await flush();
    // The kick-out signal is shared, so the pager compares its room number with that of the
    // current session before closing.
    signals.showRoomKickOut.set({ command: liveCommands.showRoomUserKickOut.name, showRoomNo: 'room-x' });
    expect(c.roomState.peek()).not.toBe(RoomState.close);
    signals.showRoomKickOut.set({ command: liveCommands.showRoomUserKickOut.name, showRoomNo: 'room-a' });
    expect(c.roomState.peek()).toBe(RoomState.close);
    expect(rtc.calls).toContain('leave room-a');
  });

  it('closing leaves the channel and removes the room controllers; only the pager that raised the live-room flag lowers it', async () => {
    const first = pager({ anchors: [item('a')] });
    first.onReady();
    expect(signals.inLiveRoom.peek()).toBe(true);
    registry.remove(LiveRoomController);
    expect(rtc.calls).toContain('leave room-a');
    expect(closes).toEqual(['room room-a', 'host a']);
    expect(signals.inLiveRoom.peek()).toBe(false);

    // A pager that never became ready (replaced before its first frame) leaves the flag of the one that did.
    const shown = pager({ anchors: [item('b')] });
    shown.onReady();
    // This pager is built without being registered and its `onReady` is not called, so it has
    // raised no flag. Closing it must leave the flag to `shown`, which is still on screen.
    const stale = new LiveRoomController({ anchors: [item('c')] }, { signals, rtc, store, roomControllers: [] });
    stale.onClose();
    expect(signals.inLiveRoom.peek()).toBe(true);
  });

  it('never writes a room token into the debug lines', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Tokens reach the client by two routes, the live list and the session reply, so each carries
    // its own marker to look for.
    listPages[1] = [{ userId: 'z', agoraToken: 'list-secret', showRoomNo: 'room-z' }];
    sessions.a = { isLive: true, rtcToken: 'session-secret', showRoomNo: 'room-a' };
    pager({ anchors: [item('a', false)] });
    await flush();
    const lines = debug.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
    // Proves that debug lines were written at all; with an empty log the check below would pass
    // without testing anything.
    expect(lines).toContain('stock_top_group');
    expect(lines).not.toMatch(/list-secret|session-secret/);
  });

  it('switches the room audio only while live', async () => {
    const c = pager({ anchors: [item('a')] });
    // The room is still connecting here, so the switch is dropped, not remembered for later.
    c.setRoomAudio(false);
    expect(rtc.calls).not.toContain('audio off room-a');
    rtc.handler?.onUserJoined?.({}, 9, 0);
    c.setRoomAudio(false);
    c.setRoomAudio(true);
    // The host's arrival has already turned the audio on once, so just the last two calls belong
    // to the switches made here.
    expect(rtc.calls.slice(-2)).toEqual(['audio off room-a', 'audio on room-a']);
  });
});
