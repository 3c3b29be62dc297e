import { clock, type TimerHandle } from '../../core/clock';
import type { UserDetail } from '../../core/models/userDetail';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { currentUserId, SessionController } from '../../core/session';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import { tr } from '../../core/i18n';
import { BaseController } from '../../kit/base/BaseController';
import { EventLogService, LiveEntrySource, ShowRoomLogEvent } from '../../kit/eventlog';
import { showToast } from '../../kit/toast';
import { translateText } from '../../kit/translate';
import { Timers } from '../../kit/view/timers';
import { roomServices, type RoomChat, type RoomFollows, type RoomGifts } from './services';
import { platform } from '../../platform';
import { BrowserScreenGuard, type ScreenGuard } from '../../platform/screen';
import type { ScreenCaptureDetector } from '../../platform/screencapture';
import { apiEnterShowRoom, apiGetRoomViewers, apiLeaveShowRoom } from '../endpoints';
import type { RoomViewers } from '../models';
import { showHostFollowSheet } from '../seams';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import {
  GiftMessage,
  RoomAnchorCalledMessage,
  RoomFollowPromptMessage,
  RoomJoinMessage,
  type RoomMessage,
  RoomNoticeMessage,
  RoomTextMessage,
  type SenderInfo,
  SenderInfoModel,
} from './roomMessages';
import { uuidV1 } from './uuidV1';
import { roomMessages } from '../../../contract/live';
import { roomBusFor } from './RoomMessageBus';
import { RoomCallFlow } from '../roomcall/RoomCallFlow';
import { RoomActions } from '../actions/RoomActions';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const joinBannerMs = 1600;
export const followSheetMs = 150_000;
export const protectionDelayMs = 200;
export const keyboardClosedDelayMs = 200;
export const rateWindowMs = 60_000;
export const maxRoomMessages = 50;
/** A busy room applies its new rows to the list at most this often, all of them in one change. */
export const messageBatchMs = 200;

/** The own recent texts and the signed-in user's level: may `candidate` be sent now? Records it when so. */
export function checkRoomTextRate(recent: RoomTextMessage[], candidate: RoomTextMessage, level: number): boolean {
  for (let i = recent.length - 1; i >= 0; i--) {
    if (candidate.receivedAt - recent[i].receivedAt > rateWindowMs) recent.splice(i, 1);
  }
  if (level <= 0 && recent.length >= 5) return false;
  if (recent.length >= 500) return false;
  if (recent.filter((m) => m.text === candidate.text).length >= 3) return false;
  recent.push(candidate);
  return true;
}

/** What a room reads of its pager: the host on screen, and the user's recent texts across rooms. */
export interface RoomPager {
  readonly currentAnchorId: Rx<string>;
  readonly recentTexts: RoomTextMessage[];
  /** The show-room session of the host on screen. */
  readonly session?: Rx<{ sessionNo?: string } | null>;
}

export interface ShowRoomDeps {
  pager?: RoomPager | null;
  im?: RoomChat | null;
  gifts?: RoomGifts | null;
  follows?: RoomFollows | null;
  store?: ShowRoomConfigStore;
  screen?: ScreenGuard;
  capture?: ScreenCaptureDetector | null;
  /** 0 to 6: the follow prompt comes 3 + this many seconds after the feeds start. */
  followPromptExtraSeconds?: () => number;
}

/**
 * One live room as the viewer sees it, apart from its video: its chat room and message list, the
 * join banner, the follow prompts, the text input with its rate check, the host's detail and the
 * first page of viewers, and the screen protection while the room shows.
 */
