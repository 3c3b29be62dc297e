import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinEvents, loadPromotionGoods, logThirdPartyPurchase, PayChannelController } from '../commerce';
import { logAppsFlyerEvent } from '../kit/attribution/attribution';
import { translateText } from '../kit/translate';
import { installFakeAppServer, type FakeAppServer } from '../testing/fakeAppServer';
import { AppConfigController } from '../core/config/AppConfigController';
import type { AppConfig } from '../core/config/AppConfigModel';
import { defaultEnv, setEnv } from '../core/env';
import { registry } from '../core/registry';
import { ever, type Rx } from '../core/rx';
import { SessionController } from '../core/session/SessionController';
import { CommandDispatchState, dispatchSocketCommand, type CommandOrigin } from '../core/commands';
import { CallSignals } from '../calls';
import { LiveSignals } from '../live';
import { callCommands, callsApi } from '../../contract/calls';
import { commerceApi, commerceCommands } from '../../contract/commerce';
import { coreApi, coreCommands } from '../../contract/core';
import { liveCommands } from '../../contract/live';

// The command table as the app's services fill it: the core's own actions and those of the calls,
// live-room and coin features. The logs and the offers' reloads are outside this test.
vi.mock('../commerce/offers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../commerce/offers')>()),
  loadPromotionGoods: vi.fn(async () => undefined),
}));
vi.mock('../commerce/purchases', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../commerce/purchases')>()),
  logThirdPartyPurchase: vi.fn(),
}));
vi.mock('../kit/attribution/attribution', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../kit/attribution/attribution')>()),
  logAppsFlyerEvent: vi.fn(async () => undefined),
}));
vi.mock('../kit/translate', () => ({ translateText: vi.fn() }));

const apiBase = 'http://api.test/';
const hangUpPath = callsApi.hangUp.path;
const channel: CommandOrigin = { kind: 'channel' };
const fromSystem: CommandOrigin = { kind: 'message', senderId: 'system_cmd' };
const { onCall, onPickUp, onHangUp, onChat, onGiftAsk, estimatedHangUpTime, onIMTriggerCall } = names(callCommands);
const { availableCoins, rechargeOrderStatus } = names(commerceCommands);
const { showRoomUserKickOut, showRoomInPush } = names(liveCommands);
const { flashChatFreeTimes } = names(coreCommands);

/** The declared name of each command of a group. */
function names<T extends Record<string, { name: string }>>(group: T): { [K in keyof T]: T[K]['name'] } {
  return Object.fromEntries(Object.entries(group).map(([key, command]) => [key, command.name])) as { [K in keyof T]: T[K]['name'] };
}

let server: FakeAppServer;
let signals: CallSignals;
let live: LiveSignals;
let session: SessionController;
let idCounter = 0;
/** The other party of the call in progress, as the calls feature would answer it. */
let peer: string | null = null;

const envelope = (command: unknown, data: unknown, commandId: unknown = `id-${++idCounter}`): Record<string, unknown> => ({
  code: '200',
  commandId,
  command,
  data,
});

