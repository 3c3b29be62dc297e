import { clock, type TimerHandle } from '../../core/clock';
import { coalesce } from '../../core/coalesce';
import { dispatchSocketCommand } from '../../core/commands/dispatchSocketCommand';
import { isSocketConnected } from '../../core/socket/socket';
import { AppConfigController, isOfficialAccount, isReviewMode } from '../../core/config/AppConfigController';
import type { RemoteConfigModel } from '../../core/config/remoteConfig';
import { isJsonObject } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';
import { registry, type Lifecycle } from '../../core/registry';
import { Rx } from '../../core/rx';
import { currentUserId, SessionController } from '../../core/session';
import { LocalStore } from '../../core/storage/LocalStore';
import { apiReportChatActivity } from '../../kit/rate/RateDialog';
import { platform } from '../../platform';
import type { ConversationType, EngineConversation, EngineMessage, EngineOptions, MessagingEngine } from '../../platform/messaging';
import {
  ChatRoomMessage,
  CmdMessage,
  commandOf,
  customKindOf,
  initCustomMessage,
  NoneFlagMessage,
  registeredKinds,
  setMessageUid,
  SingleJsonMessage,
} from './messageTypes';
import { ignoreFailure } from '../../platform/ignoreFailure';
import { callCommands } from '../../../contract/calls';

/** The preference that remembers the app key of the previous start. */
export const imAppKeyPref = 'rcim_key';
export const imTokenPath = 'baseApi/v1/document_top_table/remove';
/** The sent events publish this long after the engine reports them. */
export const sentEventDelayMs = 50;

/** The engine's notice of a message it blocked; nothing feeds it yet. */
export interface BlockedMessageNotice {
  conversationType: ConversationType;
  targetId: string;
  blockedMsgUId: string;
  type: number;
  extra: string;
}

function remoteConfig(): RemoteConfigModel | null {
  return registry.findOrNull(SessionController)?.remoteConfig.peek() ?? null;
}

/** Sets an observable, and notifies its watchers also when the value is the one it holds. */
function publish<T>(rx: Rx<T>, value: T): void {
  if (Object.is(rx.peek(), value)) rx.refresh();
  else rx.set(value);
}

/**
 * The messaging token for the app key in use: asked from the server and kept in the signed-in
 * user's record (in memory); when the request fails, the token kept there, or "".
 */
export async function apiGetImToken(): Promise<string> {
  const config = remoteConfig();
  if (!config) throw new Error('no remote configuration');
  const preferred = config.hasRcAppKey;
  const user = registry.findOrNull(SessionController)?.session.peek()?.userInfo;
  try {
    // The reply's data is the token itself, so its debug line masks it.
    const data = await ApiClient.postUnlogged(imTokenPath, { appKey: config.rcAppKey }, { secretReply: true });
    if (typeof data !== 'string') throw new Error('the token is not a text');
    if (user) {
      if (preferred) user.rcToken = data;
      else user.rongcloudToken = data;
    }
    return data;
  } catch {
    return (preferred ? user?.rcToken : user?.rongcloudToken) ?? '';
  }
}

/** The app key of the previous start ("rck" before the first one); stores the current "rc_app_key" for the next. */
export async function takeStoredImAppKey(): Promise<string> {
  const config = remoteConfig();
  const stored = LocalStore.getString(imAppKeyPref);
  const old = stored !== '' ? stored : (config?.rck ?? '');
  await LocalStore.setString(imAppKeyPref, config?.rcAppKey ?? '');
  return old;
}

/** Moves the engine's store from the previous app key's folder to the current one's; failures are ignored. */
export async function moveImDataFolder(engine: MessagingEngine): Promise<void> {
  const old = await takeStoredImAppKey();
  try {
    await engine.moveDataFolder(old, remoteConfig()?.rcAppKey ?? '');
  } catch {
    // Nothing to move, or moved already.
  }
}

