/*
 * Checks a chat's translations against a fake IndexedDB: what is stored, what stays in memory and
 * what is thrown away. The translator is a stub, so a test can tell a stored result from a new
 * request. The database is deleted before each test, and the service registered after that starts
 * on empty data. Faked timers let the time limit pass without waiting.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabaseService } from '../../core/db/LocalDatabaseService';
import { registry } from '../../core/registry';
import { LocalStore } from '../../core/storage/LocalStore';
import { newMessage, type EngineMessage } from '../../platform/messaging';
import { ChatTranslations, translationTimeoutMs } from './ChatTranslations';

const peer = '30000001';
let id = 0;

/**
 * An omitted id takes the next number, while an explicit null stays null, because a default
 * applies only to undefined.
 */
const text = (body: string, messageId: number | null = ++id, from = peer): EngineMessage => ({
  ...newMessage({ conversationType: 'private', targetId: peer, channelId: '', content: { kind: 'text', text: body } }),
  senderUserId: from,
  sentTime: 1,
  messageId,
});

/** The translations of an open chat, with a translator that answers at once. */
function chat(): ChatTranslations {
  const c = new ChatTranslations(() => false);
  c.translator = vi.fn(async (t: string) => [`T:${t}`]);
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await Dexie.delete(LocalDatabaseService.databaseName);
  await LocalStore.init();
  registry.put(new LocalDatabaseService(), { permanent: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('translation', () => {
  it('stores a translation and shows it from the store next time without a request', async () => {
    const m = text('hola');
    const first = chat();
    await first.translate(m);
    expect(first.translationOf(m)).toBe('T:hola');
    expect(first.translating.peek().size).toBe(0);
    // A second object starts with empty maps, so its result can come only from the database.
    const second = chat();
    await second.lookUpTranslation(m);
    expect(second.translationOf(m)).toBe('T:hola');
    expect(second.translator).not.toHaveBeenCalled();
  });

  it('a stored record made from another text is not used', async () => {
    await registry.find(LocalDatabaseService).addTranslation({ uid: 77, content: 'old text', translation: 'stale' });
    const c = chat();
    await c.lookUpTranslation(text('new text', 77));
    expect(c.translationOf(text('new text', 77))).toBe('');
  });

  it('a message without an id is translated in memory only', async () => {
    const c = chat();
    const m = text('sin id', null);
    await c.translate(m);
    expect(c.translationOf(m)).toBe('T:sin id');
    // runTranslation uses 0 in place of a null id, so a record saved by mistake would lie under 0.
    expect(await registry.find(LocalDatabaseService).findTranslation(0)).toBeNull();
    // Another message without an id shows nothing of it.
    expect(c.translationOf(text('otro', null))).toBe('');
  });

  it('drops a translation that takes longer than 5 s; an empty answer leaves the message untranslated', async () => {
    const c = chat();
    const m = text('lento');
    // The answer is due at 5001 ms and the limit at 5000, so advancing by 5000 fires just the
    // timeout.
    c.translator = () => new Promise((r) => setTimeout(() => r(['late']), translationTimeoutMs + 1));
    const running = c.translate(m);
    // The mark is set before translate first awaits, so it can be read at once.
    expect(c.isTranslating(m)).toBe(true);
    await vi.advanceTimersByTimeAsync(translationTimeoutMs);
    await running;
    expect(c.isTranslating(m)).toBe(false);
    expect(c.translationOf(m)).toBe('');
    c.translator = async () => [''];
    await c.translate(m);
    expect(c.translationOf(m)).toBe('');
    expect(await registry.find(LocalDatabaseService).findTranslation(m.messageId!)).toBeNull();
  });
});
