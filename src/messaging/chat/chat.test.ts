/*
 * Runs the chat controller against a recording engine and a fake app server, with faked timers and
 * a set clock, and checks two pure helpers for links and divider times. beforeEach builds the
 * session, configuration and ImService. Tests that need history queue its answers before chat(),
 * because opening the chat requests the first page, and settle then lets that page arrive. Later
 * messages come in through the observables of im, and results are read with peek or through shape.
 * afterEach closes the chat before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigController } from '../../core/config/AppConfigController';
import { RemoteConfigModel } from '../../core/config/remoteConfig';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { LocalStore } from '../../core/storage/LocalStore';
import { newMessage, type EngineMessage } from '../../platform/messaging';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { ImService } from '../im/ImService';
import { initCustomMessage, setMessageUid, SingleJsonMessage } from '../im/messageTypes';
import { RecordingEngine } from '../im/testEngine';
import { scriptTriggerPath } from '../sayhi/endpoints';
import { dividerText } from './bubbles';
import { ChatController } from './ChatController';
import { ChatGiftHooks } from './ChatGiftHooks';
import { giftsByCodesPath } from './endpoints';
import { VoiceDownloader, VoicePlayerController } from '../voice/VoiceControllers';
import { splitLinks } from './links';
import { isDivider } from './timeline';
import { profileApi } from '../../../contract/profile';

const peer = '30000001';
const apiBase = 'http://api.test/';
const requestKey = 'k'.repeat(32);

// The pieces must match exactly and, joined again, give back the input, so no character may be
// lost or doubled, spaces included. Eight digits make a number and seven do not; beside a link
// even eight stay plain. Only the http and https addresses in the table become links.
describe('splitLinks', () => {
  const plain = (text: string) => ({ text, isLink: false, isNumber: false });
  const link = (text: string) => ({ text, isLink: true, isNumber: false });
  it.each([
    ['a word, a link and a word', 'see https://a.example/x?y=1 now', [plain('see '), link('https://a.example/x?y=1'), plain(' now')]],
    ['only a link', 'http://a.example', [link('http://a.example')]],
    ['eight digits', '12345678', [{ text: '12345678', isLink: false, isNumber: true }]],
    ['seven digits', '1234567', [plain('1234567')]],
    ['digits beside a link are no number', 'http://a.example 12345678', [link('http://a.example'), plain(' 12345678')]],
    ['another scheme stays plain text', 'run javascript://alert(1) here', [plain('run javascript://alert(1) here')]],
    ['a file address between links stays plain', 'https://a.b file:///etc/passwd https://c.d', [link('https://a.b'), plain(' file:///etc/passwd '), link('https://c.d')]],
    ['no address at all', 'hello', [plain('hello')]],
  ])('%s', (_name, text, pieces) => {
    expect(splitLinks(text)).toEqual(pieces);
    expect(splitLinks(text).map((p) => p.text).join('')).toBe(text);
  });
});

describe('dividerText', () => {
  it('shows the time alone today and the date otherwise', () => {
    const now = new Date(2026, 11, 26, 15, 0).getTime();
    expect(dividerText(new Date(2026, 11, 26, 9, 5).getTime(), now)).toBe('09:05');
    // Just 15 h 1 min earlier, yet another calendar day, so the date appears.
    expect(dividerText(new Date(2026, 11, 25, 23, 59).getTime(), now)).toBe('2026-12-25 23:59');
    // Time and now fall on the same day here, so the zero check alone brings the date. West of UTC
    // the local year is 1969.
    expect(dividerText(0, 0)).toMatch(/^19(69|70)-/);
  });
});

/** An engine whose history answers come from a queue the test fills, one per request. */
class HistoryEngine extends RecordingEngine {
  answers: Array<{ code: number; messages: EngineMessage[] } | Error> = [];
  override async getMessages(options: unknown): Promise<{ code: number; messages: EngineMessage[] }> {
    // The parent's answer is dropped; the call is made so that callsOf can count the request.
    await super.getMessages(options);
    // An empty queue answers with an empty page, so tests without history need no setup. A queued
    // Error is thrown instead, like a failed request.
    const next = this.answers.shift() ?? { code: 0, messages: [] };
    if (next instanceof Error) throw next;
    return next;
  }
}