/**
 * The one owner of the messaging engine: starts it with the configured app key and the user's
 * token, hands every send, insert and query to it, and publishes its events as observables.
 * Every operation does nothing (and answers none or false) while the engine is not started.
 */
export class ImService implements Lifecycle {
  engine: MessagingEngine | null = null;
  /** The content of the last silent signal; notified also when it repeats. */
  readonly noneFlagText = new Rx<string>('');
  readonly latestReceived = new Rx<EngineMessage | null>(null);
  readonly latestSent = new Rx<EngineMessage | null>(null);
  readonly chatRoomReceived = new Rx<EngineMessage | null>(null);
  readonly chatRoomSent = new Rx<EngineMessage | null>(null);
  readonly blockedMessage = new Rx<BlockedMessageNotice | null>(null);
  readonly chatRoomMemberIds = new Rx<string[]>([]);
  readonly unreadByTarget = new Rx<Record<string, number>>({});
  readonly totalUnread = new Rx<number>(0);
  commandCounter = 0;
  /** Negated when a conversation's pinned state is changed from the chat page. */
  readonly topChanged = new Rx<boolean>(false);
  /** Negated at every successful connect. */
  readonly connectedToggle = new Rx<boolean>(false);

  private readonly timers = new Set<TimerHandle>();
  /** Raised by every start, so that a start overtaken by a newer one stops where it is. */
  private startGeneration = 0;

  constructor(private readonly handle: () => MessagingEngine = () => platform().messaging) {}

  onClose(): void {
    for (const t of this.timers) clock.clearTimeout(t);
    this.timers.clear();
  }

  // ---- start, login, reset ----

  /** Starts the engine and logs in. Never fails: a missing key, token or connection ends it quietly. */
  async start(): Promise<void> {
    const generation = ++this.startGeneration;
    this.reset();
    const config = remoteConfig();
    const rcAppKey = config?.rcAppKey ?? '';
    const rck = config?.rck ?? '';
    if (rck === '' && rcAppKey === '') return;
    const appKey = rcAppKey !== '' ? rcAppKey : rck;
    const options: EngineOptions =
      rcAppKey !== '' ? { naviServer: config?.rcNaviServer ?? '', statisticServer: config?.rcStatServer ?? '', pushOptions: { enableFCM: true } } : {};
    const engine = this.handle();
    try {
      await moveImDataFolder(engine);
      await engine.init({ appKey, options });
    } catch {
      return;
    }
    if (generation !== this.startGeneration) return;
    this.engine = engine;
    this.registerMessageTypes();
    let token: string | null;
    try {
      token = await apiGetImToken();
    } catch {
      token = null;
    }
    if (generation !== this.startGeneration) return;
    if (token !== null) {
      try {
        this.connect(token);
      } catch {
        // The connect reports its failures through its answer, which is ignored.
      }
    }
    this.installHooks(engine);
  }

  /** Asks the engine to connect; each success negates `connectedToggle`. */
  connect(token: string): void {
    const engine = this.engine;
    if (!engine) return;
    void engine
      .connect(token, 0)
      .then(({ code }) => {
        if (code === 0 && this.engine === engine) this.connectedToggle.set(!this.connectedToggle.peek());
      })
      .catch(ignoreFailure('the engine reports the connection through its status events'));
  }

  /** Disconnects and forgets the latest messages and unread counts; the rest stays. */
  reset(): void {
    if (this.engine) void this.engine.disconnect(false).catch(ignoreFailure('a connection that is gone needs no closing'));
    this.latestReceived.set(null);
    this.latestSent.set(null);
    this.unreadByTarget.set({});
    this.totalUnread.set(0);
  }

  registerMessageTypes(): void {
    const engine = this.engine;
    if (!engine) return;
    for (const kind of registeredKinds) engine.registerMessageType(kind.objectName, (raw) => kind.decode(raw));
  }

  /**
   * Asks for the total unread count; the answer comes through the total-unread event. Asks made
   * while one count runs share one more count after it, so a burst of messages counts twice.
   */
  refreshTotalUnread(): void {
    void this.countTotalUnread().catch(ignoreFailure('the total is counted again at the next message'));
  }

