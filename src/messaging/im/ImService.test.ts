/*
 * Drives ImService against an engine that records its calls and a fake app server that answers the
 * token request. Most tests follow one path: set the app keys, start the service, empty the call
 * record, then run an operation or fire an engine callback. They then compare the recorded engine
 * calls with the service's observables, read once with peek or followed with watch where repeats
 * matter. The keys have to be configured before start, because it chooses the app key, the servers
 * and the token from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedSignals } from '../../kit/signals';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { AppConfig } from '../../core/config/AppConfigModel';
import { RemoteConfigModel } from '../../core/config/remoteConfig';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { ever, type Rx } from '../../core/rx';
import { SessionController } from '../../core/session';
import { SocketChannel } from '../../core/socket/socket';
import { LocalStore } from '../../core/storage/LocalStore';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { newMessage, type EngineMessage } from '../../platform/messaging';
import { ImService, imTokenPath } from './ImService';
import { CmdMessage, initCustomMessage, NoneFlagMessage, SingleJsonMessage } from './messageTypes';
import { RecordingEngine } from './testEngine';
import { callCommands } from '../../../contract/calls';

/** Puts the real-time channel up or down, as its socket reports it. */
function channelUp(connected: boolean): void {
  // The stub has just the connected flag and two functions that do nothing, far less than the real
  // socket type, hence the cast through unknown.
  registry.find(SocketChannel).currentSocket = { connected, removeAllListeners: () => undefined, disconnect: () => undefined } as unknown as SocketChannel['currentSocket'];
}

const apiBase = 'http://api.test/';
const requestKey = 'k'.repeat(32);
let server: FakeAppServer;
let engine: RecordingEngine;
let session: SessionController;
let im: ImService;

function configure(items: Record<string, string>): void {
  // Replaces the whole remote config, so a key that is not passed is absent, whatever an earlier
  // call had set. The encryption key is added each time because the fake server was set up with
  // the same one.
  session.remoteConfig.set(new RemoteConfigModel([{ name: 'encrypt_key', data: requestKey }, ...Object.entries(items).map(([name, data]) => ({ name, data }))]));
}

function withStrategy(strategy: AppConfig): void {
  registry.put(new AppConfigController(), { permanent: true }).config.set(strategy);
}

/**
 * Lists the values set after the call, repeats included; the value held at that moment is not
 * among them.
 */
function watch<T>(source: Rx<T>): T[] {
  const seen: T[] = [];
  ever(source, (v) => seen.push(v));
  return seen;
}

/**
 * The extra fields are spread last, so they win over the defaults. The sent time of 5000 turns up
 * again where unread counts are cleared up to a message.
 */
const text = (body: string, extra: Partial<EngineMessage> = {}): EngineMessage => ({
  ...newMessage({ conversationType: 'private', targetId: '30000001', channelId: '', content: { kind: 'text', text: body } }),
  senderUserId: '30000001',
  sentTime: 5000,
  ...extra,
});

/**
 * The sender doubles as the conversation's target. Passing another sender shows whether a command
 * is obeyed for its origin.
 */
const command = (name: string, data: string, senderUserId = 'system_cmd'): EngineMessage => ({
  ...newMessage({ conversationType: 'system', targetId: senderUserId, channelId: '', content: { kind: 'command', name, data } }),
  senderUserId,
  sentTime: 5000,
});

