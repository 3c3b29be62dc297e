/*
 * Drives the room controller from outside through a fake chat, a fake app server and a recording
 * screen guard, and reads the results from its observable values. Incoming messages are set on the
 * chat's received value; the controller filters them and changes its list, banner or flags, while
 * outgoing calls end up in logs. Most tests open a controller, let its start-up finish, and only
 * then send messages. The rate check is tested apart, as a plain function on a list. Tests about
 * batches, banners and prompts use fake timers; the others wait in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, env, setEnv } from '../../core/env';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { SessionController } from '../../core/session';
import { ToastService } from '../../kit/toast';
import type { EngineMessage } from '../../platform/messaging';
import { newMessage } from '../../platform/messaging/newMessage';
import type { ScreenGuard } from '../../platform/screen';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { LiveRoomStatsModel } from '../../kit/eventlog';
import { defaultRoomNotice, ShowRoomConfigStore } from '../ShowRoomConfigStore';
import { GiftMessage, RoomFollowPromptMessage, RoomNoticeMessage, RoomTextMessage, type RoomMessage } from './roomMessages';
import { checkRoomTextRate, followSheetMs, joinBannerMs, maxRoomMessages, messageBatchMs, ShowRoomController } from './ShowRoomController';
import type { RoomChat } from './services';
import { coreApi } from '../../../contract/core';
import { liveApi } from '../../../contract/live';

// Wraps the text in brackets, so a translated text is easy to tell from its source, and lets a
// test count the calls.
vi.mock('../../kit/translate', () => ({ translateText: vi.fn(async (text: string) => [`[${text}]`]) }));
// Keeps the module's other exports real and replaces only the follow sheet, whose calls are then
// checked.
vi.mock('../seams', async (original) => ({ ...(await original<object>()), showHostFollowSheet: vi.fn() }));

const apiBase = 'http://api.test/';
const key = 'api.test000000000000000000000000';
const me = '20000001';
const host = '30000002';
const room = 'room-30000002';

/**
 * Incoming messages are played by setting the received value; what the controller asks of the chat
 * goes into one log, in call order.
 */
class FakeChat implements RoomChat {
  readonly chatRoomReceived = new Rx<EngineMessage | null>(null);
  readonly chatRoomSent = new Rx<EngineMessage | null>(null);
  readonly chatRoomMemberIds = new Rx<string[]>([]);
  readonly log: string[] = [];
  async joinRoom(id: string): Promise<boolean> {
    this.log.push(`join ${id}`);
    return true;
  }
  async leaveRoom(id: string): Promise<boolean> {
    this.log.push(`leave ${id}`);
    return true;
  }
  /**
   * The two send methods write different prefixes, so a test can see which copy of a text went out
   * first.
   */
  sendRoomText(text: string, id: string, info: Record<string, unknown>): void {
    this.log.push(`SR:ChatRoomMsg ${id} ${text} ${JSON.stringify(info)}`);
  }
  sendRoomCommandText(text: string, id: string, info: Record<string, unknown>): void {
    this.log.push(`RC:CmdMsg ${id} ${text} ${JSON.stringify(info)}`);
  }
}

/**
 * Later fields win over the defaults: passing an id of a gives a sender a who is still named Ann.
 */
const extra = (fields: Record<string, unknown>) => JSON.stringify({ id: 'u1', name: 'Ann', ...fields });
/**
 * Comes from the server's command sender unless told otherwise, so a forged message is made by
 * passing another sender.
 */
function command(name: string, data: string, { from = env().commandSender, to = room, info = extra({}) } = {}): EngineMessage {
  const m = newMessage({ conversationType: 'chatroom', targetId: to, channelId: '', objectName: 'RC:CmdMsg', content: { kind: 'command', name, data } });
  m.senderUserId = from;
  m.userInfo = { userId: from, name: 'x', extra: info };
  return m;
}
/**
 * Carries the text as raw JSON without a decoded form, and names its author only in the user
 * information.
 */
function text(data: string, { to = room, info = extra({}) } = {}): EngineMessage {
  const m = newMessage({ conversationType: 'chatroom', targetId: to, channelId: '', objectName: 'SR:ChatRoomMsg', content: { kind: 'userCustom', raw: JSON.stringify({ name: 'text', data }), decoded: null } });
  m.userInfo = { userId: 'u1', name: 'Ann', extra: info };
  return m;
}

let server: FakeAppServer;
let chat: FakeChat;
let screen: { calls: string[] } & ScreenGuard;
let toasts: string[];
let pagerHost: Rx<string>;
let recent: RoomTextMessage[];
let gifts: Map<string, unknown>;
let follows: Rx<{ user_id: string; is_followed: boolean } | null>;

