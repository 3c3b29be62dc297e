/*
 * Drives a real ShowRoomConfigStore against a fake app server and the navigation stack: opening a
 * room, the configuration with its fallbacks, and the statistics record of a visit. Each test gets
 * a new store in the registry, and the toast and event log methods are replaced so that their
 * calls are collected instead. The store starts some requests and pushes without handing their
 * promises out, so the tests let time pass with settle and until before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../core/env';
import { SharedSignals, type CallSignalsSeen } from '../kit/signals';
import { LiveSignals } from './LiveSignals';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { EventLogService, LiveRoomStatsModel } from '../kit/eventlog';
import { ToastService } from '../kit/toast';
import { installFakeAppServer, type FakeAppServer } from '../testing/fakeAppServer';
import { defaultRoomNotice, ShowRoomConfigStore } from './ShowRoomConfigStore';
import { coreApi } from '../../contract/core';
import { liveApi } from '../../contract/live';

const apiBase = 'http://api.test/';
const key = 'api.test000000000000000000000000';
const page = (name: string) => ({ name, build: () => name });
/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets them finish;
 * work that needs further turns takes several calls.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let signals: LiveSignals;
let calls: CallSignalsSeen;
let store: ShowRoomConfigStore;
let toasts: string[];

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  signals = registry.find(LiveSignals);
  calls = registry.find(SharedSignals).calls;
  store = registry.put(new ShowRoomConfigStore(), { permanent: true });
  toasts = [];
  const toast = registry.findOrNull(ToastService);
  if (toast) vi.spyOn(toast, 'show').mockImplementation((text: string) => void toasts.push(text));
  nav.setRoutes(['/home', '/live_room', '/friend_detail'].map(page));
});

afterEach(() => {
  nav.reset();
  registry.reset();
});

const names = () => nav.stack.map((e) => e.name);

describe('openLiveRoom', () => {
  it.each<[string, { inCall?: boolean; roomOpen?: boolean; anchorId?: string }, { replace?: boolean; id?: string }, string[]]>([
    ['outside a room it pushes the room over what shows', {}, {}, ['/home', '/friend_detail', '/live_room']],
    ['in a call it changes nothing', { inCall: true }, {}, ['/home', '/friend_detail']],
    ['with a room open it goes back to it and drops the new list', { roomOpen: true, anchorId: 'a' }, { id: 'b' }, ['/home', '/live_room']],
    ['with a room open, replacing by the same host goes back to it', { roomOpen: true, anchorId: 'a' }, { replace: true, id: 'a' }, ['/home', '/live_room']],
    ['with a room open, replacing by another host clears down to home and opens the new room', { roomOpen: true, anchorId: 'a' }, { replace: true, id: 'b' }, ['/home', '/live_room']],
  ])('%s', async (_name, given, call, stack) => {
    void nav.toNamed('/home').catch(() => undefined);
    await settle();
    if (given.roomOpen) {
      // The marker tells this room page from one the store opens later, as both have the name
      // /live_room.
      void nav.toNamed('/live_room', { args: { marker: 'open' } });
      await settle();
      // The pages here are plain names and run no room code, so the open room and its host are set
      // by hand.
      signals.inLiveRoom.set(true);
      store.anchorId = given.anchorId ?? '';
    }
    void nav.toNamed('/friend_detail');
    await settle();
    calls.inCall.set(given.inCall === true);
    await store.openLiveRoom([{ userId: call.id ?? 'b', agoraToken: 't', showRoomNo: 'r' }], { replace: call.replace, needMore: true, entrySource: 'anchor_wall' });
    await settle();
    expect(names()).toEqual(stack);
    const top = nav.stack.at(-1);
    if (given.inCall) expect(toasts).toEqual(['You are in a call, please end it first']);
    const opened = top?.name === '/live_room' && top.args.marker !== 'open';
    // A new room is expected outside a call when none is open, or when replacing goes to another
    // host: a to b opens one, a to a does not.
    const expectOpened = !given.inCall && (!given.roomOpen || (call.replace === true && call.id !== given.anchorId));
    expect(opened).toBe(expectOpened);
    if (expectOpened) {
      expect(top?.args).toMatchObject({ init_index: 0, need_more: true, entry_source: 'anchor_wall', anchors: [expect.objectContaining({ userId: call.id ?? 'b', agoraToken: 't', showRoomNo: 'r' })] });
      expect(store.anchorId).toBe(call.id ?? 'b');
    }
  });
});

describe('the show-room configuration', () => {
  let server: FakeAppServer;
  beforeEach(() => {
    server = installFakeAppServer(apiBase, key);
  });

  it('is fetched unlogged with no parameters; a failure or a wrongly typed member keeps the one held', async () => {
    server.on(liveApi.showRoomConfig.path, () => ({ body: { code: 0, data: { liveComboLimitTime: 350, userPublicTips: ['Be nice'] } } }));
    await store.load();
    expect(server.requestsTo(liveApi.showRoomConfig.path).map((r) => r.params)).toEqual([{}]);
    expect(store.comboIntervalMs()).toBe(350);
    expect(store.roomNotice()).toBe('Be nice');
    // An answer with a string where a number belongs must not be stored. Had it been, its lack of
    // notices would show as the default text, so the notice alone proves that the first
    // configuration was kept.
    server.on(liveApi.showRoomConfig.path, () => ({ body: { code: 0, data: { liveComboLimitTime: '350' } } }));
    await store.load();
    server.on(liveApi.showRoomConfig.path, () => ({ status: 500 }));
    await store.load();
    expect(store.roomNotice()).toBe('Be nice');
  });

  it.each<[string, unknown, number, string]>([
    ['no configuration', null, 200, defaultRoomNotice],
    ['no combo interval and an empty notice list', { userPublicTips: [] }, 200, defaultRoomNotice],
  ])('falls back to the built-in values with %s', async (_name, data, interval, notice) => {
    // Without data no load is made and the configuration stays null; with an empty list the first
    // notice is undefined, which falls back the same way.
    if (data !== null) {
      server.on(liveApi.showRoomConfig.path, () => ({ body: { code: 0, data } }));
      await store.load();
    }
    expect(store.comboIntervalMs()).toBe(interval);
    expect(store.roomNotice()).toBe(notice);
  });
});

describe('visit statistics', () => {
  const detailPath = coreApi.userDetail.path;
  let logged: LiveRoomStatsModel[];
  let server: FakeAppServer;
  beforeEach(() => {
    server = installFakeAppServer(apiBase, key);
    logged = [];
    const log = registry.put(new EventLogService(), { permanent: true });
    vi.spyOn(log, 'logShowRoomSession').mockImplementation((s) => void logged.push(s));
    server.on(detailPath, () => ({ body: { code: 0, data: { userId: 'h1', isFriend: true, signPkgPrice: 30 } } }));
  });
  const next = { anchorId: 'h1', entrySource: 'anchor_wall_to_room', sessionNo: 's1', showRoomNo: 'room-h1' };
  const until = async (done: () => boolean) => {
    // Gives up quietly after 50 turns; the expectation that follows is then the one to fail.
    for (let i = 0; i < 50 && !done(); i++) await settle();
  };

  it('one record per visit with its counts, logged once and cleared; a close by the server says so', async () => {
    store.endLiveRoomStats('live', next);
    await until(() => store.stats !== null);
    expect(store.stats).toMatchObject({ anchorId: 'h1', showroomNo: 'room-h1', sessionNo: 's1', followStatus: 3, callGiftPkgPrice: 30, entrySource: 'anchor_wall_to_room' });
    const stats = store.stats!;
    stats.imCount = 3;
    stats.giveGiftCount = 2;
    stats.giveGiftMoney = 20;
    store.endLiveRoomStats('live');
    // The first end has already cleared the record, so this one finds none to log.
    store.endLiveRoomStats('live');
    expect(logged).toEqual([stats]);
    // Entry and end can fall in the same millisecond, hence the comparison allows equal times.
    expect([stats.quitReason, stats.quitTime >= stats.entryTime, store.stats]).toEqual(['user_quit', true, null]);

    store.endLiveRoomStats('live', next);
    await until(() => store.stats !== null);
    store.endLiveRoomStats('close');
    expect(logged.map((s) => s.quitReason)).toEqual(['user_quit', 'banned_by_server']);
  });

  it('a start overtaken by the pager close, or by a newer start, stores nothing', async () => {
    let answer: () => void = () => undefined;
    server.on(detailPath, () => new Promise((resolve) => (answer = () => resolve({ body: { code: 0, data: { userId: 'h1' } } }))));
    store.endLiveRoomStats('live', next);
    // The first call raises the generation to 1 and its start remembers that; this one raises it
    // to 2. When the detail answers, 1 no longer matches 2 and the start is dropped.
    store.endLiveRoomStats('live');
    // The request has to reach the server first, since `answer` does nothing until the handler has
    // replaced it.
    await settle();
    answer();
    for (let i = 0; i < 20; i++) await settle();
    expect([store.stats, logged]).toEqual([null, []]);
  });

  it('a failed host detail starts the record as not followed without a package price', async () => {
    server.on(detailPath, () => ({ status: 500 }));
    // A status of 500 leaves the detail null, so the host counts as not a friend, which gives
    // followStatus 1, and the price becomes 0.
    store.endLiveRoomStats('connecting', next);
    await until(() => store.stats !== null);
    expect(store.stats).toMatchObject({ followStatus: 1, callGiftPkgPrice: 0 });
  });
});
