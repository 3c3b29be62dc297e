import { clock } from '../../core/clock';
import { LocalDatabaseService } from '../../core/db/LocalDatabaseService';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { LocalStore } from '../../core/storage/LocalStore';
import { translateText } from '../../kit/translate';
import type { EngineMessage } from '../../platform/messaging';
import { customKindOf, readContent, ScriptQuestionModel, SingleJsonMessage } from '../im/messageTypes';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** How long a text message's translation may take. */
export const translationTimeoutMs = 5000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('translation timed out')), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The translations of one chat's messages: those stored from earlier chats, those made now (kept in
 * the local database by message id, or in memory for a message without one), and which are under
 * way. Results that arrive after the chat closed are dropped.
 */
export class ChatTranslations {
  readonly translations = new Rx<Record<number, string>>({});
  /** Ids of the messages whose translation is under way. */
  readonly translating = new Rx<ReadonlySet<number>>(new Set());
  /** Translations of messages without an id, by the message itself: they are never stored. */
  readonly unsavedTranslations = new Rx<ReadonlyMap<EngineMessage, string>>(new Map());
  /** The preference "auto_translate", read once. */
  readonly autoTranslate: boolean = LocalStore.getBool('auto_translate', { defaultValue: false });
  /** The translation service, replaceable in tests. */
  translator: (text: string) => Promise<string[]> = (text) => translateText(text);

  constructor(private readonly isClosed: () => boolean) {}

  /** A stored translation of a history message whose text it was made from, else a new one when automatic. */
  async lookUpTranslation(message: EngineMessage): Promise<void> {
    const id = message.messageId;
    const text = message.content.kind === 'text' ? message.content.text : '';
    const db = registry.findOrNull(LocalDatabaseService);
    const stored = id === null || !db ? null : await db.findTranslation(id).catch(() => null);
    if (this.isClosed()) return;
    // A record made from another text (an id reused after the store was reset) is not this message's.
    if (stored && (stored.content ?? '') === text) {
      this.translations.set({ ...this.translations.peek(), [id ?? 0]: stored.translation ?? '' });
      return;
    }
    if (this.autoTranslate) void this.translate(message);
  }

  /** The translation shown under a message ("" when none). */
  translationOf(message: EngineMessage): string {
    if (message.messageId === null) return this.unsavedTranslations.value.get(message) ?? '';
    return this.translations.value[message.messageId] ?? '';
  }

  isTranslating(message: EngineMessage): boolean {
    return this.translating.value.has(message.messageId ?? 0);
  }

  private setTranslating(id: number, on: boolean): void {
    const next = new Set(this.translating.peek());
    if (on) next.add(id);
    else next.delete(id);
    this.translating.set(next);
  }

  /** Translates a text message within 5 seconds and keeps the result; failures leave it untranslated. */
  async translate(message: EngineMessage): Promise<void> {
    const text = message.content.kind === 'text' ? message.content.text : '';
    await this.runTranslation(message, text, translationTimeoutMs);
  }

  /** Translates a script question's content, without a time limit. */
  async translateMessage(message: EngineMessage): Promise<void> {
    const kind = customKindOf(message);
    const question = kind instanceof SingleJsonMessage ? readContent(ScriptQuestionModel, kind.content) : null;
    await this.runTranslation(message, question?.content ?? '', null);
  }

  private async runTranslation(message: EngineMessage, text: string, timeoutMs: number | null): Promise<void> {
    const id = message.messageId ?? 0;
    this.setTranslating(id, true);
    try {
      const answer = timeoutMs === null ? await this.translator(text) : await withTimeout(this.translator(text), timeoutMs);
      const translation = answer[0] ?? '';
      if (translation !== '' && !this.isClosed()) {
        if (message.messageId === null) {
          // Without an id a record could not be told from another message's: kept in memory only.
          this.unsavedTranslations.set(new Map([...this.unsavedTranslations.peek(), [message, translation]]));
        } else {
          await registry
            .findOrNull(LocalDatabaseService)
            ?.addTranslation({ uid: id, content: text, translation })
            .catch(ignoreFailure('the translation stays shown; only a reload asks for it again'));
          this.translations.set({ ...this.translations.peek(), [id]: translation });
        }
      }
    } catch {
      // Nothing shows: the translate control comes back.
    } finally {
      this.setTranslating(id, false);
    }
  }
}
