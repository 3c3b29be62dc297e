import type { GiftModel } from '../../commerce';
import { clock } from '../../core/clock';
import { isOfficialAccount } from '../../core/config/AppConfigController';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { canCallDirectly, currentUserId } from '../../core/session';
import { Timers } from '../../kit/view/timers';
import type { EngineMessage } from '../../platform/messaging';
import { reportChatActivity, type ImService } from '../im/ImService';
import { customKindOf, GiftMessageModel, readContent, SingleJsonMessage } from '../im/messageTypes';
import { ChatGiftHooks } from './ChatGiftHooks';
import type { ChatTranslations } from './ChatTranslations';
import { apiGetGiftsByCodes } from './endpoints';
import { splitLinks, type TextSegment } from './links';
import { dividerGapMs, isDivider, messageKey, messageUid, sameMessage, timeDivider, withDividers } from './timeline';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const historyPageSize = 20;
/** How close to the oldest end a scroll asks for the older page, in pixels. */
export const olderPageDistance = 40;

/** The boolean "isLock" of a message's extra JSON; anything else reads as false. */
export function isLocked(message: EngineMessage): boolean {
  if (!message.extra) return false;
  try {
    const extra: unknown = JSON.parse(message.extra);
    return typeof extra === 'object' && extra !== null && !Array.isArray(extra) && (extra as Record<string, unknown>).isLock === true;
  } catch {
    return false;
  }
}

export const isScriptQuestion = (m: EngineMessage): boolean => {
  const kind = customKindOf(m);
  return kind instanceof SingleJsonMessage && kind.contentType === 'script-question';
};

export const isGiftMessage = (m: EngineMessage): boolean => {
  const kind = customKindOf(m);
  return kind instanceof SingleJsonMessage && kind.contentType === 'gift';
};

/** The gift code of a gift message's content; "" when it cannot be read. */
export function giftCodeOf(m: EngineMessage): string {
  const kind = customKindOf(m);
  return (kind instanceof SingleJsonMessage ? readContent(GiftMessageModel, kind.content)?.giftCode : undefined) ?? '';
}

/** What the page's list needs of a scroll request: the newest end, animated or not. */
export type ScrollToEnd = (animate: boolean) => void;

/** What deleting a message needs of the chat's voice player. */
export interface VoicePlayback {
  readonly playingUrl: { peek(): string };
  stop(): void;
}

/**
 * The messages of one chat, oldest first, with local time dividers: the history pages from the
 * engine, the messages that arrive and those the user sends, their read state, the link pieces of
 * text messages, the gift records of gift messages and the pending script question.
 */
export class ChatTimeline {
  readonly messages = new Rx<EngineMessage[]>([]);
  readonly linkSegments = new Rx<Record<string, TextSegment[]>>({});
  loadingOlder = false;
  readonly noMore = new Rx(true);
  readonly historyLoaded = new Rx(false);
  readonly scriptQuestion = new Rx<EngineMessage | null>(null);
  /** Bumped when gift records arrive, so that gift bubbles draw again. */
  readonly giftRecordsVersion = new Rx(0);
  /** Older pages inserted so far, in items: the list view keeps its place by it. */
  readonly prepended = new Rx(0);
  /** The chat's voice player, which gives itself here when it starts (it builds on the chat's controller). */
  voicePlayback: VoicePlayback | null = null;
  /** Set by the page's list. */
  scrollToEndHandler: ScrollToEnd = () => undefined;
  /** One-shot steps, cleared when the chat closes. */
  private readonly timers = new Timers();

  constructor(
    readonly peerId: string,
    private readonly im: ImService,
    private readonly translations: ChatTranslations,
    private readonly isClosed: () => boolean,
  ) {}

  /** The chat opens: its conversation is read and the newest page asked. */
  start(): void {
    void this.im.clearUnread(this.peerId).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
    this.loadHistory();
  }

  close(): void {
    this.timers.clear();
  }

  // ---- history ----