/** Counts the notifications of an observable. */
function watch<T>(source: Rx<T>): T[] {
  const seen: T[] = [];
  ever(source, (value) => seen.push(value));
  return seen;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv('http://api.test/'));
  server = installFakeAppServer(apiBase, 'api.test'.padEnd(32, '0'));
  signals = registry.find(CallSignals);
  live = registry.find(LiveSignals);
  peer = null;
  registry.find(CommandDispatchState).callPeerId = () => peer;
  session = registry.put(new SessionController(), { permanent: true });
  session.session.set({ token: 't1', userInfo: { userId: 'me', availableCoins: 500 } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the envelope', () => {
  const pickUp = { channelName: 'ch-1' };

  it.each<[string, unknown, number]>([
    ['code "200" and a fresh id', envelope(onPickUp, pickUp), 1],
    ['code as the number 200', { ...envelope(onPickUp, pickUp), code: 200 }, 0],
    ['code "201"', { ...envelope(onPickUp, pickUp), code: '201' }, 0],
    ['no code', { commandId: 'x1', command: onPickUp, data: pickUp }, 0],
    ['an empty command id', envelope(onPickUp, pickUp, ''), 0],
    ['no command id', { code: '200', command: onPickUp, data: pickUp }, 0],
    ['a command id that is a number', envelope(onPickUp, pickUp, 7), 0],
    ['a text instead of an object', JSON.stringify(envelope(onPickUp, pickUp)), 0],
    ['a list', [envelope(onPickUp, pickUp)], 0],
    ['null', null, 0],
  ])('%s → %i pick-ups', async (_name, value, expected) => {
    const seen = watch(signals.pickUp);
    await dispatchSocketCommand(value, channel);
    expect(seen).toHaveLength(expected);
  });

  it('does not record the id of a rejected envelope', async () => {
    const seen = watch(signals.pickUp);
    await dispatchSocketCommand({ ...envelope(onPickUp, pickUp, 'same'), code: 200 }, channel);
    await dispatchSocketCommand(envelope(onPickUp, pickUp, 'same'), channel);
    expect(seen).toHaveLength(1);
  });

  it('acts on an id once, whichever way it comes', async () => {
    const seen = watch(signals.pickUp);
    const command = envelope(onPickUp, pickUp, 'twice');
    await dispatchSocketCommand(command, channel);
    await dispatchSocketCommand(command, channel);
    await dispatchSocketCommand(command, fromSystem);
    expect(seen).toHaveLength(1);
  });

  it('fires again for an equal payload under another id', async () => {
    const seen = watch(signals.pickUp);
    await dispatchSocketCommand(envelope(onPickUp, pickUp), channel);
    await dispatchSocketCommand(envelope(onPickUp, pickUp), channel);
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[1]).toEqual({ channelName: 'ch-1' });
  });

  it.each<[string, unknown, unknown]>([
    ['undecodable data', onPickUp, { channelName: 5 }],
    ['data that is not an object', onPickUp, 'ch-1'],
    ['no data', onPickUp, undefined],
    ['a command name outside the table', 'somethingNew', pickUp],
    ['a command name that is not a text', 3, pickUp],
  ])('keeps the id of a command with %s, so a good one under that id is ignored', async (_name, command, data) => {
    const seen = watch(signals.pickUp);
    await expect(dispatchSocketCommand(envelope(command, data, 'kept'), channel)).resolves.toBeUndefined();
    await dispatchSocketCommand(envelope(onPickUp, pickUp, 'kept'), channel);
    expect(seen).toHaveLength(0);
  });
});

describe('who may send command messages', () => {
  beforeEach(async () => {
    peer = 'peer-1';
    server.on(coreApi.appConfig.path, () => ({ body: { code: 0, data: { topOfficialUserIds: ['official-1'] } } }));
    await registry.put(new AppConfigController(), { permanent: true }).load();
  });

  it.each<[string, CommandOrigin, string, boolean]>([
    ['the channel, a call', channel, onCall, true],
    ['the system sender, a call', fromSystem, onCall, true],
    ['the system sender, a gift request', fromSystem, onGiftAsk, true],
    ['the call peer, a gift request', { kind: 'message', senderId: 'peer-1' }, onGiftAsk, true],
    ['the call peer, a chat line', { kind: 'message', senderId: 'peer-1' }, onChat, true],
    ['the call peer, a call', { kind: 'message', senderId: 'peer-1' }, onCall, false],
    ['the call peer, a coin balance', { kind: 'message', senderId: 'peer-1' }, availableCoins, false],
    ['another user, a gift request', { kind: 'message', senderId: 'peer-2' }, onGiftAsk, false],
    ['another user, a call', { kind: 'message', senderId: 'peer-2' }, onCall, false],
    ['another user, a recharge notice', { kind: 'message', senderId: 'peer-2' }, rechargeOrderStatus, false],
    ['an official account, a call', { kind: 'message', senderId: 'official-1' }, onCall, true],
    ['an official account, a recharge notice', { kind: 'message', senderId: 'official-1' }, rechargeOrderStatus, true],
  ])('%s → obeyed: %s', async (_name, origin, command, obeyed) => {
    vi.mocked(translateText).mockResolvedValue(['x']);
    const data: Record<string, unknown> = {
      onCall: { channelName: 'ch-1', fromUserId: 7 },
      onGiftAsk: { content: 'a rose?', fromUserId: 'peer-1', timestamp: '1' },
      onChat: { content: 'hi', fromUserId: 'peer-1' },
      availableCoins: { coins: 1 },
      rechargeOrderStatus: { orderNo: 'o-1' },
    };
    await dispatchSocketCommand(envelope(command, data[command]), origin);
    const effect = {
      onCall: signals.incomingCall.peek() !== null,
      onGiftAsk: signals.giftAsk.peek() !== null,
      onChat: signals.callChatLines.peek().length > 0,
      availableCoins: session.session.peek()?.userInfo?.availableCoins === 1,
      rechargeOrderStatus: registry.find(CoinEvents).rechargeTick.peek() !== 0,
    }[command];
    expect(effect).toBe(obeyed);
  });

  it.each<[string, unknown]>([
    ['names another sender', 'peer-2'],
    ['names no sender', undefined],
  ])('takes no chat line from the peer whose envelope %s', async (_name, fromUserId) => {
    await dispatchSocketCommand(envelope(onChat, { content: 'hi', fromUserId }), { kind: 'message', senderId: 'peer-1' });
    await dispatchSocketCommand(envelope(onGiftAsk, { content: 'a rose?', fromUserId }), { kind: 'message', senderId: 'peer-1' });
    expect(signals.callChatLines.peek()).toHaveLength(0);
    expect(signals.giftAsk.peek()).toBeNull();
  });

  it('takes nothing from the peer while no call is in progress', async () => {
    peer = null;
    await dispatchSocketCommand(envelope(onGiftAsk, { content: 'a rose?' }), { kind: 'message', senderId: 'peer-1' });
    expect(signals.giftAsk.peek()).toBeNull();
  });

  it('leaves the id of a refused message to the real command', async () => {
    const forged = envelope(onCall, { channelName: 'fake' }, 'call-9');
    await dispatchSocketCommand(forged, { kind: 'message', senderId: 'peer-2' });
    await dispatchSocketCommand(envelope(onCall, { channelName: 'real' }, 'call-9'), channel);
    expect(signals.incomingCall.peek()).toEqual({ channelName: 'real' });
  });
});