beforeEach(async () => {
  await LocalStore.init();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, requestKey);
  session = registry.put(new SessionController(), { permanent: true });
  // The two stored tokens differ, so a test can tell which one a login fell back to.
  session.session.set({ token: 't1', userInfo: { userId: 'me', nickname: 'Me', rcToken: 'stored-rc', rongcloudToken: 'stored-fallback' } });
  engine = new RecordingEngine();
  // The service takes a function that makes the engine, so without an app key none is made. Here
  // it returns the same recorder each time, and the calls of a restart join the same list.
  im = new ImService(() => engine);
  // Review mode is off by default, as it would make the service drop commands and hidden accounts.
  withStrategy({ isReviewPkg: false });
});
afterEach(() => {
  // The tests that switch to fake timers do not switch back themselves; left on, they would stall
  // the real waits of later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('start', () => {
  // With both keys empty no engine exists, yet joining a room still resolves to false instead of
  // throwing.
  it('does nothing at all without either app key', async () => {
    configure({ rc_app_key: '', rck: '' });
    await im.start();
    expect(engine.calls).toEqual([]);
    expect(im.engine).toBeNull();
    expect(await im.joinRoom('r')).toBe(false);
  });

  // The user field in the last column shows that each app key has its own token slot. The second
  // row also names a server address, yet expects empty options: servers and push go with the
  // preferred key alone.
  it.each([
    [
      'the preferred key, with its servers and push',
      { rc_app_key: 'rc-key', rck: 'fb-key', rc_navi_server: 'http://navi/', rc_stat_server: 'http://stat/' },
      { appKey: 'rc-key', options: { naviServer: 'http://navi/', statisticServer: 'http://stat/', pushOptions: { enableFCM: true } } },
      'rc-key',
      'rcToken',
    ],
    ['the fallback key, with nothing else', { rc_app_key: '', rck: 'fb-key', rc_navi_server: 'http://navi/' }, { appKey: 'fb-key', options: {} }, '', 'rongcloudToken'],
  ])('starts with %s and logs in with the token of that key', async (_name, items, init, askedKey, field) => {
    configure(items);
    server.on(imTokenPath, () => ({ body: { code: 0, data: 'fresh-token' } }));
    await im.start();
    // callsOf gives one argument list per call, so the double brackets mean exactly one call with
    // one argument.
    expect(engine.callsOf('init')).toEqual([[init]]);
    expect(server.requestsTo(imTokenPath).map((r) => r.params)).toEqual([{ appKey: askedKey }]);
    expect(session.session.peek()?.userInfo?.[field as 'rcToken']).toBe('fresh-token');
    expect(engine.callsOf('connect')).toEqual([['fresh-token', 0]]);
    expect(engine.callsOf('registerMessageType').flat()).toEqual(['RC:CmdMsg', 'QV:SingleJsonMsg', 'QV:HyperLinkMsg', 'QV:NoneFlagMsg', 'SR:ChatRoomMsg']);
    expect(engine.onMessageReceived).not.toBeNull();
    expect(engine.onTotalUnreadCountLoaded).not.toBeNull();
  });

  it.each([
    ['the preferred key', { rc_app_key: 'rc-key' }, 'stored-rc'],
    ['the fallback key', { rc_app_key: '', rck: 'fb-key' }, 'stored-fallback'],
  ])('logs in with the stored token of %s when the token request fails', async (_name, items, token) => {
    configure(items);
    // The request is answered with an error code, so the login has to use the token already stored
    // for the chosen key.
    server.on(imTokenPath, () => ({ body: { code: 500, msg: 'down' } }));
    await im.start();
    expect(engine.callsOf('connect')).toEqual([[token, 0]]);
  });

  // On the first start no key is remembered yet, so the data moves from fb-key to rc-key and
  // rc-key is saved under rcim_key. The second start reads that saved key as its source, and the
  // move then names the same folder twice.
  it('moves the store of the fallback key to the preferred key once', async () => {
    configure({ rc_app_key: 'rc-key', rck: 'fb-key' });
    await im.start();
    expect(engine.callsOf('moveDataFolder')).toEqual([['fb-key', 'rc-key']]);
    expect(LocalStore.getString('rcim_key')).toBe('rc-key');
    await im.start();
    expect(engine.callsOf('moveDataFolder')[1]).toEqual(['rc-key', 'rc-key']);
  });

  it('goes on when the move fails', async () => {
    configure({ rc_app_key: 'rc-key' });
    // A rejected move must not stop the start, which still has to reach connect.
    vi.spyOn(engine, 'moveDataFolder').mockRejectedValue(new Error('no such folder'));
    await im.start();
    expect(engine.names).toContain('connect');
  });

  it('forgets the latest messages and unread counts first when started again', async () => {
    configure({ rck: 'fb-key' });
    await im.start();
    im.latestReceived.set(text('old'));
    im.latestSent.set(text('mine'));
    im.totalUnread.set(4);
    im.unreadByTarget.set({ a: 1 });
    im.noneFlagText.set('signal');
    // Setting the length empties the recorder's own array in place, so it goes on recording into
    // the same list.
    engine.calls.length = 0;
    // Not awaited on purpose: the checks below see what start does before it first waits, which is
    // to disconnect and reset. The signal text is set beforehand to show that it survives the
    // reset.
    const second = im.start();
    expect(engine.names[0]).toBe('disconnect');
    expect([im.latestReceived.peek(), im.latestSent.peek(), im.totalUnread.peek(), im.unreadByTarget.peek(), im.noneFlagText.peek()]).toEqual([null, null, 0, {}, 'signal']);
    // Lets the second start finish inside this test, so it does not run on into the next one.
    await second;
  });

  it('negates the connected flag for each successful connect only', async () => {
    configure({ rck: 'fb-key' });
    const seen = watch(im.connectedToggle);
    await im.start();
    // The flag flips after start has resolved, so the test has to wait for it.
    await vi.waitFor(() => expect(seen).toEqual([true]));
    engine.connectCode = 31004;
    im.connect('bad');
    // A change that must not come cannot be waited for, so the test gives the failed connect a
    // short real pause and then looks again.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([true]);
  });
});

