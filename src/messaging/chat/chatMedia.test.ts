import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigController } from '../../core/config/AppConfigController';
import { LocalDatabaseService } from '../../core/db/LocalDatabaseService';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { LocalStore } from '../../core/storage/LocalStore';
import { newMessage, type EngineMessage } from '../../platform/messaging';
import { ImService } from '../im/ImService';
import { RecordingEngine } from '../im/testEngine';
import { ChatController } from './ChatController';
import { isLocked } from './ChatTimeline';
import { chatEmoji, insertEmojiAt } from './emoji';

const peer = '30000001';
let engine: RecordingEngine;
let im: ImService;
let id = 0;

function chat(): ChatController {
  return new ChatController(peer, {}, im);
}

beforeEach(async () => {
  // Only these three are faked. Microtasks and setImmediate stay real, so the awaited database
  // work below finishes without a timer being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await Dexie.delete(LocalDatabaseService.databaseName);
  await LocalStore.init();
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '555', isRecharge: false } });
  registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: false });
  registry.put(new LocalDatabaseService(), { permanent: true });
  engine = new RecordingEngine();
  im = registry.find(ImService);
  // chat() passes this same service to its controller, so what the composer sends lands in the
  // recording of the current case.
  im.engine = engine;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('insertEmojiAt', () => {
  // Each row gives the field, the emoji, the expected text and the cursor. Cursors count UTF-16
  // units: 😀 takes two, so inserting it at 2 leaves the cursor at 4, while ⭐ takes one and
  // replacing 1 to 3 leaves it at 2.
  it.each([
    ['no selection yet appends', { text: '', selectionStart: null, selectionEnd: null }, '😀', '😀', 2],
    ['a cursor between b and c', { text: 'abcd', selectionStart: 2, selectionEnd: 2 }, '😀', 'ab😀cd', 4],
    ['bc selected forwards', { text: 'abcd', selectionStart: 1, selectionEnd: 3 }, '⭐', 'a⭐d', 2],
    ['bc selected backwards', { text: 'abcd', selectionStart: 3, selectionEnd: 1 }, '⭐', 'a⭐d', 2],
    ['a negative end counts as none', { text: 'ab', selectionStart: -1, selectionEnd: -1 }, '⭐', 'ab⭐', 3],
  ])('%s', (_name, value, emoji, expected, cursor) => {
    expect(insertEmojiAt(value, emoji)).toEqual({ text: expected, cursor });
  });

  it('the panel holds 127 single code points, 18 of them below U+1F000 without a variation selector', () => {
    expect(chatEmoji).toHaveLength(127);
    // Spreading splits by code point, so an emoji carrying a variation selector would count as 2
    // here.
    expect(chatEmoji.every((e) => [...e].length === 1)).toBe(true);
    // The filter keeps the panel's order, so this list pins the order of these emoji as well as
    // their presence.
    expect(chatEmoji.filter((e) => e.codePointAt(0)! < 0x1f000).map((e) => e.codePointAt(0)!.toString(16))).toEqual(
      ['263a', '2b50', '26a1', '2600', '26c5', '2601', '2744', '2614', '26c4', '270a', '270c', '270b', '261d', '2615', '26bd', '270f', '23f0', '23f3'],
    );
  });
});

describe('images', () => {
  // Builds an image message that is stored but not yet uploaded: it has an id and a local path,
  // and its remote address is empty. The counter keeps ids distinct, which the lookup by messageId
  // below relies on.
  const image = (extra: string | null, localPath = 'file:///data/x.jpg'): EngineMessage => ({
    ...newMessage({ conversationType: 'private', targetId: peer, channelId: '', content: { kind: 'image', localPath, remoteUrl: '', thumbnailBase64: '' } }),
    messageId: ++id,
    sentStatus: 'sending',
    extra,
  });

  // Only the boolean true inside a JSON object locks. Text that does not parse, an array and a
  // missing extra all read as unlocked instead of throwing.
  it.each([
    ['isLock true', '{"isLock":true}', true],
    ['isLock false', '{"isLock":false}', false],
    ['isLock as a text', '{"isLock":"true"}', false],
    ['not JSON', 'isLock', false],
    ['a JSON array', '[true]', false],
    ['no extra', null, false],
  ])('%s', (_name, extra, locked) => {
    expect(isLocked(image(extra))).toBe(locked);
  });

  it('uploads from the plain path, sends with the media address; a failed upload marks it failed', async () => {
    const c = chat();
    const uploaded: string[] = [];
    c.composer.uploadImage = async (path) => {
      uploaded.push(path);
      return { filename: 'user/1.jpg' };
    };
    c.composer.chatMedia = async (mediaPath) => ({ mediaUrl: `https://cdn.example/${mediaPath}` });
    const m = image(null);
    c.timeline.addMessage(m);
    await c.composer.sendImageMessage(m);
    expect(uploaded).toEqual(['/data/x.jpg']);
    // The kind check narrows the content type for the compiler; for another kind the expression is
    // false and the comparison fails.
    expect(m.content.kind === 'image' && m.content.remoteUrl).toBe('https://cdn.example/user/1.jpg');
    expect(engine.callsOf('sendMediaMessage')).toHaveLength(1);

    c.composer.uploadImage = async () => {
      throw new Error('refused');
    };
    const failing = image(null);
    c.timeline.addMessage(failing);
    await c.composer.sendImageMessage(failing);
    // A failed upload does not reject the awaited send: it ends as a status, first in the
    // timeline's list and then, below, in the engine's store.
    expect(c.timeline.messages.peek().find((x) => x.messageId === failing.messageId)?.sentStatus).toBe('failed');
    expect(engine.callsOf('changeMessageSentStatus').at(-1)).toEqual([failing.messageId, 'failed']);
  });

  it('a failed image sent again is uploaded again; a failed voice goes through the media send', async () => {
    const c = chat();
    let uploads = 0;
    c.composer.uploadImage = async () => {
      uploads += 1;
      // Only the first upload fails, so the resend has to run the upload step a second time to
      // succeed.
      if (uploads === 1) throw new Error('offline');
      return { filename: 'user/2.jpg' };
    };
    c.composer.chatMedia = async (mediaPath) => ({ mediaUrl: `https://cdn.example/${mediaPath}` });
    const m = image(null);
    c.timeline.addMessage(m);
    await c.composer.sendImageMessage(m);
    expect(m.sentStatus).toBe('failed');
    c.composer.resend(m);
    // resend is not awaited. Advancing by 0 ms lets the pending promise steps run, so the second
    // upload and its send are done before the counts are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toBe(2);
    // One send for two attempts: the first stopped at its upload and never reached the engine.
    expect(engine.callsOf('sendMediaMessage')).toHaveLength(1);
    const voice = { ...newMessage({ conversationType: 'private', targetId: peer, channelId: '', content: { kind: 'voice', localPath: '/temporary/v.mp4', remoteUrl: '', duration: 2 } }), messageId: ++id, sentStatus: 'failed' as const };
    c.timeline.addMessage(voice);
    c.composer.resend(voice);
    // One image plus one voice. No await stands between the resend and this check, so the voice
    // must reach the engine synchronously.
    expect(engine.callsOf('sendMediaMessage')).toHaveLength(2);
    expect(engine.callsOf('sendMessage')).toHaveLength(0);
  });
});