describe(onCall, () => {
  const call = { channelName: 'ch-1', fromUserId: 777, nickname: 'Ann', isFree: true };

  it.each<[string, Partial<Record<'inCall' | 'matchingBusy' | 'inLiveRoom', boolean>>, boolean]>([
    ['free', {}, true],
    ['only in a live room', { inLiveRoom: true }, true],
    ['in a call', { inCall: true }, false],
    ['matching', { matchingBusy: true }, false],
  ])('%s → taken: %s', async (_name, flags, taken) => {
    for (const [flag, value] of Object.entries(flags)) (flag === 'inLiveRoom' ? live.inLiveRoom : signals[flag as 'inCall' | 'matchingBusy']).set(value);
    await dispatchSocketCommand(envelope(onCall, call), channel);
    await vi.waitFor(() => expect(server.requestsTo(hangUpPath)).toHaveLength(taken ? 0 : 1));
    if (taken) {
      expect(signals.incomingCall.peek()).toEqual(call);
    } else {
      expect(signals.incomingCall.peek()).toBeNull();
      expect(server.requestsTo(hangUpPath)[0].params).toEqual({ channelName: 'ch-1', handUpReason: 1, oppositeUserId: '777' });
    }
  });

  it('reports a refused call without a channel or caller with "" and "null", and shrugs off a failing report', async () => {
    server.on(hangUpPath, () => ({ body: { code: 500, msg: 'no' } }));
    signals.inCall.set(true);
    const held = { channelName: 'held' };
    signals.incomingCall.set(held);
    await dispatchSocketCommand(envelope(onCall, {}), channel);
    await vi.waitFor(() => expect(server.requestsTo(hangUpPath)).toHaveLength(1));
    expect(server.requestsTo(hangUpPath)[0].params).toEqual({ channelName: '', handUpReason: 1, oppositeUserId: 'null' });
    expect(signals.incomingCall.peek()).toBe(held);
  });
});

