import { computed } from 'mobx';
import { clock, type TimerHandle } from '../../core/clock';
import { Timers } from '../../kit/view/timers';
import { AppConfigController, isOfficialAccount, isReviewMode } from '../../core/config/AppConfigController';
import type { GiftModel } from '../../commerce';
import type { UserDetail } from '../../core/models';
import type { RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { canCallDirectly, currentUserId } from '../../core/session';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import { BaseController } from '../../kit/base/BaseController';
import { ClientEvent, EventLogService } from '../../kit/eventlog';
import type { EngineMessage } from '../../platform/messaging';
import { ImService, reportChatActivity } from '../im/ImService';
import { customKindOf, GiftMessageModel, isCommandMessage, readContent, ScriptQuestionModel, SingleJsonMessage } from '../im/messageTypes';
import { LocalDatabaseService } from '../../core/db/LocalDatabaseService';
import { nav } from '../../core/navigation';
import { LocalStore } from '../../core/storage/LocalStore';
import { uploadImageFile } from '../../kit/media';
import { translateText } from '../../kit/translate';
import { apiUploadChatMedia } from './mediaEndpoints';
import { isTopOfficialAccount } from '../conversations/ConversationListController';
import { loadConversationPeer, type ConversationPeer } from '../conversations/ConversationPeer';
import { SayHiService } from '../sayhi/SayHiService';
import { apiGetGiftsByCodes, apiGetUserStatus } from './endpoints';
import { ChatGiftHooks } from './ChatGiftHooks';
import { splitLinks, type TextSegment } from './links';
import { dividerGapMs, isDivider, messageKey, messageUid, sameMessage, timeDivider, withDividers } from './timeline';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const historyPageSize = 20;
export const statusRefreshMs = 10_000;
/** How close to the oldest end a scroll asks for the older page, in pixels. */
export const olderPageDistance = 40;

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

/**
 * The state of one chat with one peer: the message list, oldest first, with local time
 * dividers; the link pieces of text messages; the peer's header data and online flags; the input
 * and panel flags; the pending script question. Registered by the route under the peer's id.
 */
/** What deleting a message needs of the chat's voice player. */
export interface VoicePlayback {
  readonly playingUrl: { peek(): string };
  stop(): void;
}

export class ChatController extends BaseController {
  readonly peerDetail = new Rx<UserDetail | null>(null);
  readonly peer = new Rx<ConversationPeer | null>(null);
  /** The peer's avatar address alone: the rows' avatars follow it, not each refresh of the peer (its status every 10 s). */
  readonly peerAvatarUrl = computed(() => this.peer.value?.avatarUrl ?? '');
  readonly translations = new Rx<Record<number, string>>({});
  /** Ids of the messages whose translation is under way. */
  readonly translating = new Rx<ReadonlySet<number>>(new Set());
  /** Translations of messages without an id, by the message itself: they are never stored. */
  readonly unsavedTranslations = new Rx<ReadonlyMap<EngineMessage, string>>(new Map());
  /** The preference "auto_translate", read once. */
  readonly autoTranslate: boolean = LocalStore.getBool('auto_translate', { defaultValue: false });
  readonly messages = new Rx<EngineMessage[]>([]);
  readonly linkSegments = new Rx<Record<string, TextSegment[]>>({});
  loadingOlder = false;
  readonly noMore = new Rx(true);
  readonly historyLoaded = new Rx(false);
  readonly input = new Rx('');
  /** The text field's selection, kept by the field; null before it ever had focus. */
  selection: { start: number; end: number } | null = null;
  readonly textMode = new Rx(true);
  readonly emojiOpen = new Rx(false);
  readonly pluginsOpen = new Rx(false);
  readonly recording = new Rx(false);
  readonly inSendZone = new Rx(true);
  readonly peerReachable = new Rx(false);
  readonly peerLive = new Rx(false);
  /** The chat's voice player, which gives itself here when it starts (it builds on this controller). */
  voicePlayback: VoicePlayback | null = null;
  readonly inputFocused = new Rx(false);
  readonly scriptQuestion = new Rx<EngineMessage | null>(null);
  /** Bumped when gift records arrive, so that gift bubbles draw again. */
  readonly giftRecordsVersion = new Rx(0);
  /** Older pages inserted so far, in items: the list view keeps its place by it. */
  readonly prepended = new Rx(0);
  statusTimer: TimerHandle | null = null;
  /** Set by the page: gives the text field focus or takes it away. */
  focusInput: (focused: boolean) => void = () => undefined;
  /** Set by the page's list. */
  scrollToEndHandler: ScrollToEnd = () => undefined;
  /** One-shot steps, cleared when the controller closes. */
  private readonly timers = new Timers();

  constructor(
    readonly peerId: string,
    readonly args: RouteArgs = {},
    private readonly im: ImService = registry.find(ImService),
  ) {
    super();
  }

  override onInit(): void {
    this.workers.push(
      ever(this.im.latestSent, (message) => {
        if (message && message.targetId === this.peerId) this.onSent(message);
      }),
      ever(this.im.latestReceived, (message) => {
        if (message && message.targetId === this.peerId && !isCommandMessage(message)) this.onReceived(message);
      }),
    );
    void this.im.clearUnread(this.peerId).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
    this.loadHistory();
    this.statusTimer = clock.setInterval(() => void this.refreshPeerStatus().catch(ignoreFailure('the next refresh asks again; the view keeps what it shows')), statusRefreshMs);
  }

  override onClose(): void {
    clock.clearInterval(this.statusTimer);
    this.statusTimer = null;
    this.timers.clear();
    super.onClose();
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
        if (this.isClosed) return;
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
        if (m.content.kind === 'text' && m.senderUserId === this.peerId) void this.lookUpTranslation(m);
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
    if (this.isClosed) return;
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

  private onSent(message: EngineMessage): void {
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

  private onReceived(message: EngineMessage): void {
    void this.im.clearUnread(this.peerId, message.sentTime ?? 0).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
    if (this.messages.peek().some((m) => sameMessage(m, message))) return;
    if (isScriptQuestion(message)) this.scriptQuestion.set(message);
    this.detectLinks(message);
    this.messages.set([...this.messages.peek(), message]);
    this.scrollToEnd();
    if (message.content.kind === 'text' && this.autoTranslate) void this.translate(message);
  }

  /** Stores the pieces of a text message under its key. */
  detectLinks(message: EngineMessage): void {
    if (message.content.kind !== 'text') return;
    this.linkSegments.set({ ...this.linkSegments.peek(), [messageKey(message)]: splitLinks(message.content.text) });
  }

  private async send(text: string): Promise<EngineMessage | null> {
    const message = await this.im.sendText(text, this.peerId);
    if (message && !this.isClosed) this.addMessage(message);
    return message;
  }

  /** Sends the field's text; an empty field is only cleared, and a failed send keeps the text. */
  async sendInputText(): Promise<void> {
    const text = this.input.peek();
    if (text === '') {
      this.input.set('');
      return;
    }
    if (await this.send(text)) this.input.set('');
  }

  async sendQuickReply(phrase: string): Promise<void> {
    if (await this.send(phrase)) EventLogService.logClientEvent(ClientEvent.click_quick_say, { extData: phrase });
  }

  /** Answers the pending script question: the panel goes and the robot script runs on. */
  async answerScript(reply: string): Promise<void> {
    if (!(await this.send(reply))) return;
    this.scriptQuestion.set(null);
    if (!isReviewMode()) registry.find(SayHiService).triggerRobotScript(this.peerId);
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

  /** Sends a failed message again: it moves to the end of the list as "sending". */
  resend(message: EngineMessage): void {
    const list = this.messages.peek();
    const uid = messageUid(message);
    const at = list.findIndex((m) => (uid !== '' ? messageUid(m) === uid : m === message));
    if (at >= 0) {
      const next = [...list];
      next.splice(at, 1);
      if (at > 0 && isDivider(next[at - 1])) next.splice(at - 1, 1);
      this.messages.set(next);
      message.sentStatus = 'sending';
      this.addMessage(message);
    }
    // An image is uploaded again; a voice or file goes through the media send.
    if (message.content.kind === 'image') void this.sendImageMessage(message);
    else if (message.content.kind === 'voice' || message.content.kind === 'file') this.im.sendMedia(message);
    else void this.im.engine?.sendMessage(message).catch(ignoreFailure('the engine reports the outcome of the send through the sent event'));
  }

  // ---- voice ----

  async sendVoice(path: string, seconds: number): Promise<void> {
    const message = await this.im.sendVoice(path, seconds, this.peerId);
    if (message && !this.isClosed) this.addMessage(message);
  }

  // ---- images and files ----

  /** Stores the picked image as a message, shows it, then uploads and sends it. */
  sendImage(path: string): void {
    this.im.insertImage(
      (message) => {
        if (this.isClosed) return;
        this.addMessage(message);
        void this.sendImageMessage(message);
      },
      path,
      this.peerId,
    );
  }

  /** Uploads an image message's file and sends it with its address; any failure marks it failed. */
  async sendImageMessage(message: EngineMessage): Promise<void> {
    const content = message.content;
    if (content.kind !== 'image' || content.localPath === '') {
      this.markFailed(message);
      return;
    }
    try {
      const upload = await this.uploadImage(content.localPath.replaceAll('file://', ''));
      const photo = await this.chatMedia(upload.filename ?? '');
      content.remoteUrl = photo.mediaUrl ?? '';
      this.im.sendMedia(message);
    } catch {
      this.markFailed(message);
    }
  }

  /** The upload steps, replaceable in tests. */
  uploadImage: (path: string) => Promise<{ filename?: string }> = uploadImageFile;
  chatMedia: (mediaPath: string) => Promise<{ mediaUrl?: string }> = apiUploadChatMedia;

  private markFailed(message: EngineMessage): void {
    const list = this.messages.peek();
    const item = message.messageId === null ? undefined : list.find((m) => m.messageId === message.messageId);
    if (item) item.sentStatus = 'failed';
    message.sentStatus = 'failed';
    this.im.setSentStatus(item?.messageId ?? 0, 'failed');
    this.messages.set([...list]);
  }

  sendFile(path: string, file: { name: string; size: number; fileType: string }): void {
    const message = this.im.sendFile(path, this.peerId, file);
    if (message) this.addMessage(message);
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

  // ---- translation ----

  /** A stored translation of a history message whose text it was made from, else a new one when automatic. */
  async lookUpTranslation(message: EngineMessage): Promise<void> {
    const id = message.messageId;
    const text = message.content.kind === 'text' ? message.content.text : '';
    const db = registry.findOrNull(LocalDatabaseService);
    const stored = id === null || !db ? null : await db.findTranslation(id).catch(() => null);
    if (this.isClosed) return;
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

  /** The translation service, replaceable in tests. */
  translator: (text: string) => Promise<string[]> = (text) => translateText(text);

  private async runTranslation(message: EngineMessage, text: string, timeoutMs: number | null): Promise<void> {
    const id = message.messageId ?? 0;
    this.setTranslating(id, true);
    try {
      const answer = timeoutMs === null ? await this.translator(text) : await withTimeout(this.translator(text), timeoutMs);
      const translation = answer[0] ?? '';
      if (translation !== '' && !this.isClosed) {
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

  // ---- peer ----

  needsUnlock(): boolean {
    return !canCallDirectly() && !isOfficialAccount(this.peerId);
  }

  async loadPeerDetail(): Promise<void> {
    try {
      const detail = await apiGetUserDetail(this.peerId);
      if (!this.isClosed) this.peerDetail.set(detail);
    } catch {
      // The header waits for the next chat.
    }
  }

  async loadPeer(): Promise<void> {
    const peer = await loadConversationPeer(this.peerId);
    if (this.isClosed) return;
    this.peer.set(peer);
    await this.refreshPeerStatus();
    const engine = this.im.engine;
    if (!engine || this.isClosed) return;
    const { code, conversation } = await engine.getConversation('private', this.peerId, '');
    const held = this.peer.peek();
    if (code !== 0 || !held) return;
    held.official = isOfficialAccount(this.peerId);
    held.top = isTopOfficialAccount(this.peerId) ? true : (conversation?.top ?? false);
    this.peer.refresh();
  }

  async refreshPeerStatus(): Promise<void> {
    const status = await apiGetUserStatus(this.peerId);
    if (this.isClosed) return;
    const peer = this.peer.peek();
    if (peer) {
      peer.status = status;
      this.peer.refresh();
    }
    this.peerReachable.set(status === 'Available' || status === 'Online');
    this.peerLive.set(status === 'Live');
  }

  /** Pins or unpins the conversation from the header's sheet; the conversation list sorts again. */
  toggleTop(): void {
    const peer = this.peer.peek();
    if (!peer) return;
    peer.top = !peer.top;
    this.peer.refresh();
    void this.im.setTop(peer.top, peer.userId).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
    this.im.topChanged.set(!this.im.topChanged.peek());
  }

  // ---- input and panels ----

  onInputFocus(focused: boolean): void {
    if (focused) {
      this.textMode.set(true);
      this.pluginsOpen.set(false);
      this.emojiOpen.set(false);
    }
    this.inputFocused.set(focused);
  }

  toggleTextMode(): void {
    this.textMode.set(!this.textMode.peek());
    this.emojiOpen.set(false);
    this.pluginsOpen.set(false);
    this.focusInput(this.textMode.peek());
  }

  openEmoji(): void {
    this.textMode.set(true);
    this.emojiOpen.set(true);
    this.pluginsOpen.set(false);
    this.focusInput(false);
  }

  openPlugins(): void {
    this.textMode.set(true);
    this.emojiOpen.set(false);
    this.pluginsOpen.set(true);
    this.focusInput(false);
  }

  /** The gift button: the keyboard goes, and 200 ms later the gift panel opens for the peer. */
  openGiftPanel(): void {
    this.focusInput(false);
    this.timers.after(200, () => {
      const id = Number.parseInt(this.peerId, 10);
      registry.find(ChatGiftHooks).openGiftPanel({
        channelName: '',
        recipientNickname: this.peer.peek()?.nickname ?? '',
        recipientUserId: Number.isNaN(id) ? 0 : id,
        sendChatMessage: true,
        scene: 'chat',
      });
    });
  }

  closePanels(): void {
    this.emojiOpen.set(false);
    this.pluginsOpen.set(false);
    this.focusInput(false);
  }

  /** The quick replies of an empty chat, or none. */
  get quickPhrases(): readonly string[] {
    return registry.findOrNull(AppConfigController)?.config.value?.sayHiQuickPhrases ?? [];
  }

  get isServiceAccount(): boolean {
    return registry.findOrNull(AppConfigController)?.config.value?.userServiceAccountId === this.peerId;
  }
}