  private readonly countTotalUnread = coalesce(async () => {
    await this.engine?.getTotalUnreadCount(null);
  });

  private later(ms: number, step: () => void): void {
    const t = clock.setTimeout(() => {
      this.timers.delete(t);
      step();
    }, ms);
    this.timers.add(t);
  }

  private installHooks(engine: MessagingEngine): void {
    engine.onMessageReceived = (message) => void this.onMessageReceived(message).catch(ignoreFailure('one message that fails to apply must not stop the messages after it'));
    engine.onMessageInserted = (_code, message) => {
      if (!message) return;
      this.refreshTotalUnread();
      publish(this.latestReceived, message);
    };
    engine.onChatRoomStatusChanged = () => undefined;
    engine.onChatRoomMemberChanged = (_targetId, actions) => this.chatRoomMemberIds.set((actions ?? []).map((a) => a.userId ?? ''));
    engine.onMessageAttached = () => undefined;
    engine.onMessageSent = (_code, message) =>
      this.later(sentEventDelayMs, () => publish(message.conversationType === 'chatroom' ? this.chatRoomSent : this.latestSent, message));
    engine.onMediaMessageSent = (_code, message) => this.later(sentEventDelayMs, () => publish(this.latestSent, message));
    engine.onUnreadCountLoaded = (_code, _type, targetId, _channelId, count) => this.unreadByTarget.set({ [targetId ?? '']: count ?? 0 });
    engine.onTotalUnreadCountLoaded = (_code, _channelId, count) => this.totalUnread.set(count ?? 0);
  }

  // ---- incoming messages ----

  /** A message the engine received: rooms go straight out; the rest passes the filter first. */
  async onMessageReceived(message: EngineMessage | null): Promise<void> {
    if (!message) return;
    if (message.conversationType === 'chatroom') {
      publish(this.chatRoomReceived, message);
      return;
    }
    if (await this.filterIncoming(message)) return;
    this.refreshTotalUnread();
    publish(this.latestReceived, message);
    const command = commandOf(message);
    if (!command) return;
    // Outside "onGiftAsk" the same command comes through the real-time channel while it is up.
    if (command.name !== callCommands.onGiftAsk.name && isSocketConnected()) return;
    let envelope: unknown;
    try {
      envelope = JSON.parse(command.data);
    } catch {
      return;
    }
    if (isJsonObject(envelope)) await dispatchSocketCommand(envelope, { kind: 'message', senderId: message.senderUserId ?? '' });
  }

  /** Swallows (and deletes) unknown kinds, review-mode noise and the silent signal; answers whether it did. */
  async filterIncoming(message: EngineMessage): Promise<boolean> {
    const drop = async (): Promise<boolean> => {
      await this.deleteLocal(message);
      await this.clearUnread(message.targetId, message.sentTime ?? 0);
      return true;
    };
    if (message.messageType === 'unknown') return drop();
    const review = isReviewMode();
    if (review && commandOf(message)) return drop();
    if (review && (registry.findOrNull(AppConfigController)?.config.peek()?.reviewOfficialBlacklistUserIds ?? []).includes(message.targetId)) return drop();
    const kind = customKindOf(message);
    if (kind instanceof NoneFlagMessage) {
      publish(this.noneFlagText, kind.content ?? '');
      await this.deleteLocal(message);
      return true;
    }
    return false;
  }

  // ---- operations ----

  /** Sends a text to one peer; the message comes back at once, "sending", and its outcome through the sent event. */
  async sendText(text: string, targetId: string): Promise<EngineMessage | null> {
    const engine = this.engine;
    if (!engine) return null;
    const message = engine.createMessage({ conversationType: 'private', targetId, channelId: '', content: { kind: 'text', text } });
    if (!message) return null;
    message.sentTime = clock.now();
    message.sentStatus = 'sending';
    setMessageUid(message, `${targetId}${clock.now()}`);
    void engine.sendMessage(message).catch(ignoreFailure('the engine reports the outcome of the send through the sent event'));
    return message;
  }