describe(availableCoins, () => {
  it.each<[unknown, number, boolean]>([
    [149, 149, true],
    [150, 150, false],
    [0, 0, true],
    [149.9, 149, true],
  ])('coins %s → balance %i, promotion asked: %s', async (coins, balance, asked) => {
    await dispatchSocketCommand(envelope(availableCoins, { coins }), channel);
    expect(session.session.peek()?.userInfo?.availableCoins).toBe(balance);
    expect(vi.mocked(loadPromotionGoods).mock.calls.length).toBe(asked ? 1 : 0);
  });

  it('reloads the balance from the server for a command message instead of taking its number', async () => {
    server.on(commerceApi.coinBalance.path, () => ({ body: { code: 0, data: { availableCoins: 120 } } }));
    await dispatchSocketCommand(envelope(availableCoins, { coins: 99999 }), fromSystem);
    expect(server.requestsTo(commerceApi.coinBalance.path)).toHaveLength(1);
    expect(session.session.peek()?.userInfo?.availableCoins).toBe(120);
    expect(loadPromotionGoods).toHaveBeenCalledTimes(1);
  });

  it.each([[{}], [{ coins: 'many' }], ['not an object']])('reloads the balance for a command message whose data is %j, which it never reads', async (data) => {
    server.on(commerceApi.coinBalance.path, () => ({ body: { code: 0, data: { availableCoins: 120 } } }));
    await dispatchSocketCommand(envelope(availableCoins, data), fromSystem);
    expect(session.session.peek()?.userInfo?.availableCoins).toBe(120);
  });

  it.each([[{}], [{ coins: '149' }]])('changes nothing for %j', async (data) => {
    await dispatchSocketCommand(envelope(availableCoins, data), channel);
    expect(session.session.peek()?.userInfo?.availableCoins).toBe(500);
    expect(loadPromotionGoods).not.toHaveBeenCalled();
  });
});

describe(onChat, () => {
  beforeEach(() => {
    peer = '9';
  });

  it('shows the line at once and again with its translation', async () => {
    let answer: (lines: string[]) => void = () => undefined;
    vi.mocked(translateText).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const seen = watch(signals.callChatLines);
    const dispatched = dispatchSocketCommand(envelope(onChat, { content: 'hola', fromUserId: 9, timestamp: 1 }), channel);

    expect(signals.callChatLines.peek()).toEqual([{ content: 'hola', fromUserId: 9, timestamp: 1 }]);
    expect(translateText).toHaveBeenCalledWith('hola');
    answer(['hello', 'ignored']);
    await dispatched;
    expect(seen).toHaveLength(2);
    expect(signals.callChatLines.peek()[0].translate_content).toBe('hello');
  });

  it.each([
    ['a failing translation', () => Promise.reject(new Error('offline'))],
    ['an empty answer', () => Promise.resolve([])],
  ])('keeps the line untranslated after %s', async (_name, reply) => {
    vi.mocked(translateText).mockImplementation(reply);
    await dispatchSocketCommand(envelope(onChat, { fromUserId: '9' }), channel);
    expect(translateText).toHaveBeenCalledWith('');
    expect(signals.callChatLines.peek()).toEqual([{ fromUserId: '9' }]);
  });

  it("keeps only the call peer's lines and the user's own, compared as text", async () => {
    vi.mocked(translateText).mockResolvedValue([]);
    for (const fromUserId of [9, '9', 'me', 10, '', undefined]) await dispatchSocketCommand(envelope(onChat, { content: 'x', fromUserId }), channel);
    expect(signals.callChatLines.peek().map((l) => l.fromUserId)).toEqual([9, '9', 'me']);
    peer = null;
    await dispatchSocketCommand(envelope(onChat, { content: 'x', fromUserId: 9 }), channel);
    expect(signals.callChatLines.peek()).toHaveLength(3);
  });
});