export class ShowRoomController extends BaseController {
  readonly inputShown = new Rx(false);
  readonly keyboardHeight = new Rx(0);
  readonly viewers = new Rx<RoomViewers | undefined>(undefined);
  readonly hostDetail = new Rx<UserDetail | undefined>(undefined);
  readonly callSheetShown = new Rx(false);
  readonly hostCardShown = new Rx(false);
  readonly giftPanelShown = new Rx(false);
  readonly audienceShown = new Rx(false);
  readonly hostActionsShown = new Rx(false);
  /** Set when the pick-up animation ends: the host-left panel shows while the host's video is gone. */
  readonly hostLeftDialogArmed = new Rx(false);
  /** Newest first. */
  readonly messages = new Rx<RoomMessage[]>([]);
  readonly translations = new Rx<Record<string, string>>({});
  readonly joinQueue: RoomJoinMessage[] = [];
  readonly joinBanner = new Rx<RoomJoinMessage | undefined>(undefined);
  readonly inputText = new Rx('');
  readonly hostCalledAway = new Rx(false);
  readonly calledMessage = new Rx<RoomAnchorCalledMessage | undefined>(undefined);
  /** Whether the enter endpoint answered and the room's feeds run. */
  readonly feedsStarted = new Rx(false);
  /** Calling the host from this room. */
  readonly call: RoomCallFlow = new RoomCallFlow(this);
  /** Follow, block, report and the asked gift, on this room's host. */
  readonly actions: RoomActions = new RoomActions(this, { sessionNo: () => this.pager?.session?.peek()?.sessionNo ?? '', onGiftSent: (price) => this.countAskedGift(price) });

  readonly pager: RoomPager | null;
  private readonly im: RoomChat | null;
  /** The chat given to this room on its own (its tests give one); the room's bus is used otherwise. */
  private readonly ownChat: RoomChat | null | undefined;
  private readonly gifts: RoomGifts | null;
  private readonly follows: RoomFollows | null;
  private readonly store: ShowRoomConfigStore | null;
  private readonly screen: ScreenGuard;
  private readonly capture: ScreenCaptureDetector | null;
  private readonly followPromptExtraSeconds: () => number;
  private readonly timers = new Timers();
  private joinBannerTimer: TimerHandle | null = null;
  private screenshotListener: { remove(): void } | null = null;
  private readonly translating = new Set<string>();
  /** Rows received since the list last changed, oldest first. */
  private pendingRows: RoomMessage[] = [];
  private batchDue = false;
  private lastBatchAt = -Infinity;

  constructor(
    readonly anchorId: string,
    readonly showRoomNo: string,
    deps: ShowRoomDeps = {},
  ) {
    super();
    this.pager = deps.pager ?? null;
    this.ownChat = deps.im;
    this.im = deps.im !== undefined ? deps.im : (roomServices()?.chat() ?? null);
    this.gifts = deps.gifts !== undefined ? deps.gifts : (roomServices()?.gifts() ?? null);
    this.follows = deps.follows !== undefined ? deps.follows : (roomServices()?.follows() ?? null);
    this.store = deps.store ?? registry.findOrNull(ShowRoomConfigStore);
    this.screen = deps.screen ?? new BrowserScreenGuard();
    this.capture = deps.capture !== undefined ? deps.capture : platformCapture();
    this.followPromptExtraSeconds = deps.followPromptExtraSeconds ?? (() => Math.floor(Math.random() * 7));
  }