  /** Sends a recorded voice message through the engine's media send. */
  async sendVoice(path: string, seconds: number, targetId: string): Promise<EngineMessage | null> {
    const engine = this.engine;
    if (!engine) return null;
    const message = engine.createMessage({ conversationType: 'private', targetId, channelId: '', content: { kind: 'voice', localPath: path, remoteUrl: '', duration: seconds } });
    if (!message) return null;
    message.sentTime = clock.now();
    message.sentStatus = 'sending';
    setMessageUid(message, `${targetId}${clock.now()}`);
    void engine.sendMediaMessage(message).catch(ignoreFailure('the engine reports the outcome of the send through the sent event'));
    return message;
  }

  /**
   * Stores a new image message of the user for `targetId`, "sending", without delivering it; the
   * callback receives the stored message. Answers the message (none without an engine).
   */
  insertImage(callback: (message: EngineMessage) => void, path: string, targetId: string): EngineMessage | null {
    const engine = this.engine;
    if (!engine) return null;
    const message = engine.createMessage({ conversationType: 'private', targetId, channelId: '', content: { kind: 'image', localPath: path, remoteUrl: '', thumbnailBase64: '' } });
    if (!message) return null;
    message.sentTime = clock.now();
    message.sentStatus = 'sending';
    setMessageUid(message, `${targetId}${clock.now()}`);
    void engine
      .insertMessage(message, (code, stored) => {
        if (code === 0) callback(stored);
      })
      .catch(ignoreFailure('the message stays in the list with the status it has'));
    return message;
  }

  /** Sends a file message through the engine's media send; answers it (none without an engine). */
  sendFile(path: string, targetId: string, file: { name: string; size: number; fileType: string }): EngineMessage | null {
    const engine = this.engine;
    if (!engine) return null;
    const message = engine.createMessage({ conversationType: 'private', targetId, channelId: '', content: { kind: 'file', localPath: path, remoteUrl: '', ...file } });
    if (!message) return null;
    message.sentTime = clock.now();
    message.sentStatus = 'sending';
    setMessageUid(message, `${targetId}${clock.now()}`);
    void engine.sendMediaMessage(message).catch(ignoreFailure('the engine reports the outcome of the send through the sent event'));
    return message;
  }

  /** Hands an image, voice or file message to the engine's media send; the sent event reports it. */
  sendMedia(message: EngineMessage): void {
    void this.engine?.sendMediaMessage(message).catch(ignoreFailure('the engine reports the outcome of the send through the sent event'));
  }

  /** Changes a stored message's sent status (not awaited). */
  setSentStatus(messageId: number, status: 'sending' | 'sent' | 'failed'): void {
    void this.engine?.changeMessageSentStatus(messageId, status).catch(ignoreFailure('the message stays in the list with the status it has'));
  }

  /** Sends the gift line of a chat or call gift. */
  sendGiftImMessage(giftCode: string, toUserName: string, targetId: string): void {
    const engine = this.engine;
    if (!engine) return;
    const nickname = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.nickname ?? '';
    const content = JSON.stringify({ giftCode, fromUserName: nickname, toUserName });
    const message = initCustomMessage(new SingleJsonMessage('', 'gift', content), 'private', targetId);
    message.sentTime = clock.now();
    setMessageUid(message, `${targetId}${clock.now()}`);
    void engine.sendMessage(message).catch(ignoreFailure('the engine reports the outcome of the send through the sent event'));
  }

  /** An in-call chat line through the engine, for when the real-time channel is down. */
  sendChatCommand(targetId: string, text: string): void {
    const engine = this.engine;
    if (!engine) return;
    const now = clock.now();
    this.commandCounter += 1;
    const envelope = {
      code: '200',
      commandId: `rc${now}${this.commandCounter}`,
      command: callCommands.onChat.name,
      data: { fromUserId: currentUserId(), content: text, timestamp: String(now) },
    };
    const message = initCustomMessage(new CmdMessage('messageEvent', JSON.stringify(envelope)), 'private', targetId);
    void engine.sendMessage(message).catch(ignoreFailure('the engine reports the outcome of the send through the sent event'));
  }