let engine: HistoryEngine;
let im: ImService;
let server: FakeAppServer;
/**
 * Not reset between tests, so the helpers do not give two messages the same id.
 */
let id = 0;

const text = (body: string, sentTime: number, from = peer): EngineMessage => {
  id += 1;
  const m = { ...newMessage({ conversationType: 'private', targetId: peer, channelId: '', content: { kind: 'text', text: body } }), senderUserId: from, sentTime, messageId: id, messageUId: `U${id}` };
  return m;
};

const question = (sentTime: number): EngineMessage => {
  const m = initCustomMessage(new SingleJsonMessage('', 'script-question', JSON.stringify({ content: 'Where are you from?', replies: ['India', 'Elsewhere'] })), 'private', peer);
  id += 1;
  return { ...m, senderUserId: peer, sentTime, messageId: id, messageUId: `U${id}` };
};

/**
 * Reduces the list to strings in display order: a divider as | and its time, a text as its body,
 * anything else as its object name.
 */
const shape = (c: ChatController) => c.messages.peek().map((m) => (isDivider(m) ? `|${m.sentTime}` : m.content.kind === 'text' ? m.content.text : m.objectName));

/**
 * Five microtask turns let chained promises proceed, then timers already due run, with the
 * promises they release. The clock moves by 0 ms, so periodic work such as the status refresh does
 * not come due.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

function chat(): ChatController {
  const c = new ChatController(peer, {}, im);
  registry.put(c, { tag: peer });
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // 1,000,000,000 ms is 12 January 1970, 13:46:40 UTC, so the tests can subtract minutes and stay
  // above zero.
  vi.setSystemTime(1_000_000_000);
  await LocalStore.init();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, requestKey);
  server.on(profileApi.userStatus.path, () => ({ body: { code: 0, data: 'Offline' } }));
  const session = registry.put(new SessionController(), { permanent: true });
  session.remoteConfig.set(new RemoteConfigModel([{ name: 'encrypt_key', data: requestKey }]));
  session.session.set({ token: 't', userInfo: { userId: '555', isRecharge: false } });
  registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: false });
  engine = new HistoryEngine();
  im = registry.find(ImService);
  im.engine = engine;
});
afterEach(() => {
  // Some tests close the chat themselves, so it is removed only if still registered. This comes
  // before the real timers return, while timers the chat set can still be cleared by the faked
  // functions.
  if (registry.isRegistered(ChatController, peer)) registry.remove(ChatController, { tag: peer });
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('history', () => {
  it('puts a divider before each message more than 179999 ms older than the one after it', async () => {
    // Gaps from newest to oldest: d to c 300000 ms, c to b 179999, b to a 180000. The older
    // message of a pair gets the divider, so c and a have one, while d, the newest, has none.
    const now = Date.now();
    // Newest first, as the engine answers.
    engine.answers.push({ code: 0, messages: [text('d', now - 100_000), text('c', now - 400_000), text('b', now - 400_000 - 179_999), text('a', now - 400_000 - 180_000 - 179_999)] });
    const c = chat();
    await settle();
    // b is exactly 179999 ms older than c's divider: no divider of its own.
    expect(shape(c)).toEqual([`|${now - 759_999}`, 'a', 'b', `|${now - 400_000}`, 'c', 'd']);
  });

  it('an exact 179999 ms gap gets no divider and one more millisecond does', () => {
    const c = chat();
    const base = Date.now();
    c.messages.set([text('first', base)]);
    // Here the divider goes before the newer message: a gap of 179999 adds none, then a gap of
    // 180000 adds one stamped base + 359999.
    c.addMessage(text('same gap', base + 179_999, 'me'));
    c.addMessage(text('longer', base + 179_999 + 180_000, 'me'));
    expect(shape(c)).toEqual(['first', 'same gap', `|${base + 359_999}`, 'longer']);
  });

  it('an empty conversation ends the paging, and a failed older page can be asked again', async () => {
    const now = Date.now();
    // A page of 20 leaves noMore false, while the single message of the retry below ends the
    // paging.
    engine.answers.push({ code: 0, messages: Array.from({ length: 20 }, (_, i) => text(`m${i}`, now - i * 1000)) });
    const c = chat();
    await settle();
    expect(c.noMore.peek()).toBe(false);
    expect(c.historyLoaded.peek()).toBe(true);
    engine.answers.push(new Error('offline'));
    c.onNearOldestEnd();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(c.loadingOlder).toBe(false);
    engine.answers.push({ code: 0, messages: [text('older', now - 60_000)] });
    c.onNearOldestEnd();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(shape(c)[0]).toBe('older');
    expect(c.noMore.peek()).toBe(true);
    expect(c.prepended.peek()).toBe(1);
    expect(engine.callsOf('getMessages')).toHaveLength(3);
  });

  it('a message that arrived while the first page was on its way is listed once; the newest script question waits for its answer', async () => {
    const now = Date.now();
    const early = text('arrived early', now - 10);
    let answer: (v: { code: number; messages: EngineMessage[] }) => void = () => undefined;
    // Holds the page back until the test calls answer. chat() must already have requested it by
    // then, or answer would still be the empty function.
    engine.getMessages = () => new Promise((resolve) => (answer = resolve));
    const c = chat();
    im.latestReceived.set(early);
    const q = question(now - 5);
    // The page holds a copy of the early message, so it has to be recognised by its data, not by
    // object identity.
    answer({ code: 0, messages: [q, { ...early }, text('before', now - 20)] });
    await settle();
    expect(shape(c)).toEqual(['before', 'arrived early', 'QV:SingleJsonMsg']);
    expect(c.scriptQuestion.peek()).toBe(q);
  });
});

describe('sending', () => {
  it('the echo of a sent message takes its place; an echo without a match is appended', async () => {
    const c = chat();
    await settle();
    c.input.set('hello');
    await c.sendInputText();
    expect(c.input.peek()).toBe('');
    const sent = c.messages.peek().at(-1)!;
    expect(sent.sentStatus).toBe('sending');
    // The echo is a new object with the sent message's fields, a new status and id 77. A list of
    // exactly one entry shows that it replaced the sending message instead of standing beside it.
    const echo = { ...sent, sentStatus: 'sent' as const, messageId: 77 };
    im.latestSent.set(echo);
    expect(c.messages.peek()).toEqual([echo]);
    const other = text('from another device', Date.now(), '555');
    setMessageUid(other, 'elsewhere');
    im.latestSent.set(other);
    expect(shape(c)).toEqual(['hello', 'from another device']);
    // Another peer's messages are not this chat's.
    im.latestReceived.set({ ...text('to someone else', Date.now()), targetId: '30000002' });
    expect(c.messages.peek()).toHaveLength(2);
  });

  it('an empty field is only cleared and a failed send keeps the text', async () => {
    const c = chat();
    await c.sendInputText();
    expect(engine.callsOf('sendMessage')).toHaveLength(0);
    // Without an engine the send fails, and the text must stay for another try.
    im.engine = null;
    c.input.set('kept');
    await c.sendInputText();
    expect(c.input.peek()).toBe('kept');
  });

  it('answering a script question clears it and runs the robot script with the peer', async () => {
    const c = chat();
    c.scriptQuestion.set(question(Date.now()));
    await c.answerScript('India');
    expect(c.scriptQuestion.peek()).toBeNull();
    // The peer's id is sent as a number though the chat holds it as a string. waitFor polls, since
    // the request may still be on its way when answerScript resolves.
    await vi.waitFor(() => expect(server.requestsTo(scriptTriggerPath).map((r) => r.params)).toEqual([{ fromUserId: '555', scriptTriggerType: 1, targetId: 30000001 }]));
  });

  it('deleting the first message after a divider removes the divider; a resent message moves to the end', () => {
    const c = chat();
    const base = Date.now();
    const a = text('a', base - 600_000);
    const b = text('b', base - 100_000);
    c.messages.set([a]);
    // b lies 500000 ms after a and brings a divider; c follows 1000 ms later and brings none.
    c.addMessage(b);
    c.addMessage(text('c', base - 99_000));
    expect(shape(c)).toEqual(['a', `|${base - 100_000}`, 'b', 'c']);
    // b's divider goes with it, and no new one appears between a and c although they lie 501000 ms
    // apart.
    c.deleteChatMessage(b);
    expect(shape(c)).toEqual(['a', 'c']);
    const failed = c.messages.peek()[0];
    setMessageUid(failed, 'u-a');
    failed.sentStatus = 'failed';
    c.resend(failed);
    expect(shape(c)).toEqual(['c', 'a']);
    expect(failed.sentStatus).toBe('sending');
  });
});

describe('deleting a voice message', () => {
  /** A player that plays until stopped. */
  const player = () => ({
    isOpen: false,
    isPlaying: false,
    open() {
      this.isOpen = true;
    },
    // Playback does not end by itself here, so isPlaying turns false only through stop.
    async play() {
      this.isPlaying = true;
    },
    stop() {
      this.isPlaying = false;
    },
    close() {
      this.isOpen = false;
    },
  });
  const voice = (url: string): EngineMessage => {
    id += 1;
    return { ...newMessage({ conversationType: 'private', targetId: peer, channelId: '', content: { kind: 'voice', localPath: '', remoteUrl: url, duration: 2 } }), senderUserId: peer, sentTime: Date.now(), messageId: id, messageUId: `U${id}` };
  };

  it.each([
    ['the voice that plays stops the player first', 'http://x/a.mp4', false],
    ['another voice leaves the player playing', 'http://x/b.mp4', true],
  ])('%s', async (_name, deleted, playsAfter) => {
    const c = chat();
    const p = player();
    // Serves three bytes for whatever address, so the download succeeds without a network.
    const fetcher = (async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 })) as unknown as typeof fetch;
    const voices = registry.put(new VoicePlayerController(peer, p, new VoiceDownloader(fetcher)), { tag: peer });
    const a = voice('http://x/a.mp4');
    const b = voice('http://x/b.mp4');
    c.messages.set([a, b]);
    let playingWhenDeleted: boolean | null = null;
    // Captured inside deleteLocal, so the test sees the order: the player must have stopped before
    // the message is deleted, not just afterwards.
    vi.spyOn(im, 'deleteLocal').mockImplementation(async () => {
      playingWhenDeleted = p.isPlaying;
    });
    await voices.play('http://x/a.mp4');
    expect(p.isPlaying).toBe(true);
    c.deleteChatMessage(deleted === 'http://x/a.mp4' ? a : b);
    expect(playingWhenDeleted).toBe(playsAfter);
    expect(p.isPlaying).toBe(playsAfter);
    expect(voices.playingUrl.peek()).toBe(playsAfter ? 'http://x/a.mp4' : '');
    // afterEach removes just the chat controller, so the voice player is removed here; otherwise
    // it would still be registered under this tag in the next case.
    registry.remove(VoicePlayerController, { tag: peer });
  });
});