  /** One page of history: the newest page, or (older) the page before the first listed message. */
  loadHistory(older = false): void {
    const engine = this.im.engine;
    if (!engine) {
      // Without an engine nothing will answer: the flag must not stay set.
      this.loadingOlder = false;
      return;
    }
    const list = this.messages.peek();
    const reference = older ? (list[0]?.sentTime ?? 0) : clock.now();
    engine
      .getMessages({ conversationType: 'private', targetId: this.peerId, channelId: '', sentTime: reference, order: 'before', policy: 'localRemote', count: historyPageSize })
      .then(({ code, messages }) => {
        if (this.isClosed()) return;
        if (code !== 0) {
          this.loadingOlder = false;
          return;
        }
        this.takePage(messages ?? [], older);
      })
      .catch(() => {
        this.loadingOlder = false;
      });
  }

  private takePage(answer: EngineMessage[], older: boolean): void {
    const list = this.messages.peek();
    // Messages that arrived by the events while the page was on its way are listed already.
    const page = answer.filter((m) => !list.some((held) => sameMessage(held, m)));
    if (page.length > 0) {
      const reference = list[0]?.sentTime ?? clock.now();
      if (!older && isScriptQuestion(page[0])) this.scriptQuestion.set(page[0]);
      const gifts: EngineMessage[] = [];
      for (const m of page) {
        this.detectLinks(m);
        if (m.content.kind === 'text' && m.senderUserId === this.peerId) void this.translations.lookUpTranslation(m);
        if (isGiftMessage(m)) gifts.push(m);
      }
      if (gifts.length > 0) void this.loadGiftInfo(gifts);
      const items = withDividers(page, reference, this.peerId).reverse();
      if (older) {
        this.messages.set([...items, ...this.messages.peek()]);
        this.prepended.set(this.prepended.peek() + items.length);
      } else {
        this.messages.set([...this.messages.peek(), ...items].sort((a, b) => (a.sentTime ?? 0) - (b.sentTime ?? 0)));
        this.scrollToEnd(false);
      }
    }
    this.loadingOlder = false;
    this.noMore.set(answer.length < historyPageSize);
    this.historyLoaded.set(true);
  }

  /**
   * Fetches the gift records of these gift messages that the signed-in user's cache entry lacks
   * and merges them into it; then the gift bubbles draw again. Failures leave the cache as it was.
   */
  async loadGiftInfo(messages: readonly EngineMessage[]): Promise<void> {
    const userId = currentUserId();
    const cache = registry.findOrNull(ChatGiftHooks)?.giftRecordCache;
    const held = cache?.get(userId);
    const codes = messages.map(giftCodeOf).filter((code) => !held?.has(code));
    if (cache && codes.length > 0) {
      try {
        const records = await apiGetGiftsByCodes(codes, userId);
        const entry = cache.get(userId) ?? new Map<string, GiftModel>();
        for (const [code, gift] of Object.entries(records)) entry.set(code, gift);
        cache.set(userId, entry);
      } catch {
        // The bubbles keep the messages' own codes.
      }
    }
    if (this.isClosed()) return;
    this.messages.refresh();
    this.giftRecordsVersion.set(this.giftRecordsVersion.peek() + 1);
  }

  /** The code whose icon a gift bubble shows: its cached record's, else the message's own. */
  giftIconCode(giftCode: string): string {
    void this.giftRecordsVersion.value;
    return registry.findOrNull(ChatGiftHooks)?.giftRecordCache.get(currentUserId())?.get(giftCode)?.code ?? giftCode;
  }

  /** The list scrolled to within 40 px of its oldest end: the older page 500 ms later. */
  onNearOldestEnd(): void {
    if (this.loadingOlder || this.noMore.peek()) return;
    this.loadingOlder = true;
    this.timers.after(500, () => this.loadHistory(true));
  }

  scrollToEnd(animate = true): void {
    this.timers.after(50, () => this.scrollToEndHandler(animate));
  }

  // ---- messages in and out ----

  /** Appends a message the user sent (or sent again), with a divider when the gap is long. */
  addMessage(message: EngineMessage): void {
    const list = this.messages.peek();
    const last = list.at(-1);
    const l = last ? (last.sentTime ?? 0) : clock.now();
    const t = message.sentTime ?? 0;
    const next = [...list];
    if (t - l > dividerGapMs) next.push(timeDivider(this.peerId, t));
    next.push(message);
    this.messages.set(next);
    this.detectLinks(message);
    this.scrollToEnd();
    void reportChatActivity(message.targetId);
  }