describe('engine events', () => {
  beforeEach(async () => {
    configure({ rck: 'fb-key' });
    // Starting the service installs the engine callbacks that the tests below fire by hand.
    await im.start();
  });

  // The voice message is reported at 0 ms and the other two at 10 ms. At 49 ms nothing is out, at
  // 50 the voice message is, and at 60 the text and the room message follow. Each report thus has
  // its own delay, and a later one does not put off an earlier one.
  it('publishes sent messages 50 ms after each report, in order, rooms apart', () => {
    vi.useFakeTimers();
    const media = text('voice');
    const plain = text('text');
    const room = { ...text('room'), conversationType: 'chatroom' as const };
    const sent = watch(im.latestSent);
    const roomSent = watch(im.chatRoomSent);
    engine.onMediaMessageSent?.(0, media);
    vi.advanceTimersByTime(10);
    engine.onMessageSent?.(0, plain);
    engine.onMessageSent?.(0, room);
    vi.advanceTimersByTime(39);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([media]);
    vi.advanceTimersByTime(10);
    expect(sent).toEqual([media, plain]);
    expect(roomSent).toEqual([room]);
  });

  // An observable that ignored an equal value would lose the second report, since it is the very
  // same object.
  it('publishes the same message object again when it is reported again', () => {
    vi.useFakeTimers();
    const m = text('resent');
    const sent = watch(im.latestSent);
    engine.onMessageSent?.(0, m);
    vi.advanceTimersByTime(50);
    engine.onMessageSent?.(0, m);
    vi.advanceTimersByTime(50);
    expect(sent).toEqual([m, m]);
  });

  it('keeps only the last unread report, and the total as reported', () => {
    engine.onUnreadCountLoaded?.(0, 'private', 'A', '', 3);
    engine.onUnreadCountLoaded?.(0, 'private', 'B', '', 1);
    // The second report replaces the map instead of adding to it, so the 3 for A is gone. The
    // total of 7 is taken as given and not worked out from the map.
    expect(im.unreadByTarget.peek()).toEqual({ B: 1 });
    engine.onTotalUnreadCountLoaded?.(0, null, 7);
    expect(im.totalUnread.peek()).toBe(7);
  });

  // The total is asked for so that the count includes the new line, and the message is published
  // as the same object, not a copy.
  it('publishes an inserted message as received after asking for the total', () => {
    const line = text('call');
    engine.calls.length = 0;
    engine.onMessageInserted?.(0, line);
    expect(engine.names).toEqual(['getTotalUnreadCount']);
    expect(im.latestReceived.peek()).toBe(line);
  });

  it('lists the members of the last room change', () => {
    // Both entries are listed whatever their action, and a missing user id becomes an empty text.
    // An empty change empties the list.
    engine.onChatRoomMemberChanged?.('r', [{ userId: 'u1', action: 1 }, { userId: null, action: 0 }]);
    expect(im.chatRoomMemberIds.peek()).toEqual(['u1', '']);
    engine.onChatRoomMemberChanged?.('r', []);
    expect(im.chatRoomMemberIds.peek()).toEqual([]);
  });
});