describe('lifecycle', () => {
  it('refreshes the peer status every 10 s until the chat closes', async () => {
    const c = chat();
    await vi.advanceTimersByTimeAsync(20_000);
    const asked = server.requestsTo(profileApi.userStatus.path).length;
    // Refreshes at 10 s and 20 s make two; opening the chat adds none.
    expect(asked).toBe(2);
    registry.remove(ChatController, { tag: peer });
    // Three more refreshes would fall due in this time if the timer had survived.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.requestsTo(profileApi.userStatus.path)).toHaveLength(asked);
    expect(c.statusTimer).toBeNull();
  });
});

describe('gift records', () => {
  const gift = (code: string, sentTime: number): EngineMessage => {
    const m = initCustomMessage(new SingleJsonMessage('', 'gift', JSON.stringify({ giftCode: code, fromUserName: 'Me', toUserName: 'Aria' })), 'private', peer);
    id += 1;
    return { ...m, senderUserId: '555', sentTime, messageId: id, messageUId: `U${id}` };
  };
  const record = (code: string) => ({ code, coinPrice: 10, giftDesc: `${code} gift`, iconPath: `http://f/${code}.svg`, iconThumbPath: `http://f/t_${code}.svg`, sortNo: 1 });
  let cache: Map<string, Map<string, unknown>>;

  beforeEach(() => {
    // A new object per test starts with an empty cache; the failure test relies on that when it
    // expects size 0.
    registry.remove(ChatGiftHooks, { force: true });
    cache = registry.put(new ChatGiftHooks(), { permanent: true }).giftRecordCache as Map<string, Map<string, unknown>>;
  });

  it('asks for the codes of a page’s gift messages that the user’s entry lacks, keeps the answer and draws the bubbles by it', async () => {
    const now = Date.now();
    // The answer is keyed by the code sent, while a record holds its own code: red_rose leads to
    // rose. The code gone gets no entry.
    server.on(giftsByCodesPath, () => ({ body: { code: 0, data: { red_rose: record('rose'), kiss: record('kiss') } } }));
    engine.answers.push({ code: 0, messages: [gift('red_rose', now - 1000), text('hi', now - 2000), gift('kiss', now - 3000), gift('gone', now - 4000)] });
    const c = chat();
    const drawn = c.giftRecordsVersion.peek();
    await settle();
    expect(server.requestsTo(giftsByCodesPath).map((r) => r.params)).toEqual([{ giftCodeList: ['red_rose', 'kiss', 'gone'], userId: '555' }]);
    expect([...(cache.get('555')?.keys() ?? [])]).toEqual(['red_rose', 'kiss']);
    expect(c.giftRecordsVersion.peek()).toBe(drawn + 1);
    // A retired code shows its record's gift; a code without a record shows its own.
    expect(['red_rose', 'kiss', 'gone'].map((code) => c.giftIconCode(code))).toEqual(['rose', 'kiss', 'gone']);

    // The next chat asks only for what is still missing, and nothing when nothing is.
    registry.remove(ChatController, { tag: peer });
    // kiss is in the cache by now. gone got no record, and that result is not remembered, so it is
    // asked for again.
    engine.answers.push({ code: 0, messages: [gift('kiss', now - 500), gift('gone', now - 600)] });
    chat();
    await settle();
    registry.remove(ChatController, { tag: peer });
    engine.answers.push({ code: 0, messages: [gift('kiss', now - 500)] });
    chat();
    await settle();
    // Three chats make two requests, because the last page held just kiss.
    expect(server.requestsTo(giftsByCodesPath).map((r) => r.params.giftCodeList)).toEqual([['red_rose', 'kiss', 'gone'], ['gone']]);
  });

  it('a failed request leaves the cache as it was and the bubbles on their own codes', async () => {
    // The failure is told by the code in the body, with null data; not even an empty entry for the
    // user may appear in the cache.
    server.on(giftsByCodesPath, () => ({ body: { code: 500, data: null } }));
    engine.answers.push({ code: 0, messages: [gift('red_rose', Date.now() - 1000)] });
    const c = chat();
    await settle();
    expect(server.requestsTo(giftsByCodesPath)).toHaveLength(1);
    expect(cache.size).toBe(0);
    expect(c.giftIconCode('red_rose')).toBe('red_rose');
  });
});