  /** The engine's echo of a sent message takes the listed one's place; one without a match is appended. */
  onSent(message: EngineMessage): void {
    const list = this.messages.peek();
    const uid = messageUid(message);
    const at = uid === '' ? -1 : list.findIndex((m) => messageUid(m) === uid);
    if (at < 0) {
      this.addMessage(message);
      return;
    }
    const next = [...list];
    next[at] = message;
    this.messages.set(next);
    this.messages.refresh();
    this.detectLinks(message);
  }

  /** A message from the peer: read at once, listed once, translated when automatic. */
  onReceived(message: EngineMessage): void {
    void this.im.clearUnread(this.peerId, message.sentTime ?? 0).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
    if (this.messages.peek().some((m) => sameMessage(m, message))) return;
    if (isScriptQuestion(message)) this.scriptQuestion.set(message);
    this.detectLinks(message);
    this.messages.set([...this.messages.peek(), message]);
    this.scrollToEnd();
    if (message.content.kind === 'text' && this.translations.autoTranslate) void this.translations.translate(message);
  }

  /** Stores the pieces of a text message under its key. */
  detectLinks(message: EngineMessage): void {
    if (message.content.kind !== 'text') return;
    this.linkSegments.set({ ...this.linkSegments.peek(), [messageKey(message)]: splitLinks(message.content.text) });
  }

  /** Removes a message here and from the engine; a divider left with nothing after it goes too. */
  deleteChatMessage(message: EngineMessage): void {
    const list = this.messages.peek();
    const at = list.lastIndexOf(message);
    if (at < 0) return;
    // A voice message that plays stops before it goes.
    const voice = this.voicePlayback;
    if (voice && message.content.kind === 'voice' && message.content.remoteUrl !== '' && voice.playingUrl.peek() === message.content.remoteUrl) {
      try {
        voice.stop();
      } catch {
        // The message goes all the same.
      }
    }
    const next = [...list];
    next.splice(at, 1);
    if (at > 0 && isDivider(next[at - 1])) next.splice(at - 1, 1);
    this.messages.set(next);
    void this.im.deleteLocal(message).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
  }

  /** A failed message sent again moves to the end of the list as "sending"; unlisted, it stays where it is. */
  moveToEndAsSending(message: EngineMessage): void {
    const list = this.messages.peek();
    const uid = messageUid(message);
    const at = list.findIndex((m) => (uid !== '' ? messageUid(m) === uid : m === message));
    if (at < 0) return;
    const next = [...list];
    next.splice(at, 1);
    if (at > 0 && isDivider(next[at - 1])) next.splice(at - 1, 1);
    this.messages.set(next);
    message.sentStatus = 'sending';
    this.addMessage(message);
  }

  /** Marks a message that could not be sent as failed, here and in the engine. */
  markFailed(message: EngineMessage): void {
    const list = this.messages.peek();
    const item = message.messageId === null ? undefined : list.find((m) => m.messageId === message.messageId);
    if (item) item.sentStatus = 'failed';
    message.sentStatus = 'failed';
    this.im.setSentStatus(item?.messageId ?? 0, 'failed');
    this.messages.set([...list]);
  }

  // ---- locked pictures ----

  /** Whether the peer's locked pictures stay behind the recharge overlay for this user. */
  needsUnlock(): boolean {
    return !canCallDirectly() && !isOfficialAccount(this.peerId);
  }

  /** Whether an image shows blurred behind the recharge overlay. */
  imageLocked(message: EngineMessage): boolean {
    return this.needsUnlock() && isLocked(message);
  }

  /** Opens the viewer on the viewable images of the chat, at the tapped one. */
  openPhotoViewer(message: EngineMessage): void {
    const viewable = this.messages
      .peek()
      .filter((m) => m.content.kind === 'image' && m.sentStatus !== 'sending' && (canCallDirectly() || isOfficialAccount(this.peerId) || !isLocked(m)));
    const images = viewable.map((m) => (m.content.kind === 'image' ? m.content.remoteUrl : ''));
    const tapped = message.content.kind === 'image' ? message.content.remoteUrl : '';
    const index = images.indexOf(tapped);
    if (index < 0) return;
    void nav.toNamed('/friend_photo', { args: { images, index, event_log_data: { broadcaster_id: this.peerId } }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
  }
}
