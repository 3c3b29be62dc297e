import { ever, type Disposer } from '../../core/rx';
import { debugLine } from '../../core/net/debugLog';
import type { CallVideoEngine, CallVideoEvents, CallVideoTarget, CallVideoView } from '../../platform/rtc/CallVideoEngine';
import type { RtcConnection, RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import type { ZegoExpressEngine, ZegoStream, ZegoUpdateType, ZegoUser } from '../../platform/zego/ZegoExpressEngine';
import { ignoreFailure } from '../../platform/ignoreFailure';
import type { AgoraRtcManager } from '../engine/AgoraRtcManager';
import { ZegoCallSession } from '../engine/ZegoCallSession';
import { VideoEngine } from '../models';

/** The holder's share that a call uses. */
export type CallRtcHolder = Pick<AgoraRtcManager, 'engine' | 'joinChannel' | 'leaveChannel' | 'enableAudioFor'>;

/** The engines a call may be carried by, and what each needs besides the call. */
export interface CallVideoVendors {
  rtc: () => CallRtcHolder;
  /** The app's ZEGO engine; none when the app has none. */
  zego: () => ZegoExpressEngine | null;
  zegoAppId: () => number;
  userId: () => string;
  /** Tells the server the engine's own uid, after the join report. */
  uploadRtcUid: (uid: string) => Promise<unknown>;
}

/** A video element of the page that the engine draws into. */
type DrawnVideo = Extract<CallVideoView, { kind: 'video' }>;

/** A video element that draws nothing: a preview box before its engine is in, or without an engine. */
const emptyVideo: DrawnVideo = { kind: 'video', uid: 0, draw: () => () => undefined };

/**
 * A call on the holder's engine: joins the channel as a party of the call; the local camera draws
 * once the join is reported, the remote member once it joined, and its sound starts only then.
 */
export class RtcCallVideo implements CallVideoEngine {
  joined = false;
  localView: DrawnVideo = emptyVideo;
  remoteView: DrawnVideo | null = null;
  private remoteUid: number | null = null;
  private left = false;

  private readonly handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (connection) => void this.onJoined(connection),
    onUserJoined: (_connection, remoteUid) => {
      if (this.left) return;
      if (remoteUid !== this.remoteUid) {
        this.remoteUid = remoteUid;
        this.remoteView = this.remoteVideo(remoteUid);
        this.events.onViewsChange();
      }
      // The call's sound starts once the other party is there.
      this.rtc.enableAudioFor(this.call.channel).catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
    },
    onUserOffline: (_connection, remoteUid) => {
      if (this.left || remoteUid !== this.remoteUid) return;
      this.remoteUid = null;
      this.remoteView = null;
      this.events.onViewsChange();
      this.events.onRemoteLeft();
    },
  };

  constructor(
    private readonly rtc: CallRtcHolder,
    private readonly call: CallVideoTarget,
    private readonly events: CallVideoEvents,
    private readonly uploadUid: (uid: string) => Promise<unknown>,
  ) {}

  join(): Promise<void> {
    return this.rtc.joinChannel(this.call.channel, this.handler, this.call.token);
  }

  leave(): Promise<void> {
    this.left = true;
    return this.rtc.leaveChannel(this.call.channel);
  }

  /** The engine turns the camera it has, which starts at the front, so it follows the call's flag. */
  useFrontCamera(): Promise<void> {
    return this.rtc.engine?.switchCamera() ?? Promise.resolve();
  }

  private async onJoined(connection: RtcConnection): Promise<void> {
    if (this.left) return;
    this.joined = true;
    this.localView = this.localVideo();
    this.events.onViewsChange();
    const uid = String(connection.localUid ?? 0);
    try {
      await this.events.reportJoined(connection.channelId ?? '', uid);
    } catch {
      this.events.onJoinReportFailed();
      return;
    }
    this.uploadUid(uid).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
  }

  // Each view draws on the engine there is when the page attaches it, and detaches from that one.
  private localVideo(): DrawnVideo {
    return {
      kind: 'video',
      uid: 0,
      draw: (view) => {
        const engine = this.rtc.engine;
        if (!engine) return () => undefined;
        engine.setupLocalVideo({ view, uid: 0 });
        return () => engine.setupLocalVideo({ view: null, uid: 0 });
      },
    };
  }

  private remoteVideo(uid: number): DrawnVideo {
    const channelId = this.call.channel;
    return {
      kind: 'video',
      uid,
      draw: (view) => {
        const engine = this.rtc.engine;
        if (!engine) return () => undefined;
        engine.setupRemoteVideo({ view, uid, channelId });
        return () => engine.setupRemoteVideo({ view: null, uid, channelId });
      },
    };
  }
}