describe(rechargeOrderStatus, () => {
  it('refreshes the coin state and hands a paid order to the purchase logs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const payChannels = registry.put(new PayChannelController());
    const refreshPayChannels = vi.spyOn(payChannels, 'refreshPayChannels');

    await dispatchSocketCommand(envelope(rechargeOrderStatus, { orderNo: 'o-1', payAmount: 9.99, status: 1, code: '0' }), channel);
    expect(registry.find(CoinEvents).rechargeTick.peek()).toBe(1_700_000_000_123_000);
    vi.advanceTimersByTime(499);
    expect(refreshPayChannels).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refreshPayChannels).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual(
        expect.arrayContaining([commerceApi.coinBalance.path, coreApi.userDetail.path]),
      ),
    );
    expect(logThirdPartyPurchase).toHaveBeenCalledWith('o-1', 9.99);
    expect(logAppsFlyerEvent).toHaveBeenCalledWith('user_third_purchase', { order_no: 'o-1', goods_price: 9.99 });
  });

  it.each([
    ['waiting for its payment', 0],
    ['whose payment failed', 2],
    ['without a status', undefined],
  ])('refreshes the coin state for an order %s but reports no purchase', async (_name, status) => {
    await dispatchSocketCommand(envelope(rechargeOrderStatus, { orderNo: 'o-2', payAmount: 4.99, status }), channel);
    expect(registry.find(CoinEvents).rechargeTick.peek()).toBeGreaterThan(0);
    await vi.waitFor(() => expect(server.requestsTo(commerceApi.coinBalance.path)).toHaveLength(1));
    expect(logThirdPartyPurchase).not.toHaveBeenCalled();
    expect(logAppsFlyerEvent).not.toHaveBeenCalled();
  });

  it('still refreshes the coin state when the order does not decode, but logs nothing', async () => {
    await dispatchSocketCommand(envelope(rechargeOrderStatus, { status: 'paid' }), channel);
    await dispatchSocketCommand(envelope(rechargeOrderStatus, { status: 'paid' }), channel);
    expect(registry.find(CoinEvents).rechargeTick.peek()).toBeGreaterThan(0);
    expect(logThirdPartyPurchase).not.toHaveBeenCalled();
    expect(logAppsFlyerEvent).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(server.requestsTo(commerceApi.coinBalance.path)).toHaveLength(2));
  });

  it('makes a burst of notices share the refreshes: one request of each kind in flight and one after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const balancePath = commerceApi.coinBalance.path;
    const userPath = coreApi.userDetail.path;
    const slow = (body: unknown) => () => new Promise<{ body: unknown }>((resolve) => setTimeout(() => resolve({ body }), 1000));
    server.on(balancePath, slow({ code: 0, data: { availableCoins: 700 } }));
    server.on(userPath, slow({ code: 0, data: { userId: 'me' } }));
    const payChannels = registry.put(new PayChannelController());
    let payChannelRuns = 0;
    vi.spyOn(payChannels, 'refreshPayChannels').mockImplementation(() => {
      payChannelRuns++;
      return new Promise((resolve) => setTimeout(resolve, 1000));
    });

    for (let i = 0; i < 200; i++) await dispatchSocketCommand(envelope(rechargeOrderStatus, { orderNo: `o-${i}` }), channel);
    await vi.advanceTimersByTimeAsync(10);
    expect(server.requestsTo(balancePath)).toHaveLength(1);
    expect(server.requestsTo(userPath)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(payChannelRuns).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.requestsTo(balancePath)).toHaveLength(2);
    expect(server.requestsTo(userPath)).toHaveLength(2);
    // The pay channels are read once, after the delay that every notice of the burst fell into.
    expect(payChannelRuns).toBe(1);
    expect(registry.find(SessionController).session.peek()?.userInfo?.availableCoins).toBe(700);
  });

  it('keeps one pay-channel reload waiting and one running while notices trickle in over seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const payChannels = registry.put(new PayChannelController());
    let runs = 0;
    let running = 0;
    let mostRunning = 0;
    vi.spyOn(payChannels, 'refreshPayChannels').mockImplementation(() => {
      runs++;
      mostRunning = Math.max(mostRunning, ++running);
      return new Promise((resolve) => setTimeout(() => resolve(void running--), 20));
    });

    // 200 notices 10 ms apart; each reload takes 20 ms.
    for (let i = 0; i < 200; i++) {
      await dispatchSocketCommand(envelope(rechargeOrderStatus, { orderNo: `o-${i}` }), channel);
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(mostRunning).toBe(1);
    // One reload per delay of 500 ms over the 2 s of notices, the last one read after the last notice.
    expect(runs).toBe(4);
    expect(running).toBe(0);
  });

  it('moves the tick on for each notice, even within one millisecond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const ticks = watch(registry.find(CoinEvents).rechargeTick);
    await dispatchSocketCommand(envelope(rechargeOrderStatus, {}), channel);
    await dispatchSocketCommand(envelope(rechargeOrderStatus, {}), channel);
    expect(ticks).toEqual([1_700_000_000_000_000, 1_700_000_000_000_001]);
  });
});

