import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../core/env';
import { CallSignalController } from '../core/commands/CallSignalController';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ToastService } from '../kit/toast';
import { installFakeAppServer, type FakeAppServer } from '../testing/fakeAppServer';
import { livePaths } from './endpoints';
import { defaultRoomNotice, ShowRoomConfigStore } from './ShowRoomConfigStore';

const apiBase = 'http://api.test/';
const key = 'api.test000000000000000000000000';
const page = (name: string) => ({ name, build: () => name });
const settle = () => new Promise((r) => setTimeout(r, 0));

let signals: CallSignalController;
let store: ShowRoomConfigStore;
let toasts: string[];

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  signals = registry.put(new CallSignalController(), { permanent: true });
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
      void nav.toNamed('/live_room', { args: { marker: 'open' } });
      await settle();
      signals.inLiveRoom.set(true);
      store.anchorId = given.anchorId ?? '';
    }
    void nav.toNamed('/friend_detail');
    await settle();
    signals.inCall.set(given.inCall === true);
    await store.openLiveRoom([{ userId: call.id ?? 'b', agoraToken: 't', showRoomNo: 'r' }], { replace: call.replace, needMore: true, entrySource: 'anchor_wall' });
    await settle();
    expect(names()).toEqual(stack);
    const top = nav.stack.at(-1);
    if (given.inCall) expect(toasts).toEqual(['You are in a call, please end it first']);
    const opened = top?.name === '/live_room' && top.args.marker !== 'open';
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
    server.on(livePaths.showRoomConfig, () => ({ body: { code: 0, data: { liveComboLimitTime: 350, userPublicTips: ['Be nice'] } } }));
    await store.load();
    expect(server.requestsTo(livePaths.showRoomConfig).map((r) => r.params)).toEqual([{}]);
    expect(store.comboIntervalMs()).toBe(350);
    expect(store.roomNotice()).toBe('Be nice');
    server.on(livePaths.showRoomConfig, () => ({ body: { code: 0, data: { liveComboLimitTime: '350' } } }));
    await store.load();
    server.on(livePaths.showRoomConfig, () => ({ status: 500 }));
    await store.load();
    expect(store.roomNotice()).toBe('Be nice');
  });

  it.each<[string, unknown, number, string]>([
    ['no configuration', null, 200, defaultRoomNotice],
    ['no combo interval and an empty notice list', { userPublicTips: [] }, 200, defaultRoomNotice],
  ])('falls back to the built-in values with %s', async (_name, data, interval, notice) => {
    if (data !== null) {
      server.on(livePaths.showRoomConfig, () => ({ body: { code: 0, data } }));
      await store.load();
    }
    expect(store.comboIntervalMs()).toBe(interval);
    expect(store.roomNotice()).toBe(notice);
  });
});
