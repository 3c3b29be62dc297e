import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { ClientEvent, EventLogService } from '../../kit/eventlog';
import { uploadImageFile } from '../../kit/media';
import { Timers } from '../../kit/view/timers';
import type { EngineMessage } from '../../platform/messaging';
import type { ImService } from '../im/ImService';
import { SayHiService } from '../sayhi/SayHiService';
import { ChatGiftHooks } from './ChatGiftHooks';
import type { ChatPresence } from './ChatPresence';
import type { ChatTimeline } from './ChatTimeline';
import { apiUploadChatMedia } from './mediaEndpoints';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * What the user writes and sends in one chat: the text field and its panels (emoji, plugins, voice
 * recording), the sending of texts, quick replies, script answers, voice, pictures and files, and
 * the sending again of a failed message. What is sent is listed on the chat's timeline.
 */
export class ChatComposer {
  readonly input = new Rx('');
  /** The text field's selection, kept by the field; null before it ever had focus. */
  selection: { start: number; end: number } | null = null;
  readonly textMode = new Rx(true);
  readonly emojiOpen = new Rx(false);
  readonly pluginsOpen = new Rx(false);
  readonly recording = new Rx(false);
  readonly inSendZone = new Rx(true);
  readonly inputFocused = new Rx(false);
  /** Set by the page: gives the text field focus or takes it away. */
  focusInput: (focused: boolean) => void = () => undefined;
  /** The upload steps, replaceable in tests. */
  uploadImage: (path: string) => Promise<{ filename?: string }> = uploadImageFile;
  chatMedia: (mediaPath: string) => Promise<{ mediaUrl?: string }> = apiUploadChatMedia;
  /** One-shot steps, cleared when the chat closes. */
  private readonly timers = new Timers();

  constructor(
    readonly peerId: string,
    private readonly im: ImService,
    private readonly timeline: ChatTimeline,
    private readonly presence: ChatPresence,
    private readonly isClosed: () => boolean,
  ) {}

  close(): void {
    this.timers.clear();
  }

  // ---- texts ----

  private async send(text: string): Promise<EngineMessage | null> {
    const message = await this.im.sendText(text, this.peerId);
    if (message && !this.isClosed()) this.timeline.addMessage(message);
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
    this.timeline.scriptQuestion.set(null);
    if (!isReviewMode()) registry.find(SayHiService).triggerRobotScript(this.peerId);
  }

  /** The quick replies of an empty chat, or none. */
  get quickPhrases(): readonly string[] {
    return registry.findOrNull(AppConfigController)?.config.value?.sayHiQuickPhrases ?? [];
  }

  /** Sends a failed message again: it moves to the end of the list as "sending". */
  resend(message: EngineMessage): void {
    this.timeline.moveToEndAsSending(message);
    // An image is uploaded again; a voice or file goes through the media send.
    if (message.content.kind === 'image') void this.sendImageMessage(message);
    else if (message.content.kind === 'voice' || message.content.kind === 'file') this.im.sendMedia(message);
    else void this.im.engine?.sendMessage(message).catch(ignoreFailure('the engine reports the outcome of the send through the sent event'));
  }

  // ---- voice ----

  async sendVoice(path: string, seconds: number): Promise<void> {
    const message = await this.im.sendVoice(path, seconds, this.peerId);
    if (message && !this.isClosed()) this.timeline.addMessage(message);
  }

  // ---- images and files ----

  /** Stores the picked image as a message, shows it, then uploads and sends it. */
  sendImage(path: string): void {
    this.im.insertImage(
      (message) => {
        if (this.isClosed()) return;
        this.timeline.addMessage(message);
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
      this.timeline.markFailed(message);
      return;
    }
    try {
      const upload = await this.uploadImage(content.localPath.replaceAll('file://', ''));
      const photo = await this.chatMedia(upload.filename ?? '');
      content.remoteUrl = photo.mediaUrl ?? '';
      this.im.sendMedia(message);
    } catch {
      this.timeline.markFailed(message);
    }
  }

  sendFile(path: string, file: { name: string; size: number; fileType: string }): void {
    const message = this.im.sendFile(path, this.peerId, file);
    if (message) this.timeline.addMessage(message);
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
        recipientNickname: this.presence.peer.peek()?.nickname ?? '',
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
}
