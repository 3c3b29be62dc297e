/*
 * Checks how LiveSendGiftController turns taps into gift requests, by reading the parameters that
 * reach a fake app server. Each test builds a fresh sender over the shared store, moves a fake
 * clock where the interval between requests matters, and compares the requests, toasts and
 * recharge calls collected. The fixtures are rebuilt before each test, and the registry is reset
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { LiveRoomStatsModel } from '../../kit/eventlog';
import { ToastService } from '../../kit/toast';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import { ComboState, GiftSendSource, LiveSendGiftController } from './LiveSendGiftController';
import { liveApi } from '../../../contract/live';

const apiBase = 'http://api.test/';
const key = 'api.test000000000000000000000000';
const me = '20000001';
const host = '30000002';
const room = 'room-30000002';
const rose = { code: 'rose', coinPrice: 10 };

let server: FakeAppServer;
let store: ShowRoomConfigStore;
let toasts: string[];
let recharges: string[];
let reply: { code: number; msg?: string };

/**
 * Replaces the whole session. The sender reads the balance anew at each check, so a test may call
 * this before or after building one.
 */
function setCoins(availableCoins: number): void {
  registry.find(SessionController).session.set({ token: 't', userInfo: { userId: me, availableCoins } });
}

beforeEach(() => {
  // Only Date is faked: promises and real timers still run, so the awaited requests finish, while
  // the clock moves only when a test advances it.
  vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  registry.put(new SessionController(), { permanent: true });
  setCoins(1000);
  store = new ShowRoomConfigStore();
  // Without statistics on the store the sender would count nothing.
  store.stats = new LiveRoomStatsModel({ anchorId: host, entryTime: 0, entrySource: 'anchor_wall_to_room' });
  toasts = [];
  recharges = [];
  const toast = registry.findOrNull(ToastService);
  if (toast) vi.spyOn(toast, 'show').mockImplementation((t: string) => void toasts.push(t));
  reply = { code: 0 };
  server = installFakeAppServer(apiBase, key);
  // `reply` is spread when a request arrives, so a test can assign another one after this set-up.
  server.on(liveApi.sendLiveGift.path, () => ({ body: { ...reply, data: true } }));
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/**
 * `send` is left at its default, so requests go through the real endpoint function to the fake
 * server; only the recharge sheet is replaced, by a list of its sources.
 */
const sender = () => new LiveSendGiftController(host, room, { store, sessionNo: () => 's-7', recharge: (s) => void recharges.push(s) });
const sent = () => server.requestsTo(liveApi.sendLiveGift.path).map((r) => r.params);
const brief = () => sent().map((p) => `${String(p.num)} start=${String(p.comboStartFlag)} end=${String(p.comboEndFlag)} ${String(p.comboId)}`);

describe('LiveSendGiftController', () => {
  it('sends the request with its keys in order and a combo id of a time-based UUID and the time', async () => {
    await sender().sendOrCombo(GiftSendSource.list, rose, 3);
    const [params] = sent();
    // The order needs a check of its own, since toMatchObject does not look at the order of keys.
    expect(Object.keys(params)).toEqual(['giftCode', 'giftSource', 'num', 'sceneSource', 'recipientUserId', 'showRoomNo', 'showRoomSessionNo', 'userId', 'sendRoomMsg', 'comboId', 'comboStartFlag', 'comboEndFlag']);
    expect(params).toMatchObject({ giftCode: 'rose', giftSource: 0, num: 3, sceneSource: 'call_gift_panel', recipientUserId: host, showRoomNo: room, showRoomSessionNo: 's-7', userId: me, sendRoomMsg: true, comboStartFlag: true, comboEndFlag: false });
    // The third group starts with 1, the version of a time-based UUID, and the fake clock's
    // milliseconds follow the last group without a separator.
    expect(params.comboId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}1800000000000$/);
  });

  it('three taps 100 ms apart send a start and a continuation of one combo; another source closes it first', async () => {
    const s = sender();
    await s.sendOrCombo(GiftSendSource.list, rose);
    // The tap at 100 ms is held back and leaves `lastSendAt` alone, so the tap at 200 ms is
    // measured from the first request and goes out: three taps, two requests.
    vi.advanceTimersByTime(100);
    await s.sendOrCombo(GiftSendSource.list, rose);
    vi.advanceTimersByTime(100);
    await s.sendOrCombo(GiftSendSource.list, rose);
    const id = s.comboId;
    expect(brief()).toEqual([`1 start=true end=false ${id}`, `1 start=false end=false ${id}`]);
    expect(s.comboState.peek()).toBe(ComboState.combo);
    expect(s.bubbleShown.peek()).toBe(true);

    // The closing request skips the rate limit and does not move `lastSendAt`, so the floating
    // tap, 300 ms after the last gift request, can go out right behind it.
    vi.advanceTimersByTime(300);
    await s.sendOrCombo(GiftSendSource.floating, rose);
    expect(brief().slice(2)).toEqual([`0 start=false end=true ${id}`, `1 start=true end=false ${s.comboId}`]);
    expect(s.comboId).not.toBe(id);
    expect(s.sendSource.peek()).toBe(GiftSendSource.floating);
  });

  it('a combo whose first tap is held back by the rate limit opens with the first request sent', async () => {
    const s = sender();
    await s.sendOrCombo(GiftSendSource.list, rose);
    await s.finishLiveCombo();
    // Within the limit of the last request: this new combo's first tap sends nothing.
    vi.advanceTimersByTime(50);
    // This tap opens the combo and gives it an id but returns at the limit, so its start flag
    // stays pending for the tap 200 ms later.
    await s.sendOrCombo(GiftSendSource.list, rose);
    vi.advanceTimersByTime(200);
    await s.sendOrCombo(GiftSendSource.list, rose);
    expect(brief().slice(2)).toEqual([`1 start=true end=false ${s.comboId}`]);
  });

  it('a tap of another source while the closing request is under way opens one new combo, which its answer leaves open', async () => {
    const s = sender();
    await s.sendOrCombo(GiftSendSource.list, rose);
    const first = s.comboId;
    let answer = (): void => undefined;
    // Holds the answer to a closing request until the test calls `answer`; requests that send
    // gifts are answered at once.
    server.on(liveApi.sendLiveGift.path, (req) => (req.params.comboEndFlag === true ? new Promise((done) => (answer = () => done({ body: { code: 0, data: true } }))) : { body: { code: 0, data: true } }));
    // The list's button goes (the panel closes) and the bubble is tapped before the server answers.
    const closing = s.finishLiveCombo();
    // The old combo was marked finished before its closing request went, so the tap with another
    // source finds nothing to close and sends no second closing request.
    vi.advanceTimersByTime(300);
    await s.sendOrCombo(GiftSendSource.floating, rose, 3);
    answer();
    await closing;
    expect(brief()).toEqual([`1 start=true end=false ${first}`, `0 start=false end=true ${first}`, `3 start=true end=false ${s.comboId}`]);
    expect([s.comboState.peek(), s.sendSource.peek()]).toEqual([ComboState.combo, GiftSendSource.floating]);
  });

  it('counts only requests that send gifts into the statistics', async () => {
    const s = sender();
    await s.sendOrCombo(GiftSendSource.list, rose, 2);
    await s.finishLiveCombo();
    expect(sent()).toHaveLength(2);
    // The count is of requests, not gifts: one request of 2 roses at 10 coins gives 1 and 20, and
    // the closing request with 0 gifts adds nothing.
    expect([store.stats?.giveGiftCount, store.stats?.giveGiftMoney]).toEqual([1, 20]);
    expect(s.comboState.peek()).toBe(ComboState.finished);
    await s.finishLiveCombo();
    expect(sent()).toHaveLength(2);
  });

  it('a short balance opens the recharge sheet with a toast and starts no combo', async () => {
    // 4 gifts at 30 coins cost 120, more than the 100 held; the check comes before the combo
    // opens, so the state stays finished.
    setCoins(100);
    const s = sender();
    await s.sendOrCombo(GiftSendSource.list, { code: 'car', coinPrice: 30 }, 4);
    expect([recharges, toasts, sent().length, s.comboState.peek()]).toEqual([['show_room_send_gift'], ['Not enough coins'], 0, ComboState.finished]);
  });

  // The first code is the server's own "not enough coins", which opens the recharge sheet without
  // a toast; another code gives the general toast, not the server's `msg`.
  it.each([
    [20010009, ['show_room_send_gift'], []],
    [500, [], ['Failed']],
  ])('a refusal with code %i opens %j and toasts %j, and counts nothing', async (code, recharge, toast) => {
    reply = { code, msg: 'no' };
    const s = sender();
    await s.sendOrCombo(GiftSendSource.convenient, rose);
    expect([recharges, toasts, store.stats?.giveGiftCount]).toEqual([recharge, toast, 0]);
    // The combo opens before its request goes, and a refusal does not close it. The bubble stays
    // hidden because the source is the one-tap button.
    expect(s.comboState.peek()).toBe(ComboState.combo);
    expect(s.bubbleShown.peek()).toBe(false);
  });
});