// Each test gets a new environment, session, chat and server. The host starts as not followed and
// entering succeeds; a test that needs another answer replaces the handler.
beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: me, nickname: 'Me', level: 0, isVip: true, vipLevel: 2 } });
  toasts = [];
  const toast = registry.findOrNull(ToastService);
  if (toast) vi.spyOn(toast, 'show').mockImplementation((t: string) => void toasts.push(t));
  chat = new FakeChat();
  const calls: string[] = [];
  // Both methods note the call and then return their result through a comma expression.
  screen = {
    calls,
    keepScreenOn: async ({ on }) => (calls.push(`screen on ${on}`), { held: on }),
    setSecure: async ({ secure }) => (calls.push(`secure ${secure}`), { applied: false }),
  };
  pagerHost = new Rx(host);
  recent = [];
  gifts = new Map();
  follows = new Rx<{ user_id: string; is_followed: boolean } | null>(null);
  server = installFakeAppServer(apiBase, key);
  server.on(coreApi.userDetail.path, () => ({ body: { code: 0, data: { userId: host, isFriend: false } } }));
  server.on(liveApi.roomViewers.path, () => ({ body: { code: 0, data: { total: 0, viewers: [] } } }));
  server.on(liveApi.enterShowRoom.path, () => ({ body: { code: 0, data: true } }));
});

afterEach(() => {
  // Real timers must come back, or the next test that waits on a timeout would hang.
  vi.useRealTimers();
  nav.reset();
  registry.reset();
});

/**
 * Registered under the host's id as tag, which the closing test uses to remove it. The extra
 * prompt delay is fixed at 0, so the time of the follow prompt can be foreseen.
 */
function open(store = new ShowRoomConfigStore()): ShowRoomController {
  return registry.put(
    new ShowRoomController(host, room, { pager: { currentAnchorId: pagerHost, recentTexts: recent }, im: chat, store, screen, capture: null, gifts: { giftsByCode: gifts, loadGiftCatalog: async () => undefined }, follows: { lastFollowChange: follows }, followPromptExtraSeconds: () => 0 }),
    { tag: host },
  );
}
/**
 * Five rounds of zero timeouts let chained requests answer one after the other. It needs real
 * timers; tests with fake ones advance the clock instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/** Until the rows received so far are on the list. */
const applied = () => new Promise((r) => setTimeout(r, messageBatchMs + 10));
/**
 * Text rows are named by their text and other rows by their class, so one array shows both order
 * and kind.
 */
const kinds = (c: ShowRoomController) => c.messages.peek().map((m: RoomMessage) => (m instanceof RoomTextMessage ? `text:${m.text}` : m.constructor.name));

describe('the room rate check', () => {
  // The text defaults to one made from the time, so entries differ unless a test gives equal
  // texts.
  const at = (t: number, s = `t${t}`) => new RoomTextMessage(s, null, t);
  // The window includes its edge. With texts at 0 to 4 ms, a new one at 60 000 still finds five
  // and is refused; at 60 001 the one from 0 has dropped out, four remain, and it is allowed.
  it.each<[string, number, Array<[number, string]>, [number, string], boolean]>([
    ['a level-0 user: the 6th text within a minute', 0, [[0, 'a'], [1, 'b'], [2, 'c'], [3, 'd'], [4, 'e']], [5, 'f'], false],
    ['a level-0 user: 60 000 ms after the first it still counts', 0, [[0, 'a'], [1, 'b'], [2, 'c'], [3, 'd'], [4, 'e']], [60_000, 'f'], false],
    ['a level-0 user: 60 001 ms after the first it no longer counts', 0, [[0, 'a'], [1, 'b'], [2, 'c'], [3, 'd'], [4, 'e']], [60_001, 'f'], true],
    ['a level-3 user: a 4th identical text', 3, [[0, 'x'], [1, 'x'], [2, 'x']], [3, 'x'], false],
    ['a level-3 user: a different text after three identical ones', 3, [[0, 'x'], [1, 'x'], [2, 'x']], [3, 'y'], true],
  ])('%s: %s', (_name, lvl, before, [t, s], allowed) => {
    const list = before.map(([bt, bs]) => at(bt, bs));
    expect(checkRoomTextRate(list, at(t, s), lvl)).toBe(allowed);
    // The check also records: an allowed text is added to the list it was given, and a refused one
    // is not.
    expect(list.some((m) => m.text === s && m.receivedAt === t)).toBe(allowed);
  });

  it('refuses at 500 texts for any level', () => {
    // All 500 texts differ, so the refusal comes from their number and not from repetition.
    const list = Array.from({ length: 500 }, (_, i) => at(i, `s${i}`));
    expect(checkRoomTextRate(list, at(600, 'new'), 9)).toBe(false);
  });
});

