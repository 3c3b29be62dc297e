import { clock } from '../../core/clock';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import { CallSignals } from '../CallSignals';
import type { CallChatMessageModel, IncomingCallModel, PickUpModel } from '../../../contract/calls';
import type { UserDetail } from '../../core/models/userDetail';
import { nav, type RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { SessionController, currentUserId } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { showRatePromptOnce } from '../../kit/rate';
import { playHangUpSound } from '../../kit/sound';
import { translateText } from '../../kit/translate';
import { Timers } from '../../kit/view/timers';
import type { Goods, PromotionGoods } from '../../commerce';
import { FollowEventBus } from '../../profile';
import type { RtcConnection, RtcEngine, RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import { BrowserScreenGuard, type ScreenGuard } from '../../platform/screen';
import { ZegoExpressEngine, type ZegoStream, type ZegoUpdateType } from '../../platform/zego/ZegoExpressEngine';
import { ZegoCallSession } from '../engine/ZegoCallSession';
import { afterCallEnded } from '../aftercall/afterCallEnded';
import { reportChannelJoined, reportHangUp, uploadAgoraUid } from '../endpoints';
import { CallDirection, HangUpReason, VideoEngine } from '../models';
import { sendChatLine } from '../videocall/callChat';
import { browserVideoPlayer, type RecordedVideoPlayer, type RecordedVideoPlayerFactory } from './recordedVideoPlayer';
import { robotEngineAppId, standInRobotEngine, type RobotEngineFactory } from './robotEngine';
import { linePauseSeconds, pickIndex, systemLanguageCode } from './scriptedChat';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const robotCallRoute = '/wall_robot_call_video';
/** The robot call is hung up by the app this long after its page started. */
export const robotAutoHangUpMs = 120_000;
const scriptSeparator = '###';

/** A whole number read from an id; 0 when it is not one. */
function idNumber(id: string | number | undefined): number {
  const n = typeof id === 'number' ? id : Number.parseInt(id ?? '', 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export interface WallRobotCallControllerDeps {
  signals?: CallSignals;
  makeEngine?: RobotEngineFactory;
  makePlayer?: RecordedVideoPlayerFactory;
  screen?: ScreenGuard;
  /** Answers in [0, 1). */
  random?: () => number;
  translate?: (text: string, targetLanguage: string) => Promise<string[]>;
  /** The ZEGO engine, for calls on it. */
  zego?: ZegoExpressEngine;
}

/**
 * The free wall robot call: a one-to-one call on its own video engine with scripted lines from the
 * broadcaster's side. The app hangs it up after 120 seconds, or as soon as the user has recharged;
 * when the server ends the broadcaster's side the page stays and shows the recorded video with a
 * recharge offer. Whatever ends it, the hang-up is reported once and the call ends once.
 */
export class WallRobotCallController extends BaseController {
  readonly direction: CallDirection;
  readonly videoEngine: number;
  readonly user: UserDetail | null;
  readonly pickUpInfo: PickUpModel | null;
  readonly onCallInfo: IncomingCallModel | null;
  readonly channel: string;
  readonly token: string;
  readonly peerUserId: string;

  readonly remoteUid = new Rx<number | null>(null);
  readonly joined = new Rx(false);
  /** The text of the chat input, and whether it may be sent. */
  readonly chatInput = new Rx('');
  readonly sendEnabled = new Rx(false);
  readonly recordedVideoMode = new Rx(false);
  readonly recordedVideoReady = new Rx(false);
  readonly promotionOffer = new Rx<PromotionGoods | null>(null);
  readonly goodsOffer = new Rx<Goods | null>(null);
  readonly chatLines = new Rx<CallChatMessageModel[]>([]);
  /** The recorded video's player, once recorded video mode has made one. */
  readonly player = new Rx<RecordedVideoPlayer | null>(null);
  /** The own engine, once made for an Agora call. */
  engine: RtcEngine | null = null;
  /** The call's use of the ZEGO engine, on a ZEGO call. */
  readonly zego: ZegoCallSession | null = null;
  hangingUp = false;
  ended = false;
  endPending = false;
  closed = false;

  readonly signals: CallSignals;
  private readonly makeEngine: RobotEngineFactory;
  private readonly makePlayer: RecordedVideoPlayerFactory;
  private readonly screen: ScreenGuard;
  private readonly random: () => number;
  private readonly translate: (text: string, targetLanguage: string) => Promise<string[]>;
  /** The auto hang-up and the scripted chat's waits: cleared when the page closes. */
  private readonly timers = new Timers();
  private engineLeft = false;

  readonly handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (connection) => void this.onJoined(connection),
    onUserJoined: (_connection, remoteUid) => {
      if (!this.closed) this.remoteUid.set(remoteUid);
    },
    onUserOffline: (_connection, remoteUid) => {
      if (!this.closed && remoteUid === this.remoteUid.peek()) this.remoteUid.set(null);
    },
  };

  constructor(args: RouteArgs, deps: WallRobotCallControllerDeps = {}) {
    super();
    this.direction = args.call_type === CallDirection.incoming ? CallDirection.incoming : CallDirection.out_going;
    this.videoEngine = typeof args.call_video_type === 'number' ? args.call_video_type : VideoEngine.agora;
    this.user = (args.user as UserDetail | null | undefined) ?? null;
    this.pickUpInfo = (args.pick_up_info as PickUpModel | null | undefined) ?? null;
    this.onCallInfo = (args.on_call_info as IncomingCallModel | null | undefined) ?? null;
    const outgoing = this.direction === CallDirection.out_going;
    this.channel = (outgoing ? this.pickUpInfo?.channelName : this.onCallInfo?.channelName) ?? '';
    this.token = (outgoing ? this.pickUpInfo?.rtcToken : this.onCallInfo?.rtcToken) ?? '';
    this.peerUserId = outgoing ? (this.user?.userId ?? '') : this.onCallInfo?.fromUserId === undefined ? '0' : String(this.onCallInfo.fromUserId);
    this.signals = deps.signals ?? registry.find(CallSignals);
    this.makeEngine = deps.makeEngine ?? standInRobotEngine;
    this.makePlayer = deps.makePlayer ?? browserVideoPlayer;
    this.screen = deps.screen ?? new BrowserScreenGuard();
    this.random = deps.random ?? Math.random;
    this.translate = deps.translate ?? ((text, targetLanguage) => translateText(text, { targetLanguage }));
    const zego = deps.zego ?? registry.findOrNull(ZegoExpressEngine);
    if (this.videoEngine === VideoEngine.zego && zego) {
      this.zego = new ZegoCallSession({
        engine: zego,
        channel: this.channel,
        token: this.token,
        userId: currentUserId(),
        appId: registry.findOrNull(SessionController)?.remoteConfig.peek()?.configZegoAppId ?? 0,
        onRoomStreamUpdate: (_room, type, streams) => this.onZegoStreamUpdate(type, streams),
        // A user leaving the room changes nothing here.
        onRoomUserUpdate: () => undefined,
        onJoinReportFailed: () => void this.hangUpRobotCall(),
        isClosed: () => this.closed,
      });
    }
  }

  /** Whether the call shows as in: joined (Agora), or the own preview exists (ZEGO). */
  get isIn(): boolean {
    return this.videoEngine === VideoEngine.zego ? (this.zego?.localView.value ?? null) !== null : this.joined.value;
  }

  /** The peer's avatar and nickname: the broadcaster detail (outgoing) or the call offer (incoming). */
  get peerAvatar(): string {
    return (this.direction === CallDirection.out_going ? this.user?.avatarUrl : this.onCallInfo?.avatarThumbUrl) ?? '';
  }

  get peerNickname(): string {
    return (this.direction === CallDirection.out_going ? this.user?.nickname : this.onCallInfo?.nickname) ?? '';
  }

  override onInit(): void {
    this.screen.setSecure({ secure: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.signals.callChatLines.set([]);
    this.screen.keepScreenOn({ on: true }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.signals.inCall.set(true);
    this.workers.push(
      ever(this.signals.hangUpNotice, (notice) => {
        // The server ended the broadcaster's side: the call goes on here, over the recorded video.
        if (notice && notice.channelName === this.channel && !this.recordedVideoMode.peek() && !this.closed) {
          this.recordedVideoMode.set(true);
          void this.playRecordedVideo();
        }
      }),
      ever(this.chatInput, (text) => this.sendEnabled.set(text !== '')),
    );
    const session = registry.findOrNull(SessionController);
    if (session) {
      this.workers.push(
        ever(session.session, (value) => {
          if (value?.userInfo?.isRecharge === true) void this.hangUpRobotCall();
        }),
      );
    }
    void this.playScriptedChat();
    this.timers.after(robotAutoHangUpMs, () => void this.hangUpRobotCall());
  }

  override onReady(): void {
    if (this.videoEngine === VideoEngine.agora) void this.joinOwnEngine();
    else if (this.videoEngine === VideoEngine.zego) void this.zego?.start().catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
  }

  /** The user's, the 120 seconds' and the recharge's way to end the call: reported once, then ended here. */
  async hangUpRobotCall(): Promise<void> {
    if (this.hangingUp || this.ended) return;
    this.hangingUp = true;
    registry.findOrNull(FollowEventBus)?.signalRobotCallEnded();
    try {
      await reportHangUp(this.channel, HangUpReason.normal, this.peerUserId);
    } catch {
      // The call ends here anyway.
    }
    this.endRobotCall();
  }

  /** Ends the call here, once; while another page covers the call page the end waits for it to show again. */
  endRobotCall(): void {
    if (this.ended) return;
    if (nav.currentRoute !== robotCallRoute) {
      this.endPending = true;
      return;
    }
    this.ended = true;
    this.hangingUp = false;
    this.signals.inCall.set(false);
    void afterCallEnded({ avatar: this.peerAvatar, direction: this.direction, channelName: this.channel, nickname: this.peerNickname, peerUserId: this.peerUserId, showDialog: false });
    nav.until((top) => top.kind === 'page' && top.name === robotCallRoute);
    nav.back();
    if (!isReviewMode()) void showRatePromptOnce().catch(ignoreFailure('the rating prompt is optional and asked again later'));
  }

  /** The page shows again: an end that waited runs now. */
  onPageShown(): void {
    if (!this.endPending) return;
    this.endPending = false;
    this.endRobotCall();
  }

  /** Sends the chat input's text as typed; an empty input sends nothing. */
  sendRobotCallChat(): void {
    const text = this.chatInput.peek();
    if (text === '') return;
    sendChatLine(this.peerUserId, text);
    this.addLine({ command: '', content: text, fromUserId: idNumber(currentUserId()), timestamp: clock.now(), toUserId: idNumber(this.peerUserId), received: false });
    this.chatInput.set('');
  }

  override onClose(): void {
    super.onClose();
    this.closed = true;
    this.timers.clear();
    this.chatInput.set('');
    void this.leaveOwnEngine();
    void this.zego?.leave();
    void playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    this.signals.clearCall();
    this.screen.keepScreenOn({ on: false }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.screen.setSecure({ secure: false }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    this.endPending = false;
    this.player.peek()?.release();
    this.player.set(null);
  }

  /** The broadcaster side's lines: one script of the strategy, translated, at its pace. Stops silently on any failure. */
  async playScriptedChat(): Promise<void> {
    try {
      const config = registry.findOrNull(AppConfigController)?.config.peek()?.videoCallConfig;
      const scripts = config?.callNoticeContent;
      if (!scripts || scripts.length === 0) return;
      const index = pickIndex(scripts.length, this.random);
      const text = scripts[index].join(scriptSeparator);
      const translated = await this.translate(text, systemLanguageCode());
      const first = translated[0];
      const lines = first === undefined || first === '' ? [] : first.split(scriptSeparator);
      // The next robot call of this strategy load picks another script.
      scripts.splice(index, 1);
      const { firstSendDelaySecond, sendDelayMaxSecond, sendDelayMinSecond } = config;
      if (firstSendDelaySecond === undefined || sendDelayMaxSecond === undefined || sendDelayMinSecond === undefined) return;
      if (this.closed) return;
      await this.timers.delay(Math.max(0, Math.trunc(firstSendDelaySecond)) * 1000);
      this.addReceivedLine(lines[0]);
      for (const line of lines.slice(1)) {
        if (this.closed) return;
        await this.timers.delay(linePauseSeconds(sendDelayMinSecond, sendDelayMaxSecond, this.random) * 1000);
        this.addReceivedLine(line);
      }
    } catch {
      // The lines shown so far stay.
    }
  }

  /** Recorded video mode's player: the broadcaster's first video, muted and looping. */
  async playRecordedVideo(): Promise<void> {
    this.player.peek()?.release();
    this.player.set(null);
    this.recordedVideoReady.set(false);
    const url = (this.user?.mediaList ?? []).find((m) => m.mediaType === 'video')?.mediaUrl;
    if (url === undefined) return;
    const player = this.makePlayer(url);
    this.player.set(player);
    try {
      await player.initialize();
      if (this.closed || this.player.peek() !== player) return;
      await player.play().catch(ignoreFailure('the browser may refuse to play before a gesture; the view shows its still picture'));
    } catch {
      // A video that does not load leaves the picture.
    }
    if (!this.closed && this.player.peek() === player) this.recordedVideoReady.set(player.isInitialized);
  }

  private addReceivedLine(content: string | undefined): void {
    if (this.closed) return;
    const line: CallChatMessageModel = { command: '', fromUserId: idNumber(this.user?.userId), timestamp: clock.now(), toUserId: idNumber(currentUserId()), received: true };
    if (content !== undefined) line.content = content;
    this.addLine(line);
  }

  private addLine(line: CallChatMessageModel): void {
    this.chatLines.set([...this.chatLines.peek(), line]);
  }

  private async joinOwnEngine(): Promise<void> {
    try {
      const engine = await this.makeEngine();
      if (this.closed) {
        await engine.release();
        return;
      }
      this.engine = engine;
      await engine.initialize({ appId: robotEngineAppId() });
      engine.registerEventHandler(this.handler);
      await engine.enableVideo();
      await engine.joinChannelWithUserAccount(this.token, this.channel, currentUserId());
    } catch {
      // A failed join leaves the loading view; the call still ends by its hang-up paths.
    }
  }

  private async leaveOwnEngine(): Promise<void> {
    const engine = this.engine;
    if (!engine || this.engineLeft) return;
    this.engineLeft = true;
    try {
      await engine.leaveChannel();
      engine.unregisterEventHandler(this.handler);
      await engine.release();
    } catch {
      // The page is gone either way.
    }
  }

  /** The first foreign stream added to the room plays full screen; later ones are ignored. */
  private onZegoStreamUpdate(type: ZegoUpdateType, streams: ZegoStream[]): void {
    const session = this.zego;
    if (type !== 'Add' || !session || this.closed || session.playedStreamId !== '') return;
    const stream = session.firstForeignStream(streams);
    if (stream) session.play(stream);
  }

  private async onJoined(connection: RtcConnection): Promise<void> {
    if (this.closed) return;
    this.joined.set(true);
    const uid = String(connection.localUid ?? 0);
    try {
      await reportChannelJoined(connection.channelId ?? '', uid);
    } catch {
      // The server does not know the call runs: end it, and tell the server so, like every other end.
      void this.hangUpRobotCall();
      return;
    }
    uploadAgoraUid(uid).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
  }
}