describe(flashChatFreeTimes, () => {
  it.each<[string, AppConfig | null, unknown, AppConfig | null]>([
    ['no strategy loaded', null, { freeTimes: 3 }, null],
    ['a strategy without the config', { isReviewPkg: false }, { freeTimes: 3 }, { isReviewPkg: false }],
    ['a strategy with it', { flashChatConfig: { residueFreeCallTimes: 1 } }, { freeTimes: 3 }, { flashChatConfig: { residueFreeCallTimes: 3 } }],
    ['no count in the data', { flashChatConfig: { residueFreeCallTimes: 1 } }, {}, { flashChatConfig: { residueFreeCallTimes: undefined } }],
  ])('%s → patched as expected and the strategy refreshed', async (_name, strategy, data, expected) => {
    const strategies = registry.put(new AppConfigController(), { permanent: true });
    strategies.config.set(strategy);
    const seen = watch(strategies.config);
    await dispatchSocketCommand(envelope(flashChatFreeTimes, data), channel);
    expect(seen).toHaveLength(1);
    expect(strategies.config.peek()).toEqual(expected);
  });
});

type SignalName = 'hangUpNotice' | 'estimatedHangUp' | 'giftAsk' | 'imTriggerCall' | 'showRoomKickOut' | 'livePush';

/** The observable of the calls' or the live rooms' signals that a command stores its payload in. */
function signalOf(name: SignalName): Rx<unknown> {
  return name === 'showRoomKickOut' || name === 'livePush' ? live[name] : signals[name];
}

describe('the other commands', () => {
  it.each<[string, unknown, SignalName, unknown]>([
    [onHangUp, { channelName: 'c', reason: 2, fromUserId: 1, toUserId: 2 }, 'hangUpNotice', { channelName: 'c', reason: 2, fromUserId: 1, toUserId: 2 }],
    [estimatedHangUpTime, { channelName: 'c', estimateTime: 42, payUserId: 'me' }, 'estimatedHangUp', { channelName: 'c', estimateTime: 42, payUserId: 'me' }],
    [onGiftAsk, { content: 'a rose?', fromUserId: '9', timestamp: '1700000000000' }, 'giftAsk', { content: 'a rose?', fromUserId: '9', timestamp: '1700000000000' }],
    [onIMTriggerCall, { uniqueId: 'u', isFree: false, unitPrice: 60 }, 'imTriggerCall', { uniqueId: 'u', isFree: false, unitPrice: 60 }],
    [showRoomUserKickOut, { showRoomNo: '88' }, 'showRoomKickOut', { showRoomNo: '88' }],
    [showRoomInPush, { broadcasterUserId: 123, age: 20.9, gender: 2 }, 'livePush', { broadcasterUserId: '123', age: 20, gender: 2 }],
    [showRoomInPush, { broadcasterUserId: 'b-1' }, 'livePush', { broadcasterUserId: 'b-1' }],
    [showRoomInPush, { broadcasterUserId: 1.5, nickname: 'Bo' }, 'livePush', { broadcasterUserId: undefined, nickname: 'Bo' }],
  ])('%s %j → %s', async (command, data, observable, expected) => {
    await dispatchSocketCommand(envelope(command, data), channel);
    expect(signalOf(observable).peek()).toEqual(expected);
  });

  it.each<[string, unknown, SignalName]>([
    [onGiftAsk, { fromUserId: 9 }, 'giftAsk'],
    [onHangUp, { reason: '2' }, 'hangUpNotice'],
    [showRoomInPush, { age: '20' }, 'livePush'],
  ])('%s with %j changes nothing', async (command, data, observable) => {
    await dispatchSocketCommand(envelope(command, data), channel);
    expect(signalOf(observable).peek()).toBeNull();
  });
});

describe('the handler tables', () => {
  it('hands an action the data decoded once with its command\'s model, and refuses a name its group does not declare', async () => {
    const dispatcher = registry.find(CommandDispatchState);
    const seen: unknown[] = [];
    dispatcher.setActions(callCommands, { onPickUp: (pickUp) => void seen.push(pickUp) });
    await dispatchSocketCommand(envelope(onPickUp, { channelName: 'ch-1', fromUserId: 4, extra: true }), channel);
    await dispatchSocketCommand(envelope(onPickUp, { channelName: 4 }), channel);
    expect(seen).toEqual([{ channelName: 'ch-1', fromUserId: 4 }]);
    // @ts-expect-error a misspelt command name is a type error
    expect(() => dispatcher.setActions(callCommands, { onPickup: () => undefined })).toThrow('onPickup');
  });
});
