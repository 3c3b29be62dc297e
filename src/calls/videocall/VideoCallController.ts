import { clock, type TimerHandle } from '../../core/clock';
import { isReviewMode } from '../../core/config/AppConfigController';
import { CallSignals } from '../CallSignals';
import type { EstimatedHangUpModel, IncomingCallModel, PickUpModel } from '../../../contract/calls';
import type { UserDetail } from '../../core/models/userDetail';
import { nav, type RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { hideLoading, showLoading } from '../../kit/loading';
import { showRatePromptOnce } from '../../kit/rate';
import { playHangUpSound } from '../../kit/sound';
import { FollowEventBus } from '../../profile';
import type { RtcConnection, RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import { BrowserScreenGuard, type ScreenGuard } from '../../platform/screen';
import { ZegoExpressEngine, type ZegoStream, type ZegoUpdateType, type ZegoUser } from '../../platform/zego/ZegoExpressEngine';
import { debugLine } from '../../core/net/debugLog';
import { SessionController, currentUserId } from '../../core/session';
import { ZegoCallSession } from '../engine/ZegoCallSession';
import { LocalStore } from '../../core/storage/LocalStore';
import { tr, translateWithParams } from '../../core/i18n';
import { showToast } from '../../kit/toast';
import { showConfirmDialog } from '../../kit/dialogs';
import { openRechargeSheet } from '../../commerce';
import { apiFollowUser } from '../../profile';
import { apiBuyCameraOpen } from '../endpoints';
import { sendChatLine, userIdNumber } from './callChat';
import { afterCallEnded } from '../aftercall/afterCallEnded';
import { AgoraRtcManager } from '../engine/AgoraRtcManager';
import { apiCameraOpenOffer, reportChannelJoined, reportHangUp, uploadAgoraUid } from '../endpoints';
import { CallDirection, HangUpReason, VideoEngine, type CameraOpenOffer } from '../models';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const videoCallRoute = '/video_call';
/** Free seconds of a match call when the matching names none. */
const defaultFreeSeconds = 10;

export interface VideoCallControllerDeps {
  signals?: CallSignals;
  rtc?: AgoraRtcManager;
  screen?: ScreenGuard;
  /** The ZEGO engine, for calls on it. */
  zego?: ZegoExpressEngine;
}

/** The peer as the page shows it: from the broadcaster detail (outgoing) or the call offer (incoming). */
export interface PeerCard {
  avatar: string;
  nickname: string;
  gender: number;
  age: number;
  country: string;
}

/**
 * The running one-to-one call of the call page: starts the engine the server chose, counts the
 * free seconds of a match call and the remaining paid time, ends the call exactly once (through
 * the server, or when the server or the engine says so) and cleans up when the page goes.
 */
export class VideoCallController extends BaseController {
  readonly direction: CallDirection;
  readonly videoEngine: number;
  readonly user: UserDetail | null;
  readonly pickUpInfo: PickUpModel | null;
  readonly onCallInfo: IncomingCallModel | null;
  readonly isMatchCalling: boolean;
  readonly callFreeSeconds: number;
  readonly channel: string;
  readonly token: string;
  readonly peerUserId: string;

  readonly joined = new Rx(false);
  readonly remoteUid = new Rx<number | null>(null);
  readonly followed = new Rx(true);
  readonly cameraOffer = new Rx<CameraOpenOffer | null>(null);
  readonly freeSecondsLeft = new Rx(0);
  readonly remainingSeconds = new Rx(0);
  /** The chat input's text; send is enabled while it is not empty. */
  readonly chatInput = new Rx('');
  readonly giftTipCode = new Rx('');
  readonly giftTipCount = new Rx(0);
  /** The camera switch's red dot: set until the switch is first tapped on this installation. */
  readonly newCameraSwitch = new Rx(false);
  private giftTipHide: TimerHandle | null = null;
  private giftAskHide: TimerHandle | null = null;
  hangingUp = false;
  ended = false;
  endPending = false;
  frontCamera = true;
  /** When the engine reported the join; the local measure of the talk time. */
  private joinedAt: number | null = null;
  private freeTimer: TimerHandle | null = null;
  private remainingTimer: TimerHandle | null = null;

  readonly signals: CallSignals;
  readonly rtc: AgoraRtcManager;
  private readonly screen: ScreenGuard;
  private zegoEngine: ZegoExpressEngine | null = null;
  /** The call's use of the ZEGO engine, on a ZEGO call; it starts when the page is ready. */
  readonly zego: ZegoCallSession | null = null;

  /** The engine's events for this call. */
  readonly handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (connection) => void this.onJoined(connection),
    onUserJoined: (_connection, remoteUid) => {
      if (this.isClosed) return;
      this.remoteUid.set(remoteUid);
      // The call's sound starts once the other party is there.
      this.rtc.enableAudioFor(this.channel).catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
    },
    onUserOffline: (_connection, remoteUid) => {
      if (this.isClosed || remoteUid !== this.remoteUid.peek()) return;
      this.remoteUid.set(null);
      void this.hangUp(HangUpReason.cl_remote_user_left);
    },
  };

  constructor(args: RouteArgs, deps: VideoCallControllerDeps = {}) {
    super();
    this.direction = args.call_type === CallDirection.incoming ? CallDirection.incoming : CallDirection.out_going;
    this.videoEngine = typeof args.call_video_type === 'number' ? args.call_video_type : VideoEngine.agora;
    this.user = (args.user as UserDetail | null | undefined) ?? null;
    this.pickUpInfo = (args.pick_up_info as PickUpModel | null | undefined) ?? null;
    this.onCallInfo = (args.on_call_info as IncomingCallModel | null | undefined) ?? null;
    this.isMatchCalling = args.is_match_calling === true;
    this.callFreeSeconds = typeof args.call_free_seconds === 'number' ? args.call_free_seconds : defaultFreeSeconds;
    const outgoing = this.direction === CallDirection.out_going;
    this.channel = (outgoing ? this.pickUpInfo?.channelName : this.onCallInfo?.channelName) ?? '';
    this.token = (outgoing ? this.pickUpInfo?.rtcToken : this.onCallInfo?.rtcToken) ?? '';
    this.peerUserId = outgoing ? (this.user?.userId ?? '') : this.onCallInfo?.fromUserId === undefined ? '0' : String(this.onCallInfo.fromUserId);
    this.signals = deps.signals ?? registry.find(CallSignals);
    this.rtc = deps.rtc ?? registry.find(AgoraRtcManager);
    this.screen = deps.screen ?? new BrowserScreenGuard();
    const zego = deps.zego ?? registry.findOrNull(ZegoExpressEngine);
    if (this.videoEngine === VideoEngine.zego && zego) {
      this.zegoEngine = zego;
      this.zego = this.makeZegoSession(zego);
    }
  }

  /** The stream id of the own published stream on ZEGO: the channel, "-", the user id. */
  get zegoStreamId(): string {
    return `${this.channel}-${currentUserId()}`;
  }

  get peer(): PeerCard {
    if (this.direction === CallDirection.out_going) {
      const u = this.user;
      return { avatar: u?.avatarUrl ?? '', nickname: u?.nickname ?? '', gender: u?.gender ?? 0, age: u?.age ?? 0, country: u?.country ?? '' };
    }
    const c = this.onCallInfo;
    return { avatar: c?.avatarThumbUrl ?? '', nickname: c?.nickname ?? '', gender: c?.gender ?? 0, age: c?.age ?? 0, country: c?.country ?? '' };
  }

  /** The running call, for a logout that must report it; null once it ended. */
  runningCall(): { channelName: string; peerUserId: string } | null {
    return this.ended || this.isClosed ? null : { channelName: this.channel, peerUserId: this.peerUserId };
  }

  override onInit(): void {
    this.screen.setSecure({ secure: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.signals.callChatLines.set([]);
    this.screen.keepScreenOn({ on: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    apiCameraOpenOffer().then(
      (offer) => {
        if (!this.isClosed) this.cameraOffer.set(offer);
      },
      () => undefined,
    );
    this.signals.takeInCall();
    this.workers.push(
      ever(this.signals.hangUpNotice, (notice) => {
        if (!notice || notice.channelName !== this.channel || this.hangingUp) return;
        // The server ended the call: nothing to report.
        this.hangingUp = true;
        this.endCall();
      }),
      ever(this.signals.estimatedHangUp, (payload) => this.onEstimatedHangUpTime(payload)),
      ever(this.signals.callChatLines, (lines) => this.onChatLines(lines)),
      ever(this.signals.giftAsk, (ask) => {
        if (ask) this.onGiftAsk();
      }),
    );
    this.newCameraSwitch.set(registry.findOrNull(LocalStore)?.getBool('first_back_camera', { defaultValue: true }) ?? true);
    const follows = registry.findOrNull(FollowEventBus);
    if (follows) {
      this.workers.push(
        ever(follows.lastFollowChange, (change) => {
          if (change && change.user_id === this.peerUserId) this.followed.set(change.is_followed);
        }),
      );
    }
    if (this.isMatchCalling) {
      this.freeSecondsLeft.set(this.callFreeSeconds);
      this.freeTimer = clock.setInterval(() => {
        const left = this.freeSecondsLeft.peek();
        if (left >= 1) this.freeSecondsLeft.set(left - 1);
        else this.stopFreeTimer();
      }, 1000);
    }
    this.onEstimatedHangUpTime(this.signals.estimatedHangUp.peek());
  }

  override onReady(): void {
    const friend = this.direction === CallDirection.out_going ? this.user?.isFriend : this.onCallInfo?.isFriend;
    this.followed.set(friend === true);
    if (this.videoEngine === VideoEngine.agora) {
      // A failing join leaves the loading view; the user can still hang up.
      this.rtc.joinChannel(this.channel, this.handler, this.token).catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
    } else if (this.videoEngine === VideoEngine.zego) {
      void this.startZego();
    }
  }

  /** Creates the ZEGO engine and logs in to the call's room; an engine failure leaves the loading view. */
  async startZego(): Promise<void> {
    const session = this.zego;
    if (!session) return;
    // The talk time starts when the own preview shows, the ZEGO call's sign of being in.
    this.workers.push(
      ever(session.localView, (view) => {
        if (view && this.joinedAt === null) this.joinedAt = clock.now();
      }),
    );
    await session.start().catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
  }

  private makeZegoSession(engine: ZegoExpressEngine): ZegoCallSession {
    return new ZegoCallSession({
      engine,
      channel: this.channel,
      token: this.token,
      userId: currentUserId(),
      appId: registry.findOrNull(SessionController)?.remoteConfig.peek()?.configZegoAppId ?? 0,
      onRoomStreamUpdate: (_room, type, streams) => this.onZegoStreamUpdate(type, streams),
      onRoomUserUpdate: (_room, type, users) => this.onZegoUserUpdate(type, users),
      onJoinReportFailed: () => {
        reportHangUp(this.channel, HangUpReason.normal, this.peerUserId).catch(ignoreFailure('the call has ended on this side either way'));
        this.endCall();
      },
      isClosed: () => this.isClosed,
    });
  }

  /** The first foreign stream added to the room plays full screen; later ones are ignored. */
  private onZegoStreamUpdate(type: ZegoUpdateType, streams: ZegoStream[]): void {
    const session = this.zego;
    if (type !== 'Add' || !session || this.isClosed) return;
    if (session.playedStreamId !== '' || streams.length === 0) return;
    const stream = session.firstForeignStream(streams);
    if (stream) session.play(stream);
  }

  private onZegoUserUpdate(type: ZegoUpdateType, users: ZegoUser[]): void {
    const session = this.zego;
    if (!session || this.isClosed) return;
    if (type === 'Add') {
      for (const user of users) debugLine(`===== Zego 房间添加用户 ${user.userID} =====`);
      return;
    }
    if (session.remoteUserId !== '' && users.some((u) => u.userID === session.remoteUserId)) void this.hangUp(HangUpReason.cl_remote_user_left);
  }

  /** Toggles the camera: the flag first, so the first switch selects the rear camera. */
  switchCamera(): void {
    this.frontCamera = !this.frontCamera;
    if (this.videoEngine === VideoEngine.agora) this.rtc.engine?.switchCamera().catch(ignoreFailure('the camera stays as it was'));
    else if (this.videoEngine === VideoEngine.zego && this.zego) this.zegoEngine?.useFrontCamera(this.frontCamera).catch(ignoreFailure('the camera stays as it was'));
  }

  /** The remaining paid time: a countdown from the server's estimate, which never grows while it runs. */
  onEstimatedHangUpTime(payload: EstimatedHangUpModel | null): void {
    if (isReviewMode() || !payload || this.isClosed) return;
    if (payload.channelName !== this.channel || this.freeSecondsLeft.peek() >= 1) return;
    const estimate = payload.estimateTime ?? 60;
    if (estimate > 60) {
      this.stopCountdown();
      return;
    }
    if (this.remainingSeconds.peek() < 1) {
      this.stopCountdown();
      this.remainingSeconds.set(Math.trunc(estimate));
      this.remainingTimer = clock.setInterval(() => {
        const left = this.remainingSeconds.peek();
        if (left >= 1) this.remainingSeconds.set(left - 1);
        else this.stopCountdown();
      }, 1000);
    } else {
      this.remainingSeconds.set(Math.min(this.remainingSeconds.peek(), Math.trunc(estimate)));
    }
  }

  get sendEnabled(): boolean {
    return this.chatInput.value !== '';
  }

  /** The send button: a line that is not empty goes to the peer and into the list; the input clears. */
  sendChat(): void {
    const text = this.chatInput.peek();
    if (text === '') return;
    sendChatLine(this.peerUserId, text);
    this.signals.callChatLines.peek().push({
      command: '',
      content: text,
      fromUserId: userIdNumber(currentUserId()),
      timestamp: clock.now(),
      toUserId: userIdNumber(this.peerUserId),
      received: false,
    });
    this.signals.callChatLines.refresh();
    this.chatInput.set('');
  }

  /** Counts gifts passing in the chat: the same gift within 3 s adds to the tip, another starts it again. */
  private onChatLines(lines: readonly { gift_code?: string }[]): void {
    if (this.isClosed) return;
    const code = lines[lines.length - 1]?.gift_code ?? '';
    if (code === '') return;
    if (this.giftTipHide === null) {
      this.giftTipCode.set(code);
      this.giftTipCount.set(1);
    } else {
      if (code === this.giftTipCode.peek()) this.giftTipCount.set(this.giftTipCount.peek() + 1);
      else {
        this.giftTipCode.set(code);
        this.giftTipCount.set(1);
      }
      clock.clearTimeout(this.giftTipHide);
    }
    this.giftTipHide = clock.setTimeout(() => {
      this.giftTipHide = null;
      this.giftTipCode.set('');
      this.giftTipCount.set(0);
    }, 3000);
  }

  /** A broadcaster's gift request shows for 10 s after the latest one. */
  private onGiftAsk(): void {
    if (this.isClosed) return;
    clock.clearTimeout(this.giftAskHide);
    this.giftAskHide = clock.setTimeout(() => {
      this.giftAskHide = null;
      this.signals.giftAsk.set(null);
    }, 10_000);
  }

  /**
   * The follow button: goes at once; the follow is announced app-wide only once the server said
   * yes, and the button comes back with "failed" when it said no or could not be reached.
   */
  async follow(): Promise<void> {
    if (this.followed.peek()) return;
    this.followed.set(true);
    let done: boolean;
    try {
      done = await apiFollowUser(this.peerUserId);
    } catch {
      done = false;
    }
    if (this.isClosed) return;
    if (!done) {
      this.followed.set(false);
      showToast(tr('failed'));
      return;
    }
    showToast(tr('follow_toast'));
    const bus = registry.findOrNull(FollowEventBus);
    bus?.notifyFollow(this.peerUserId, true);
  }

  /** The camera switch on the preview: free with the rear-camera offer bought, otherwise offers it. */
  onCameraSwitchTap(): void {
    const offer = this.cameraOffer.peek();
    if (!offer) return;
    registry.findOrNull(LocalStore)?.setBool('first_back_camera', false).catch(ignoreFailure('a preference that cannot be stored is asked again next time'));
    this.newCameraSwitch.set(false);
    if (offer.isOpenCamera === true) {
      this.switchCamera();
      return;
    }
    void showConfirmDialog({
      title: translateWithParams('switch_camera_tips', { openCoins: String(offer.openCoins ?? 0), openDay: String(offer.openDay ?? 0) }),
      cancelText: tr('no'),
      confirmText: tr('yes'),
      onConfirm: () => void this.buyCameraOpenOffer(),
    });
  }

  /** Buys the rear camera: the recharge sheet when the balance is short, else the purchase under the loading overlay. */
  async buyCameraOpenOffer(): Promise<void> {
    const offer = this.cameraOffer.peek();
    if (!offer) return;
    const coins = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins ?? 0;
    if (coins < (offer.openCoins ?? 0)) {
      openRechargeSheet('switch_camera');
      return;
    }
    showLoading();
    try {
      const bought = await apiBuyCameraOpen();
      hideLoading();
      if (!bought) {
        showToast(tr('failed'));
        return;
      }
      offer.isOpenCamera = true;
      this.cameraOffer.refresh();
      if (!this.isClosed) this.switchCamera();
    } catch {
      showToast(tr('failed'));
      hideLoading();
    }
  }

  /** The bar's close icon: the countdown stops and the bar goes. */
  stopCountdown(): void {
    clock.clearInterval(this.remainingTimer);
    this.remainingTimer = null;
    this.remainingSeconds.set(0);
  }

  /** Ends the call through the server; the call goes on when the server refuses or cannot be reached. */
  async hangUp(reason: HangUpReason = HangUpReason.normal): Promise<void> {
    if (this.hangingUp || this.ended) return;
    this.hangingUp = true;
    showLoading();
    let ended: boolean;
    try {
      ended = await reportHangUp(this.channel, reason, this.peerUserId);
    } catch {
      ended = false;
    }
    hideLoading();
    if (ended) this.endCall();
    else this.hangingUp = false;
  }

  /**
   * Ends the call here, once: starts the after-call flow and closes the call page with whatever
   * covers it. While another page lies above the call page the end waits until it shows again.
   */
  endCall(): void {
    if (this.ended) return;
    if (nav.currentRoute !== videoCallRoute) {
      this.endPending = true;
      return;
    }
    // Read before the page goes: closing it resets them.
    const freeLeft = this.freeSecondsLeft.peek();
    const localSeconds = this.joinedAt === null ? 0 : Math.round((clock.now() - this.joinedAt) / 1000);
    const peer = this.peer;
    this.ended = true;
    this.hangingUp = false;
    this.signals.inCall.set(false);
    void afterCallEnded({ avatar: peer.avatar, direction: this.direction, channelName: this.channel, nickname: peer.nickname, peerUserId: this.peerUserId, localSeconds });
    nav.until((top) => top.kind === 'page' && top.name === videoCallRoute);
    nav.back();
    if (this.isMatchCalling) {
      if (freeLeft > 0) nav.toNamed('/matching').catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
    } else if (!isReviewMode()) {
      void showRatePromptOnce().catch(ignoreFailure('the rating prompt is optional and asked again later'));
    }
  }

  /** The call page shows again (a page above it closed): an end that waited runs now. */
  onPageShown(): void {
    if (this.endPending) {
      this.endPending = false;
      this.endCall();
      return;
    }
    // The page that covered the call may have let the screen lock go.
    if (!this.ended && !this.isClosed) this.screen.keepScreenOn({ on: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
  }

  override onClose(): void {
    super.onClose();
    clock.clearTimeout(this.giftTipHide);
    clock.clearTimeout(this.giftAskHide);
    this.giftTipHide = null;
    this.giftAskHide = null;
    this.stopFreeTimer();
    this.freeSecondsLeft.set(0);
    this.stopCountdown();
    if (this.videoEngine === VideoEngine.agora) this.rtc.leaveChannel(this.channel).catch(ignoreFailure('leaving what is already gone leaves nothing to undo'));
    else if (this.videoEngine === VideoEngine.zego) void this.zego?.leave();
    void playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    this.signals.clearCall();
    this.screen.keepScreenOn({ on: false }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.screen.setSecure({ secure: false }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.endPending = false;
  }

  private stopFreeTimer(): void {
    clock.clearInterval(this.freeTimer);
    this.freeTimer = null;
  }

  private async onJoined(connection: RtcConnection): Promise<void> {
    if (this.isClosed) return;
    this.joined.set(true);
    this.joinedAt = clock.now();
    const uid = String(connection.localUid ?? 0);
    try {
      await reportChannelJoined(connection.channelId ?? '', uid);
    } catch {
      // The server does not know the call runs: end it here, and tell the server so that it stops billing it.
      reportHangUp(this.channel, HangUpReason.normal, this.peerUserId).catch(ignoreFailure('the call has ended on this side either way'));
      this.endCall();
      return;
    }
    uploadAgoraUid(uid).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
  }
}

/** The controls of the call page (the chat list): shown for 5 s after a tap or a new chat line, hidden at once by the next tap. */
export class VideoCallControlsController extends BaseController {
  readonly visible = new Rx(false);
  private hideTimer: TimerHandle | null = null;

  constructor(private readonly signals: CallSignals | null = registry.findOrNull(CallSignals)) {
    super();
  }

  override onInit(): void {
    if (!this.signals) return;
    this.workers.push(
      ever(this.signals.callChatLines, (lines) => {
        if (lines.length > 0) this.show();
      }),
    );
  }

  show(): void {
    clock.clearTimeout(this.hideTimer);
    this.visible.set(true);
    this.hideTimer = clock.setTimeout(() => {
      this.hideTimer = null;
      this.visible.set(false);
    }, 5000);
  }

  hide(): void {
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.visible.set(false);
  }

  toggle(): void {
    if (this.visible.peek()) this.hide();
    else this.show();
  }

  override onClose(): void {
    clock.clearTimeout(this.hideTimer);
    super.onClose();
  }
}