  /** Inserts the call line of a finished call into the peer's conversation; it is never delivered. */
  async insertScriptCall(sentByMe: boolean, recordJson: string, targetId: string): Promise<EngineMessage | null> {
    const engine = this.engine;
    if (!engine) return null;
    const message = initCustomMessage(new SingleJsonMessage('', 'script-call', recordJson), 'private', targetId);
    message.sentTime = clock.now();
    message.sentStatus = sentByMe ? 'sent' : 'received';
    if (!sentByMe) message.senderUserId = targetId;
    setMessageUid(message, `${targetId}${clock.now()}`);
    void engine.insertMessage(message).catch(ignoreFailure('the message stays in the list with the status it has'));
    return message;
  }

  private sendToRoom(kind: ChatRoomMessage | CmdMessage, roomId: string, senderInfo: Record<string, unknown>): void {
    const engine = this.engine;
    if (!engine) return;
    const message = initCustomMessage(kind, 'chatroom', roomId);
    const user = registry.findOrNull(SessionController)?.session.peek()?.userInfo;
    message.userInfo = { userId: currentUserId(), name: user?.nickname ?? null, extra: JSON.stringify(senderInfo) };
    void engine.sendMessage(message).catch(ignoreFailure('the engine reports the outcome of the send through the sent event'));
  }

  sendRoomText(text: string, roomId: string, senderInfo: Record<string, unknown>): void {
    this.sendToRoom(new ChatRoomMessage('text', text), roomId, senderInfo);
  }

  sendRoomCommandText(text: string, roomId: string, senderInfo: Record<string, unknown>): void {
    this.sendToRoom(new CmdMessage('text', text), roomId, senderInfo);
  }

  async joinRoom(roomId: string): Promise<boolean> {
    const engine = this.engine;
    if (!engine) return false;
    return (await engine.joinChatRoom(roomId, -1, true)) === 0;
  }

  async leaveRoom(roomId: string): Promise<boolean> {
    const engine = this.engine;
    if (!engine) return false;
    return (await engine.quitChatRoom(roomId)) === 0;
  }

  setBlocked(userId: string, blocked: boolean): void {
    const engine = this.engine;
    if (!engine) return;
    void (blocked ? engine.addToBlacklist(userId) : engine.removeFromBlacklist(userId)).catch(ignoreFailure('the server holds the block; the engine list only filters what it shows'));
  }

  async setTop(top: boolean, targetId: string, conversation?: EngineConversation | null): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.changeConversationTopStatus(conversation?.conversationType ?? 'private', conversation ? conversation.targetId : targetId, conversation ? conversation.channelId : null, top);
  }

  async removeConversation(conversation: EngineConversation): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.removeConversation(conversation.conversationType ?? 'private', conversation.targetId ?? '', conversation.channelId);
    this.refreshTotalUnread();
  }

  async deleteLocal(message: EngineMessage): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.deleteMessages('private', message.targetId ?? '', '', [message]);
  }

  /** Marks the peer's messages read up to `upTo` (by default up to the conversation's last one). */
  async clearUnread(targetId: string, upTo?: number): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    if (upTo === undefined) {
      const { conversation } = await engine.getConversation('private', targetId, '');
      if (conversation) await this.clearUnread(targetId, conversation.latestMessage?.sentTime ?? 0);
      return;
    }
    await engine.clearUnreadCount('private', targetId, '', upTo);
    await engine.getUnreadCount('private', targetId, '');
    this.refreshTotalUnread();
  }
}

/** Reports that the user chatted with a peer; nothing for official accounts. Never fails. */
export async function reportChatActivity(peerId: string): Promise<void> {
  if (isOfficialAccount(peerId)) return;
  try {
    await apiReportChatActivity();
  } catch {
    // Only a statistic.
  }
}