describe('incoming messages', () => {
  beforeEach(async () => {
    configure({ rck: 'fb-key' });
    await im.start();
    engine.calls.length = 0;
  });

  it('hands room messages straight on, past the filter', async () => {
    // The unknown type would get a private message dropped, so its arrival shows that room
    // messages skip that check. No unread count is asked for either.
    const m = { ...text('hi'), conversationType: 'chatroom' as const, messageType: 'unknown' as const };
    await im.onMessageReceived(m);
    expect(im.chatRoomReceived.peek()).toBe(m);
    expect(engine.calls).toEqual([]);
  });

  it('publishes a message that passes, after asking for the total', async () => {
    const m = text('hello');
    await im.onMessageReceived(m);
    expect(engine.names).toEqual(['getTotalUnreadCount']);
    expect(im.latestReceived.peek()).toBe(m);
  });

  it('publishes every message of a burst, and counts the total once in flight and once after it, with the last answer kept', async () => {
    const answers: Array<(count: number) => void> = [];
    // The replacement holds each answer back until the test releases it. It records the call
    // itself, because it takes the place of the method that did so, and it reports the count
    // through the callback before it resolves.
    engine.getTotalUnreadCount = (channelId) => {
      engine.calls.push(['getTotalUnreadCount', channelId]);
      return new Promise((resolve) => answers.push((count) => {
        engine.onTotalUnreadCountLoaded?.(0, channelId, count);
        resolve({ code: 0, count });
      }));
    };
    const published = watch(im.latestReceived);
    const burst = Array.from({ length: 100 }, (_, i) => text(`m${i}`));
    await Promise.all(burst.map((m) => im.onMessageReceived(m)));
    expect(published).toEqual(burst);
    // All 100 messages are handled while the first count is still unanswered, so publishing does
    // not wait for it. The other 99 requests are folded into one that follows.
    expect(answers).toHaveLength(1);
    answers.shift()!(1);
    // The first answer has left the array, so one entry here is the second request, sent after the
    // first was answered. Its 100 then replaces the 1.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers.shift()!(100);
    await vi.waitFor(() => expect(im.totalUnread.peek()).toBe(100));
    expect(engine.names).toEqual(['getTotalUnreadCount', 'getTotalUnreadCount']);
  });

  it.each<[string, () => EngineMessage, AppConfig]>([
    ['an unknown kind', () => ({ ...text('x'), messageType: 'unknown', content: { kind: 'unknown', raw: '{}' } }), { isReviewPkg: false }],
    ['a command in review mode', () => command(callCommands.onGiftAsk.name, JSON.stringify({ code: '200', commandId: 'c1', command: callCommands.onGiftAsk.name, data: { content: 'x' } })), { isReviewPkg: true }],
    ['an account hidden in review mode', () => text('hi'), { isReviewPkg: true, reviewOfficialBlacklistUserIds: ['30000001'] }],
  ])('drops %s: deleted, read, not published, not dispatched', async (_name, make, strategy) => {
    withStrategy(strategy);
    // Sets the strategy on the controller that find returns, so the test holds whether or not the
    // put above replaced the earlier one.
    registry.find(AppConfigController).config.set(strategy);
    await im.onMessageReceived(make());
    // The message is deleted and its conversation marked read before the counts are fetched, so
    // they no longer include it.
    expect(engine.names).toEqual(['deleteMessages', 'clearUnreadCount', 'getUnreadCount', 'getTotalUnreadCount']);
    expect(engine.callsOf('clearUnreadCount')[0]).toEqual(['private', make().targetId, '', 5000]);
    expect(im.latestReceived.peek()).toBeNull();
    expect(registry.find(SharedSignals).calls.giftAsk.peek()).toBeNull();
  });

  it('takes a silent signal as the signal text, each time, and deletes it without touching the unread count', async () => {
    const seen = watch(im.noneFlagText);
    const signal = (): EngineMessage => ({ ...initCustomMessage(new NoneFlagMessage('', 'activity', 'reload'), 'private', '10000001'), sentTime: 1 });
    await im.onMessageReceived(signal());
    await im.onMessageReceived(signal());
    // The same text has to be published twice, because each signal is an event of its own. Unlike
    // a dropped message, a signal leads to a delete and nothing more.
    expect(seen).toEqual(['reload', 'reload']);
    expect(engine.names).toEqual(['deleteMessages', 'deleteMessages']);
    expect(im.latestReceived.peek()).toBeNull();
  });

  // The payload names the gift request whatever command carries it, so the gift signal shows for
  // any outer name whether it was dispatched.
  const giftAsk = (id: string): string => JSON.stringify({ code: '200', commandId: id, command: callCommands.onGiftAsk.name, data: { content: 'a rose?', fromUserId: 'x', timestamp: '1' } });

  // A gift request is dispatched in both channel states, any other command only while the channel
  // is down. The message itself is published in all four cases.
  it.each<[string, boolean, string, boolean]>([
    ['a gift request while the channel is up', true, callCommands.onGiftAsk.name, true],
    ['a gift request while the channel is down', false, callCommands.onGiftAsk.name, true],
    ['another command while the channel is up', true, 'messageEvent', false],
    ['another command while the channel is down', false, 'messageEvent', true],
  ])('dispatches %s: %s', async (_name, connected, name, dispatched) => {
    channelUp(connected);
    const m = command(name, giftAsk(`g-${name}-${connected}`));
    await im.onMessageReceived(m);
    expect(im.latestReceived.peek()).toBe(m);
    expect(registry.find(SharedSignals).calls.giftAsk.peek() !== null).toBe(dispatched);
  });

  it('dispatches the app’s own command kind alike, and never data that is not a JSON object', async () => {
    const own = { ...initCustomMessage(new CmdMessage('messageEvent', giftAsk('own-1')), 'system', 'system_cmd'), senderUserId: 'system_cmd' };
    await im.onMessageReceived(own);
    expect(registry.find(SharedSignals).calls.giftAsk.peek()).not.toBeNull();
    // Cleared so that the last check sees only the effect of the broken command. Its data is valid
    // JSON but a list, so it is published without being dispatched.
    registry.find(SharedSignals).calls.giftAsk.set(null);
    const broken = command('messageEvent', '[1]');
    await im.onMessageReceived(broken);
    expect(im.latestReceived.peek()).toBe(broken);
    expect(registry.find(SharedSignals).calls.giftAsk.peek()).toBeNull();
  });

  it('obeys no command from a broadcaster', async () => {
    // The same command from the default system sender is dispatched, so the sender alone makes the
    // difference here.
    await im.onMessageReceived(command('messageEvent', giftAsk('b-1'), '30000001'));
    expect(registry.find(SharedSignals).calls.giftAsk.peek()).toBeNull();
  });
});