describe('a show room', () => {
  it('joins the chat room and enters, then shows the notice and reacts to messages of its own room only', async () => {
    const c = open();
    await settle();
    expect(chat.log[0]).toBe(`join ${room}`);
    expect(server.requestsTo(liveApi.enterShowRoom.path).map((r) => r.params)).toEqual([{ showRoomNo: room }]);
    expect(kinds(c)).toEqual(['RoomNoticeMessage']);
    expect((c.messages.peek()[0] as RoomNoticeMessage).text).toBe(defaultRoomNotice);

    // Aimed at another room on the same chat, so the controller has to compare the target itself.
    chat.chatRoomReceived.set(text('hello', { to: 'room-other' }));
    chat.chatRoomReceived.set(command('send_gift', '{"comboId":"c1","giftNum":1}', { to: 'room-other' }));
    expect(kinds(c)).toEqual(['RoomNoticeMessage']);

    // Current clients send a text twice: the command copy with a unique id is not shown, the carrier copy is.
    chat.chatRoomReceived.set(command('text', 'hi', { from: 'u1', info: extra({ uniqueMsgId: 'x' }) }));
    chat.chatRoomReceived.set(text('hi', { info: extra({ uniqueMsgId: 'x' }) }));
    chat.chatRoomReceived.set(command('text', 'old client', { from: 'u1' }));
    await applied();
    // Newest first: the command without a unique id came last and is on top, and the text hi
    // appears once although two copies arrived.
    expect(kinds(c)).toEqual(['text:old client', 'text:hi', 'RoomNoticeMessage']);
  });

  it('replaces a gift of the same combo and shows it on top; ignores gifts, joins and calls forged by a viewer', async () => {
    const c = open();
    await settle();
    chat.chatRoomReceived.set(command('send_gift', '{"comboId":"c1","comboGiftAmount":1}'));
    chat.chatRoomReceived.set(text('between'));
    // The amount is the combo's running total: the row ends at 2, not at 1 + 2 = 3, and moves
    // above the text that came between.
    chat.chatRoomReceived.set(command('send_gift', '{"comboId":"c1","comboGiftAmount":2}'));
    await applied();
    expect(kinds(c)).toEqual(['GiftMessage', 'text:between', 'RoomNoticeMessage']);
    expect((c.messages.peek()[0] as GiftMessage).count).toBe(2);

    // These have the right room and form; only the sender is wrong. The list must stay at three
    // rows.
    chat.chatRoomReceived.set(command('send_gift', '{"comboId":"c9","giftNum":1}', { from: 'viewer9' }));
    chat.chatRoomReceived.set(command('anchor_called', '{"userId":"viewer9"}', { from: 'viewer9' }));
    chat.chatRoomReceived.set(command('call', '', { from: 'viewer9' }));
    chat.chatRoomReceived.set(command('user_join', '', { from: 'viewer9' }));
    await applied();
    expect(kinds(c)).toHaveLength(3);
    expect(c.hostCalledAway.peek()).toBe(false);

    // The same data as the forged message, now from the host, sets the flag at once, without
    // waiting for a batch.
    chat.chatRoomReceived.set(command('anchor_called', '{"userId":"viewer9"}', { from: host }));
    expect(c.hostCalledAway.peek()).toBe(true);
    chat.chatRoomReceived.set(command('call', '', { from: host }));
    await applied();
    expect(kinds(c)[0]).toBe('RoomCallMessage');
  });

  it('an asked gift that the server takes counts in the visit record by its price; a refused one does not', async () => {
    const store = new ShowRoomConfigStore();
    const stats = new LiveRoomStatsModel({ anchorId: host, entryTime: 0, entrySource: 'live_broadcast_list' });
    // The record has to be in the store before the gifts are sent, since that is where the counts
    // are read from afterwards.
    store.stats = stats;
    // 100 coins cover both gifts of 30, so the second is refused by the server's answer and not
    // for lack of coins.
    registry.find(SessionController).session.set({ token: 't', userInfo: { userId: me, availableCoins: 100 } });
    const c = open(store);
    await settle();
    server.on(liveApi.sendLiveGift.path, () => ({ body: { code: 0, data: true } }));
    await c.actions.sendAskedGift('rose', 30);
    server.on(liveApi.sendLiveGift.path, () => ({ body: { code: 500 } }));
    await c.actions.sendAskedGift('rose', 30);
    // Only the first gift counted: 1 gift and 30 coins, not 2 and 60.
    expect([stats.giveGiftCount, stats.giveGiftMoney]).toEqual([1, 30]);
  });

  it('puts a busy room\'s rows on the list in one change at most every 200 ms, newest first, keeping the newest 50', async () => {
    vi.useFakeTimers();
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    // The version rises with each change of the list, so it shows how many updates there were,
    // whatever their size.
    const changes = (): number => c.messages.version;
    const start = changes();
    // A quiet room shows a text at once.
    chat.chatRoomReceived.set(text('first'));
    expect(kinds(c)[0]).toBe('text:first');
    expect(changes()).toBe(start + 1);
    // Then 120 texts and a combo's gifts within 190 ms wait, and come in one change.
    for (let i = 0; i < 120; i++) chat.chatRoomReceived.set(text(`t${i}`));
    // Both gifts wait in the same batch and must merge there, leaving one row with the later
    // amount of 3.
    chat.chatRoomReceived.set(command('send_gift', '{"comboId":"c1","comboGiftAmount":1}'));
    chat.chatRoomReceived.set(command('send_gift', '{"comboId":"c1","comboGiftAmount":3}'));
    // Stops 10 ms short of the interval, where nothing may have changed; the next 10 ms complete
    // it and bring exactly one change.
    await vi.advanceTimersByTimeAsync(messageBatchMs - 10);
    expect(changes()).toBe(start + 1);
    await vi.advanceTimersByTimeAsync(10);
    expect(changes()).toBe(start + 2);
    const list = c.messages.peek();
    expect(list).toHaveLength(maxRoomMessages);
    expect((list[0] as GiftMessage).count).toBe(3);
    expect(list.filter((m) => m instanceof GiftMessage)).toHaveLength(1);
    expect(kinds(c).slice(1, 4)).toEqual(['text:t119', 'text:t118', 'text:t117']);
    // The gift takes one of the 50 places, leaving 49 for texts: t119 down to t71. The first text
    // and the notice have been pushed out.
    expect(kinds(c).at(-1)).toBe('text:t71');
    // A later gift of the same combo replaces the one on the list.
    await vi.advanceTimersByTimeAsync(messageBatchMs);
    // A full interval has passed since the last change, so this gift shows at once and no timer is
    // advanced before the check.
    chat.chatRoomReceived.set(command('send_gift', '{"comboId":"c1","comboGiftAmount":4}'));
    expect(c.messages.peek().filter((m) => m instanceof GiftMessage).map((m) => (m as GiftMessage).count)).toEqual([4]);
  });

  it('shows an asked gift only when the catalogue lists it; drops messages whose extra or data does not decode', async () => {
    const c = open();
    await settle();
    // Sent while the catalogue is still empty, so it is dropped for good; only the same message
    // after the gift is listed gives a row.
    chat.chatRoomReceived.set(command('ask_gift', '{"liveGiftCode":"rose"}', { from: host }));
    gifts.set('rose', {});
    chat.chatRoomReceived.set(command('ask_gift', '{"liveGiftCode":"rose"}', { from: host }));
    chat.chatRoomReceived.set(command('send_gift', 'not json'));
    chat.chatRoomReceived.set(text('no sender', { info: '' }));
    expect(kinds(c)).toEqual(['RoomAskGiftMessage', 'RoomNoticeMessage']);
  });

  it('shows the joins of others one after the other in the banner, 1.6 s each, and the own join in the list', async () => {
    vi.useFakeTimers();
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    for (const id of ['a', 'b', 'c']) chat.chatRoomReceived.set(command('user_join', '', { info: extra({ id, name: id }) }));
    // The sender's id equals the session's user, which sends this join to the list instead of the
    // banner's queue.
    chat.chatRoomReceived.set(command('user_join', '', { info: extra({ id: me, name: 'Me' }) }));
    expect(kinds(c)[0]).toBe('RoomJoinMessage');
    const shown: Array<string | undefined> = [];
    // Samples the banner once per display period: the three names in order of arrival, then
    // nothing once the queue has run out.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(joinBannerMs);
      shown.push(c.joinBanner.peek()?.sender?.id);
    }
    expect(shown).toEqual(['a', 'b', 'c', undefined]);
    expect(c.joinBanner.peek()).toBeUndefined();
  });

  it('adds the follow prompt only while the host is not followed, and never shows the follow sheet after the user moved on', async () => {
    vi.useFakeTimers();
    const { showHostFollowSheet } = await import('../seams');
    const c = open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(kinds(c)[0]).toBe('RoomFollowPromptMessage');
    // The pager moves to another host after the prompt has appeared but before the sheet is due.
    // The prompt row stays; the sheet must not open.
    pagerHost.set('someone else');
    await vi.advanceTimersByTimeAsync(followSheetMs);
    expect(showHostFollowSheet).not.toHaveBeenCalled();
    expect(c.messages.peek().filter((m) => m instanceof RoomFollowPromptMessage)).toHaveLength(1);
  });

  it('with a failing enter shows no notice and starts no feeds', async () => {
    // Replaces the successful answer from the common set-up, and must come before the controller
    // opens, because entering starts right then.
    server.on(liveApi.enterShowRoom.path, () => ({ status: 500 }));
    const c = open();
    await settle();
    chat.chatRoomReceived.set(text('hello'));
    // The text is missing too, not just the notice: after a failed enter incoming messages are not
    // shown.
    expect(kinds(c)).toEqual([]);
    expect(c.feedsStarted.peek()).toBe(false);
  });

  it('sends a text twice with the sender information, after the rate check; blanks are ignored', async () => {
    const c = open();
    await settle();
    c.inputText.set('   ');
    c.sendText();
    // A blank text leaves no entry among the recent ones, so it does not use up the sender's rate.
    expect(recent).toHaveLength(0);
    c.inputText.set(' hey ');
    c.sendText();
    const sends = chat.log.filter((l) => l.startsWith('RC:') || l.startsWith('SR:'));
    // The command copy goes out before the custom one.
    expect(sends.map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual([`RC:CmdMsg ${room}`, `SR:ChatRoomMsg ${room}`]);
    const info = JSON.parse(sends[0].slice(sends[0].indexOf('{'))) as Record<string, unknown>;
    // Comparing the key arrays fixes the order of the fields as well as their names.
    expect(Object.keys(info)).toEqual(['avatarUrl', 'id', 'level', 'name', 'uniqueMsgId', 'maxVipLevel', 'vipChatBubbleUrl', 'vipChatBubbleNinePatchUrl', 'effectUrl']);
    expect(info).toMatchObject({ avatarUrl: '', id: me, level: 0, name: 'Me', maxVipLevel: 2, effectUrl: null });
    // The third group must start with 1, the mark of a time-based UUID.
    expect(info.uniqueMsgId).toMatch(/^[0-9a-f-]{8}-[0-9a-f]{4}-1/);
    expect(c.inputText.peek()).toBe('');
    // With hey already sent, 2 to 5 bring the count to five. The text 6 is the sixth within a
    // minute for a level-0 user, so it is refused with one toast and stays in the input.
    for (const t of ['2', '3', '4', '5', '6']) {
      c.inputText.set(t);
      c.sendText();
    }
    expect(toasts).toEqual(['Take a break and try again later']);
    expect(c.inputText.peek()).toBe('6');
  });

  it('translates the host\'s texts once', async () => {
    const { translateText } = await import('../../kit/translate');
    const c = open();
    await settle();
    // Two messages with different unique ids but the same text. Translations are kept by text, so
    // the second needs no new request.
    chat.chatRoomReceived.set(command('text', 'hola', { from: host, info: JSON.stringify({ id: host, uniqueMsgId: 'u' }) }));
    chat.chatRoomReceived.set(command('text', 'hola', { from: host, info: JSON.stringify({ id: host, uniqueMsgId: 'v' }) }));
    await settle();
    expect(c.translations.peek()).toEqual({ hola: '[hola]' });
    expect(translateText).toHaveBeenCalledTimes(1);
  });

  it('protects the screen while it shows; closing leaves the chat room and releases the lock, unless the call page took over', async () => {
    vi.useFakeTimers();
    open();
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.calls).toEqual(['screen on true', 'secure true']);
    // Removing the controller from the registry is what closes it here.
    registry.remove(ShowRoomController, { tag: host });
    await vi.advanceTimersByTimeAsync(10);
    expect(chat.log).toContain(`leave ${room}`);
    expect(server.requestsTo(liveApi.leaveShowRoom.path).map((r) => r.params)).toEqual([{ showRoomNo: room }]);
    expect(screen.calls.slice(2)).toEqual(['screen on false', 'secure false']);

    // Makes the call page the current route before the second controller opens and closes.
    nav.setRoutes([{ name: '/video_call', build: () => null }]);
    void nav.toNamed('/video_call');
    await vi.advanceTimersByTimeAsync(10);
    screen.calls.length = 0;
    open();
    registry.remove(ShowRoomController, { tag: host });
    // The first entry comes from opening. Closing lifts the screen protection but sends no release
    // of the screen lock, since the call page still needs the screen on.
    expect(screen.calls).toEqual(['screen on true', 'secure false']);
  });
});
