import { clock, type TimerHandle } from '../../core/clock';
import type { EstimatedHangUpModel, IncomingCallModel, PickUpModel } from '../../../contract/calls';
import type { UserDetail } from '../../core/models/userDetail';
import type { RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { CallSignals } from '../CallSignals';
import { tr, translateWithParams } from '../../core/i18n';
import type { CallVideoEngine, CallVideoView } from '../../platform/rtc/CallVideoEngine';
import { userIdNumber } from './callChat';
import { CallDirection, HangUpReason, VideoEngine, type CameraOpenOffer } from '../models';
import { ignoreFailure } from '../../platform/ignoreFailure';
import { connecting, nextCallStatus, type CallEffect, type CallEvent, type CallStatus } from './callStatus';
import { defaultVideoCallCollaborators, type VideoCallCollaborators, type VideoCallSignals } from './videoCallCollaborators';

export const videoCallRoute = '/video_call';
/** Free seconds of a match call when the matching names none. */
const defaultFreeSeconds = 10;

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
 * the server, or when the server or the engine says so) and cleans up when the page goes. Where
 * the call stands is its `status`, changed only by `nextCallStatus`.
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

  /** The engine shows the own side (the page drops its loading view). */
  readonly joined = new Rx(false);
  readonly localView: Rx<CallVideoView | null>;
  readonly remoteView: Rx<CallVideoView | null>;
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
  private status_: CallStatus = connecting;
  frontCamera = true;
  private freeTimer: TimerHandle | null = null;
  private remainingTimer: TimerHandle | null = null;

  readonly signals: VideoCallSignals;
  private readonly engine: CallVideoEngine;
  private readonly c: VideoCallCollaborators;

  constructor(args: RouteArgs, collaborators: VideoCallCollaborators = defaultVideoCallCollaborators()) {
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
    this.c = collaborators;
    this.signals = collaborators.signals;
    this.engine = collaborators.videoEngine(
      this.videoEngine,
      { channel: this.channel, token: this.token },
      {
        onViewsChange: () => this.onViewsChange(),
        reportJoined: (channelId, uid) => this.c.server.reportChannelJoined(channelId, uid),
        onJoinReportFailed: () => void this.dispatch({ type: 'joinReportFailed' }),
        onRemoteLeft: () => void this.hangUp(HangUpReason.cl_remote_user_left),
      },
    );
    this.localView = new Rx(this.engine.localView);
    this.remoteView = new Rx(this.engine.remoteView);
  }

  /** Where the call stands. */
  get status(): CallStatus {
    return this.status_;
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
    const kind = this.status_.kind;
    return kind === 'ended' || kind === 'closed' ? null : { channelName: this.channel, peerUserId: this.peerUserId };
  }

  override onInit(): void {
    const { screen } = this.c;
    screen.setSecure({ secure: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.signals.callChatLines.set([]);
    screen.keepScreenOn({ on: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.c.server.cameraOpenOffer().then(
      (offer) => {
        if (!this.isClosed) this.cameraOffer.set(offer);
      },
      () => undefined,
    );
    this.signals.takeInCall();
    this.workers.push(
      ever(this.signals.hangUpNotice, (notice) => {
        if (notice && notice.channelName === this.channel) void this.dispatch({ type: 'serverHungUp' });
      }),
      ever(this.signals.estimatedHangUp, (payload) => this.onEstimatedHangUpTime(payload)),
      ever(this.signals.callChatLines, (lines) => this.onChatLines(lines)),
      ever(this.signals.giftAsk, (ask) => {
        if (ask) this.onGiftAsk();
      }),
    );
    this.newCameraSwitch.set(this.c.preferences()?.getBool('first_back_camera', { defaultValue: true }) ?? true);
    const follows = this.c.follows();
    if (follows) {
      this.workers.push(
        ever(follows.lastFollowChange, (change) => {
          if (change && change.user_id === this.peerUserId) this.followed.set(change.is_followed);
        }),
      );
    }
    if (this.isMatchCalling) {
      this.freeSecondsLeft.set(this.callFreeSeconds);
      this.freeTimer = this.c.clock.setInterval(() => {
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
    // A failing join leaves the loading view; the user can still hang up.
    this.engine.join().catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
  }

  /** The engine's views and join, as the page shows them; the first join starts the talk time. */
  private onViewsChange(): void {
    const wasJoined = this.joined.peek();
    this.joined.set(this.engine.joined);
    this.localView.set(this.engine.localView);
    this.remoteView.set(this.engine.remoteView);
    if (!wasJoined && this.engine.joined && !this.isClosed) void this.dispatch({ type: 'engineJoined' });
  }

  /** Toggles the camera: the flag first, so the first switch selects the rear camera. */
  switchCamera(): void {
    this.frontCamera = !this.frontCamera;
    this.engine.useFrontCamera(this.frontCamera).catch(ignoreFailure('the camera stays as it was'));
  }

  /** The remaining paid time: a countdown from the server's estimate, which never grows while it runs. */
  onEstimatedHangUpTime(payload: EstimatedHangUpModel | null): void {
    if (this.c.isReviewMode() || !payload || this.isClosed) return;
    if (payload.channelName !== this.channel || this.freeSecondsLeft.peek() >= 1) return;
    const estimate = payload.estimateTime ?? 60;
    if (estimate > 60) {
      this.stopCountdown();
      return;
    }
    if (this.remainingSeconds.peek() < 1) {
      this.stopCountdown();
      this.remainingSeconds.set(Math.trunc(estimate));
      this.remainingTimer = this.c.clock.setInterval(() => {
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
    this.c.sendChatLine(this.peerUserId, text);
    this.signals.callChatLines.peek().push({
      command: '',
      content: text,
      fromUserId: userIdNumber(this.c.userId()),
      timestamp: this.c.clock.now(),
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
    const timers = this.c.clock;
    if (this.giftTipHide === null) {
      this.giftTipCode.set(code);
      this.giftTipCount.set(1);
    } else {
      if (code === this.giftTipCode.peek()) this.giftTipCount.set(this.giftTipCount.peek() + 1);
      else {
        this.giftTipCode.set(code);
        this.giftTipCount.set(1);
      }
      timers.clearTimeout(this.giftTipHide);
    }
    this.giftTipHide = timers.setTimeout(() => {
      this.giftTipHide = null;
      this.giftTipCode.set('');
      this.giftTipCount.set(0);
    }, 3000);
  }

  /** A broadcaster's gift request shows for 10 s after the latest one. */
  private onGiftAsk(): void {
    if (this.isClosed) return;
    this.c.clock.clearTimeout(this.giftAskHide);
    this.giftAskHide = this.c.clock.setTimeout(() => {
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
      done = await this.c.server.followUser(this.peerUserId);
    } catch {
      done = false;
    }
    if (this.isClosed) return;
    if (!done) {
      this.followed.set(false);
      this.c.ui.showToast(tr('failed'));
      return;
    }
    this.c.ui.showToast(tr('follow_toast'));
    this.c.follows()?.notifyFollow(this.peerUserId, true);
  }

  /** The camera switch on the preview: free with the rear-camera offer bought, otherwise offers it. */
  onCameraSwitchTap(): void {
    const offer = this.cameraOffer.peek();
    if (!offer) return;
    this.c.preferences()?.setBool('first_back_camera', false).catch(ignoreFailure('a preference that cannot be stored is asked again next time'));
    this.newCameraSwitch.set(false);
    if (offer.isOpenCamera === true) {
      this.switchCamera();
      return;
    }
    void this.c.ui.showConfirmDialog({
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
    const { ui } = this.c;
    if (this.c.coins() < (offer.openCoins ?? 0)) {
      ui.openRechargeSheet('switch_camera');
      return;
    }
    ui.showLoading();
    try {
      const bought = await this.c.server.buyCameraOpen();
      ui.hideLoading();
      if (!bought) {
        ui.showToast(tr('failed'));
        return;
      }
      offer.isOpenCamera = true;
      this.cameraOffer.refresh();
      if (!this.isClosed) this.switchCamera();
    } catch {
      ui.showToast(tr('failed'));
      ui.hideLoading();
    }
  }

  /** The bar's close icon: the countdown stops and the bar goes. */
  stopCountdown(): void {
    this.c.clock.clearInterval(this.remainingTimer);
    this.remainingTimer = null;
    this.remainingSeconds.set(0);
  }

  /** Ends the call through the server; the call goes on when the server refuses or cannot be reached. */
  hangUp(reason: HangUpReason = HangUpReason.normal): Promise<void> {
    return this.dispatch({ type: 'hangUpAsked', reason });
  }

  /**
   * Ends the call here, once: starts the after-call flow and closes the call page with whatever
   * covers it. While another page lies above the call page the end waits until it shows again.
   */
  endCall(): void {
    void this.dispatch({ type: 'endAsked' });
  }

  /** The call page shows again (a page above it closed): an end that waited runs now. */
  onPageShown(): void {
    void this.dispatch({ type: 'pageShown' });
  }

  /** Moves the call on by `event` and does what that takes; resolves once a hang-up request it sent was answered. */
  private dispatch(event: CallEvent): Promise<void> {
    const next = nextCallStatus(this.status_, event, { now: this.c.clock.now(), covered: this.c.nav.currentRoute !== videoCallRoute });
    this.status_ = next.status;
    let answered: Promise<void> = Promise.resolve();
    for (const effect of next.effects) {
      const pending = this.run(effect);
      if (pending) answered = pending;
    }
    return answered;
  }

  private run(effect: CallEffect): Promise<void> | null {
    const { ui, server } = this.c;
    switch (effect.kind) {
      case 'showLoading':
        ui.showLoading();
        return null;
      case 'hideLoading':
        ui.hideLoading();
        return null;
      case 'askHangUp':
        return this.askHangUp(effect.reason);
      case 'tellHangUp':
        server.reportHangUp(this.channel, effect.reason, this.peerUserId).catch(ignoreFailure('the call has ended on this side either way'));
        return null;
      case 'finish':
        this.finish(effect.localSeconds);
        return null;
      case 'keepScreenOn':
        this.c.screen.keepScreenOn({ on: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
        return null;
    }
  }

  private async askHangUp(reason: HangUpReason): Promise<void> {
    let ended: boolean;
    try {
      ended = await this.c.server.reportHangUp(this.channel, reason, this.peerUserId);
    } catch {
      ended = false;
    }
    await this.dispatch({ type: 'hangUpAnswered', ended });
  }

  /** The local end: the call state, the after-call flow, then the page closes with what covers it. */
  private finish(localSeconds: number): void {
    const nav = this.c.nav;
    // Read before the page goes: closing it resets them.
    const freeLeft = this.freeSecondsLeft.peek();
    const peer = this.peer;
    this.signals.inCall.set(false);
    void this.c.afterCallEnded({ avatar: peer.avatar, direction: this.direction, channelName: this.channel, nickname: peer.nickname, peerUserId: this.peerUserId, localSeconds });
    nav.until((top) => top.kind === 'page' && top.name === videoCallRoute);
    nav.back();
    if (this.isMatchCalling) {
      if (freeLeft > 0) nav.toNamed('/matching').catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
    } else if (!this.c.isReviewMode()) {
      void this.c.ui.showRatePromptOnce().catch(ignoreFailure('the rating prompt is optional and asked again later'));
    }
  }

  override onClose(): void {
    super.onClose();
    void this.dispatch({ type: 'pageClosed' });
    const { screen } = this.c;
    this.c.clock.clearTimeout(this.giftTipHide);
    this.c.clock.clearTimeout(this.giftAskHide);
    this.giftTipHide = null;
    this.giftAskHide = null;
    this.stopFreeTimer();
    this.freeSecondsLeft.set(0);
    this.stopCountdown();
    this.engine.leave().catch(ignoreFailure('leaving what is already gone leaves nothing to undo'));
    void this.c.ui.playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    this.signals.clearCall();
    screen.keepScreenOn({ on: false }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    screen.setSecure({ secure: false }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
  }

  private stopFreeTimer(): void {
    this.c.clock.clearInterval(this.freeTimer);
    this.freeTimer = null;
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