describe('operations', () => {
  beforeEach(async () => {
    configure({ rck: 'fb-key' });
    await im.start();
    engine.calls.length = 0;
  });

  it('sends a text: "sending" at once, with only the uid in its extra', async () => {
    vi.useFakeTimers({ now: 1700000000123 });
    const m = await im.sendText('hi', '1001');
    // The uid is the target followed by the clock: "1001" and 1700000000123 give
    // "10011700000000123".
    expect(m).toMatchObject({ conversationType: 'private', targetId: '1001', channelId: '', sentStatus: 'sending', sentTime: 1700000000123, extra: '{"uid":"10011700000000123"}', content: { kind: 'text', text: 'hi' } });
    expect(engine.callsOf('sendMessage')).toEqual([[m]]);
  });

  // The id is "rc", the clock and a counter: with the clock frozen, the two ids end in 1231 and
  // 1232. Without the counter they would be equal.
  it('sends in-call lines as commands whose ids differ by the counter within one millisecond', () => {
    vi.useFakeTimers({ now: 1700000000123 });
    im.sendChatCommand('1001', 'hello');
    im.sendChatCommand('1001', 'again');
    const [[first], [second]] = engine.callsOf('sendMessage') as [[EngineMessage], [EngineMessage]];
    expect(first.objectName).toBe('RC:CmdMsg');
    expect(first.content).toMatchObject({
      raw: '{"name":"messageEvent","data":"{\\"code\\":\\"200\\",\\"commandId\\":\\"rc17000000001231\\",\\"command\\":\\"onChat\\",\\"data\\":{\\"fromUserId\\":\\"me\\",\\"content\\":\\"hello\\",\\"timestamp\\":\\"1700000000123\\"}}"}',
    });
    // Two parses are needed, because the data field is itself JSON held as text.
    expect(JSON.parse(JSON.parse((second.content as { raw: string }).raw).data).commandId).toBe('rc17000000001232');
    // Unlike a plain text message, a command goes out with neither a sent time nor an extra.
    expect([first.sentTime, first.extra]).toEqual([null, null]);
  });

  it('sends a gift line with the sender’s nickname', () => {
    im.sendGiftImMessage('rose', 'Ann', '1001');
    const [[m]] = engine.callsOf('sendMessage') as [[EngineMessage]];
    expect(m.objectName).toBe('QV:SingleJsonMsg');
    // The gift details are JSON inside a JSON text field, with the sender's name taken from the
    // session's user record.
    expect((m.content as { raw: string }).raw).toBe('{"extra":"","contentType":"gift","content":"{\\"giftCode\\":\\"rose\\",\\"fromUserName\\":\\"Me\\",\\"toUserName\\":\\"Ann\\"}"}');
    expect(m.sentStatus).toBeNull();
  });

  // A line counted as mine has no sender of its own; otherwise the other party, the conversation's
  // target, is put down as its sender.
  it.each([
    [true, 'sent', null],
    [false, 'received', '1001'],
  ])('inserts a call line (sent by me: %s) as %s, sender %s, without a callback', async (sentByMe, status, sender) => {
    const m = await im.insertScriptCall(sentByMe, '{"id":1}', '1001');
    expect(m).toMatchObject({ sentStatus: status, senderUserId: sender, objectName: 'QV:SingleJsonMsg' });
    expect(customKind(m!)).toEqual(new SingleJsonMessage('', 'script-call', '{"id":1}'));
    expect(engine.callsOf('insertMessage')).toEqual([[m, undefined]]);
  });

  it('sends a room text as a room message and a command, with the sender info', () => {
    im.sendRoomText('hi', 'room-1', { level: 3 });
    im.sendRoomCommandText('hi', 'room-1', { level: 3 });
    const sent = engine.callsOf('sendMessage').map(([m]) => m as EngineMessage);
    // Both calls carry the same payload and differ only in the object name it is sent under.
    expect(sent.map((m) => [m.conversationType, m.targetId, m.objectName, (m.content as { raw: string }).raw])).toEqual([
      ['chatroom', 'room-1', 'SR:ChatRoomMsg', '{"name":"text","data":"hi"}'],
      ['chatroom', 'room-1', 'RC:CmdMsg', '{"name":"text","data":"hi"}'],
    ]);
    // The sender info is built from the session's user, and the object passed in, here a level,
    // travels as JSON text in its extra.
    expect(sent[0].userInfo).toEqual({ userId: 'me', name: 'Me', extra: '{"level":3}' });
  });

  it('pins a private conversation with no channel when given none', async () => {
    await im.setTop(true, '1001');
    // A channel left out reaches the engine as null, not as an empty text.
    expect(engine.callsOf('changeConversationTopStatus')).toEqual([['private', '1001', null, true]]);
  });

  it('clears up to 0 a conversation that has no last message', async () => {
    // With no last message there is no sent time to clear up to, so 0 is passed. The counts are
    // still fetched again afterwards.
    engine.conversation = { conversationType: 'private', targetId: '1001', channelId: '', unreadCount: 0, mentionedCount: 0, top: false, draft: null, latestMessage: null, notificationLevel: 0, firstUnreadMsgSendTime: 0, operationTime: 0 };
    await im.clearUnread('1001');
    expect(engine.callsOf('clearUnreadCount')).toEqual([['private', '1001', '', 0]]);
    expect(engine.names.slice(-2)).toEqual(['getUnreadCount', 'getTotalUnreadCount']);
  });

  it('blocks and unblocks through the black list', () => {
    im.setBlocked('1001', true);
    im.setBlocked('1001', false);
    expect(engine.names).toEqual(['addToBlacklist', 'removeFromBlacklist']);
  });
});

/**
 * Gives null for any other kind of content, so a message of the wrong kind fails the comparison
 * instead of throwing.
 */
function customKind(m: EngineMessage): unknown {
  return m.content.kind === 'userCustom' ? m.content.decoded : null;
}