/**
 * A call on the ZEGO engine, through the call's own session of it: the session's preview is the
 * local view (the call counts as in once it exists), the first foreign stream of the room plays
 * as the remote view, and the peer leaving the room ends the call.
 */
export class ZegoCallVideo implements CallVideoEngine {
  private readonly session: ZegoCallSession;
  private readonly views = new WeakMap<HTMLElement, CallVideoView>();
  private readonly watches: Disposer[];
  private left = false;

  constructor(
    private readonly engine: ZegoExpressEngine,
    call: CallVideoTarget,
    events: CallVideoEvents,
    appId: number,
    userId: string,
  ) {
    this.session = new ZegoCallSession({
      engine,
      channel: call.channel,
      token: call.token,
      userId,
      appId,
      onRoomStreamUpdate: (_room, type, streams) => this.onStreamUpdate(type, streams),
      onRoomUserUpdate: (_room, type, users) => this.onUserUpdate(type, users, events),
      reportJoined: (channel, user) => events.reportJoined(channel, user),
      onJoinReportFailed: () => events.onJoinReportFailed(),
      isClosed: () => this.left,
    });
    const changed = (): void => events.onViewsChange();
    this.watches = [ever(this.session.localView, changed), ever(this.session.remoteView, changed)];
  }

  get joined(): boolean {
    return this.session.localView.peek() !== null;
  }

  get localView(): CallVideoView | null {
    return this.platformView(this.session.localView.peek());
  }

  get remoteView(): CallVideoView | null {
    return this.platformView(this.session.remoteView.peek());
  }

  join(): Promise<void> {
    return this.session.start();
  }

  leave(): Promise<void> {
    this.left = true;
    // The session drops its views as it leaves; the call sees that before the watches stop.
    const done = this.session.leave();
    for (const stop of this.watches) stop();
    return done;
  }

  useFrontCamera(front: boolean): Promise<void> {
    return this.engine.useFrontCamera(front);
  }

  /** The same view object for the same element, so the page keeps what it placed. */
  private platformView(element: HTMLElement | null): CallVideoView | null {
    if (!element) return null;
    let view = this.views.get(element);
    if (!view) {
      view = { kind: 'platform', element };
      this.views.set(element, view);
    }
    return view;
  }

  /** The first foreign stream added to the room plays full screen; later ones are ignored. */
  private onStreamUpdate(type: ZegoUpdateType, streams: ZegoStream[]): void {
    const session = this.session;
    if (type !== 'Add' || this.left) return;
    if (session.playedStreamId !== '' || streams.length === 0) return;
    const stream = session.firstForeignStream(streams);
    if (stream) session.play(stream);
  }

  private onUserUpdate(type: ZegoUpdateType, users: ZegoUser[], events: CallVideoEvents): void {
    const session = this.session;
    if (this.left) return;
    if (type === 'Add') {
      for (const user of users) debugLine(`===== Zego 房间添加用户 ${user.userID} =====`);
      return;
    }
    if (session.remoteUserId !== '' && users.some((u) => u.userID === session.remoteUserId)) events.onRemoteLeft();
  }
}

/** No engine: the page still shows (with the preview box when `previewBox`) and can be hung up. */
export function noCallVideo(previewBox: boolean): CallVideoEngine {
  return {
    joined: false,
    localView: previewBox ? emptyVideo : null,
    remoteView: null,
    join: () => Promise.resolve(),
    leave: () => Promise.resolve(),
    useFrontCamera: () => Promise.resolve(),
  };
}

/** The engine of a call, by the engine code the server chose for it ("chooseVideoSdk"); other codes start none. */
export function chooseCallVideoEngine(code: number, call: CallVideoTarget, events: CallVideoEvents, vendors: CallVideoVendors): CallVideoEngine {
  if (code === VideoEngine.agora) return new RtcCallVideo(vendors.rtc(), call, events, vendors.uploadRtcUid);
  if (code === VideoEngine.zego) {
    const zego = vendors.zego();
    // Without the app's ZEGO engine a ZEGO call shows no preview box, as it would before its preview exists.
    return zego ? new ZegoCallVideo(zego, call, events, vendors.zegoAppId(), vendors.userId()) : noCallVideo(false);
  }
  return noCallVideo(true);
}