  override onInit(): void {
    this.screen.keepScreenOn({ on: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.timers.after(protectionDelayMs, () => this.startProtection());
    void this.loadHostDetail();
    void this.joinChatRoom();
    void this.refreshViewers();
    this.workers.push(
      ever(this.keyboardHeight, (height) => {
        if (height === 0) this.timers.after(keyboardClosedDelayMs, () => this.inputShown.set(false));
      }),
    );
    const follows = this.follows;
    if (follows) this.workers.push(ever(follows.lastFollowChange, (change) => change && this.onFollowChanged(change)));
  }

  override onClose(): void {
    void this.leaveChatRoom();
    this.timers.clear();
    this.call.close();
    if (this.joinBannerTimer !== null) clock.clearInterval(this.joinBannerTimer);
    this.joinBannerTimer = null;
    // A picked-up call that replaced the room keeps the screen on for itself.
    if (nav.currentRoute !== '/video_call') this.screen.keepScreenOn({ on: false }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.screen.setSecure({ secure: false }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.screenshotListener?.remove();
    this.screenshotListener = null;
    super.onClose();
  }

  private startProtection(): void {
    if (this.isClosed) return;
    this.screen.setSecure({ secure: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    const capture = this.capture;
    if (!capture) return;
    capture.start().catch(ignoreFailure('screenshots are not logged either way'));
    this.screenshotListener = capture.addListener('screenshot', () => showToast(tr('not_allowed_to_take_screenshot')));
  }

  async loadHostDetail(): Promise<void> {
    try {
      const detail = await apiGetUserDetail(this.anchorId);
      if (!this.isClosed) this.hostDetail.set(detail);
    } catch {
      // The detail shown stays.
    }
  }

  async refreshViewers(): Promise<void> {
    try {
      const viewers = await apiGetRoomViewers(1, this.showRoomNo);
      if (!this.isClosed) this.viewers.set(viewers);
    } catch {
      // The viewers shown stay.
    }
  }

  async joinChatRoom(): Promise<void> {
    this.im?.joinRoom(this.showRoomNo).catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
    try {
      await apiEnterShowRoom(this.showRoomNo);
    } catch {
      return;
    }
    if (!this.isClosed) this.startRoomFeeds();
  }

  async leaveChatRoom(): Promise<void> {
    this.im?.leaveRoom(this.showRoomNo).catch(ignoreFailure('leaving what is already gone leaves nothing to undo'));
    try {
      await apiLeaveShowRoom(this.showRoomNo);
    } catch {
      // The server drops the viewer on its own.
    }
  }

  startRoomFeeds(): void {
    this.feedsStarted.set(true);
    this.applyPendingRows();
    this.messages.set([...this.messages.peek(), new RoomNoticeMessage(this.store?.roomNotice() ?? '')]);
    this.timers.after((3 + this.followPromptExtraSeconds()) * 1000, () => {
      if (this.hostDetail.peek()?.isFriend !== true) this.add(new RoomFollowPromptMessage());
    });
    this.timers.after(followSheetMs, () => {
      const detail = this.hostDetail.peek();
      if (detail?.isFriend === true || this.isClosed) return;
      if ((this.pager?.currentAnchorId.peek() ?? '') !== (detail?.userId ?? '')) return;
      showHostFollowSheet(this.anchorId);
    });
    const im = this.im;
    if (!im) return;
    const bus = roomBusFor(this.showRoomNo, this.ownChat, this.workers, this.anchorId);
    this.workers.push(
      bus.on(roomMessages.text, (text, m) => this.onText(text, m.carrier)),
      bus.on(roomMessages.call, (call) => this.add(call)),
      bus.on(roomMessages.askGift, (ask) => {
        if (this.gifts?.giftsByCode.has(ask.giftCode)) this.add(ask);
      }),
      bus.on(roomMessages.sendGift, (gift) => this.add(gift)),
      bus.on(roomMessages.userJoin, (join) => this.onUserJoin(join)),
      bus.on(roomMessages.anchorCalled, (called) => this.onAnchorCalled(called)),
      bus.on(roomMessages.userRefresh, () => void this.refreshViewers()),
      ever(im.chatRoomMemberIds, () => void this.refreshViewers()),
    );
  }

  private add(message: RoomMessage): void {
    if (this.isClosed) return;
    // A gift replaces the shown and waiting gifts of its combo.
    if (message instanceof GiftMessage) this.pendingRows = this.pendingRows.filter((x) => !sameCombo(x, message));
    this.pendingRows.push(message);
    // Only the newest rows can be shown, however many come before the next change.
    if (this.pendingRows.length > maxRoomMessages) this.pendingRows.splice(0, this.pendingRows.length - maxRoomMessages);
    if (this.batchDue) return;
    const wait = this.lastBatchAt + messageBatchMs - clock.now();
    if (wait <= 0) {
      this.applyPendingRows();
      return;
    }
    this.batchDue = true;
    this.timers.after(wait, () => {
      this.batchDue = false;
      this.applyPendingRows();
    });
  }

  /** Puts the waiting rows on the list, newest first, in one change; the list keeps the newest rows only. */
  private applyPendingRows(): void {
    const rows = this.pendingRows;
    if (rows.length === 0 || this.isClosed) return;
    this.pendingRows = [];
    this.lastBatchAt = clock.now();
    let list = this.messages.peek();
    for (const m of rows) if (m instanceof GiftMessage) list = list.filter((x) => !sameCombo(x, m));
    const fresh = rows.reverse();
    this.messages.set([...fresh, ...list.slice(0, Math.max(0, maxRoomMessages - fresh.length))]);
  }

  /**
   * A chat text: an "SR:ChatRoomMsg" is shown; its command copy only from a client that gives its
   * texts no unique id (a current client's text shows once, as the "SR:ChatRoomMsg"). The host's
   * command copy is translated.
   */
  private onText(text: RoomTextMessage, carrier: 'command' | 'text'): void {
    if (carrier === 'text') {
      this.add(text);
      return;
    }
    if (text.sender?.uniqueMsgId === undefined) this.add(text);
    if (text.sender?.id === this.anchorId) void this.translateAnchorText(text.text);
  }

  onUserJoin(join: RoomJoinMessage): void {
    if (join.sender?.id === currentUserId()) {
      this.add(join);
      return;
    }
    this.joinQueue.push(join);
    if (this.joinBannerTimer !== null) return;
    this.joinBannerTimer = clock.setInterval(() => {
      const next = this.joinQueue.shift();
      if (next) {
        this.joinBanner.set(next);
        return;
      }
      this.joinBanner.set(undefined);
      if (this.joinBannerTimer !== null) clock.clearInterval(this.joinBannerTimer);
      this.joinBannerTimer = null;
    }, joinBannerMs);
  }

  onAnchorCalled(called: RoomAnchorCalledMessage): void {
    this.inputShown.set(false);
    if (called.calledUser.userId !== currentUserId()) {
      this.calledMessage.set(called);
      this.hostCalledAway.set(true);
    }
  }

  onFollowChanged(change: { user_id: string; is_followed: boolean }): void {
    if (change.user_id !== this.anchorId) return;
    const stats = this.store?.stats;
    if (stats) stats.followStatus = change.is_followed ? 2 : 1;
    const detail = this.hostDetail.peek();
    if (detail) {
      detail.isFriend = change.is_followed;
      this.hostDetail.refresh();
    }
    void this.loadHostDetail();
  }

  async translateAnchorText(text: string): Promise<void> {
    if (Object.hasOwn(this.translations.peek(), text) || this.translating.has(text)) return;
    this.translating.add(text);
    try {
      const [first] = await translateText(text);
      if (first !== undefined && !this.isClosed) this.translations.set({ ...this.translations.peek(), [text]: first });
    } catch {
      // The text shows untranslated.
    } finally {
      this.translating.delete(text);
    }
  }

  /** An asked gift that went out counts in the visit's record as one gift of its price. */
  private countAskedGift(price: number): void {
    const stats = this.store?.stats;
    if (!stats) return;
    stats.giveGiftCount += 1;
    stats.giveGiftMoney += price;
  }

  /** Sends the input text into the room, after the rate check. */
  sendText(): void {
    const text = this.inputText.peek();
    if (text.trim() === '') return;
    const candidate = new RoomTextMessage(text, null, clock.now());
    const user = registry.findOrNull(SessionController)?.session.peek()?.userInfo;
    const level = user?.level ?? 0;
    if (!checkRoomTextRate(this.pager?.recentTexts ?? [], candidate, level)) {
      showToast(tr('take_a_break_and_try_again_later'));
      return;
    }
    const sender: SenderInfo = {
      avatarUrl: user?.avatarMiddleThumbUrl ?? '',
      id: currentUserId(),
      level,
      name: user?.nickname ?? '',
      uniqueMsgId: uuidV1(),
      maxVipLevel: user?.isVip === true ? (user.vipLevel ?? 0) : undefined,
    };
    const info = SenderInfoModel.toJson(sender);
    this.im?.sendRoomCommandText(text, this.showRoomNo, info);
    this.im?.sendRoomText(text, this.showRoomNo, info);
    registry.findOrNull(EventLogService)?.logShowRoomEvent(ShowRoomLogEvent.send_message, LiveEntrySource.room_message_send, text);
    const stats = this.store?.stats;
    if (stats) stats.imCount += 1;
    this.inputText.set('');
  }
}

const sameCombo = (x: RoomMessage, gift: GiftMessage): boolean => x instanceof GiftMessage && (x.combo.comboId ?? '') === (gift.combo.comboId ?? '');

function platformCapture(): ScreenCaptureDetector | null {
  try {
    return platform().screenCapture;
  } catch {
    return null;
  }
}
