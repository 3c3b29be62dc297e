import { Rx } from '../../core/rx';
import { ZegoScenario, type ZegoExpressEngine, type ZegoRoomStreamUpdate, type ZegoRoomUserUpdate, type ZegoStream } from '../../platform/zego/ZegoExpressEngine';
import { reportChannelJoined } from '../endpoints';
import { ignoreFailure } from '../../platform/ignoreFailure';

export interface ZegoCallSessionOptions {
  engine: ZegoExpressEngine;
  /** The room: the call's channel. */
  channel: string;
  /** The engine token of the call. */
  token: string;
  /** The signed-in user's id: the room user and the second half of the published stream id. */
  userId: string;
  appId: number;
  /** The owner's reactions to the room's stream and user updates. */
  onRoomStreamUpdate: ZegoRoomStreamUpdate;
  onRoomUserUpdate: ZegoRoomUserUpdate;
  /** Tells the server that the user joined the room; the server's join report by default. */
  reportJoined?: (channel: string, userId: string) => Promise<unknown>;
  /** The server could not be told that the user joined: the owner ends its call. */
  onJoinReportFailed: () => void;
  /** Whether the owner is gone; steps that find it gone stop and undo what they did. */
  isClosed: () => boolean;
}

/** The stream id the user publishes in a call: the channel, "-", the user id. */
export const zegoStreamIdOf = (channel: string, userId: string): string => `${channel}-${userId}`;

/**
 * One call's use of the ZEGO engine: create the engine, log in to the call's room, report the
 * join, publish the own stream with a local preview, play a foreign stream, and leave. Unlike the
 * other engine there is no shared holder: the session creates the engine and destroys it. It
 * remembers each step that happened (engine, callbacks, login, publishing, preview, local view,
 * played stream, remote view), so that the leave undoes exactly those, whenever it comes: before
 * the preview exists, halfway through the login, or twice.
 */
export class ZegoCallSession {
  /** The local preview's platform view, once the platform made it. */
  readonly localView = new Rx<HTMLElement | null>(null);
  /** The played stream's platform view. */
  readonly remoteView = new Rx<HTMLElement | null>(null);
  localViewId = -1;
  remoteViewId = -1;
  /** The peer's user id of the played stream; "" until one plays. */
  remoteUserId = '';
  playedStreamId = '';
  private engineCreated = false;
  private callbacksSet = false;
  private loginStarted = false;
  private publishing = false;
  private previewing = false;
  private playing = false;
  private left = false;

  constructor(private readonly o: ZegoCallSessionOptions) {}

  get streamId(): string {
    return zegoStreamIdOf(this.o.channel, this.o.userId);
  }

  /** Creates the engine, then logs in. An engine failure stops here (the page keeps its loading view). */
  async start(): Promise<void> {
    if (this.left) return;
    await this.o.engine.createEngineWithProfile({ appID: this.o.appId, scenario: ZegoScenario.StandardVideoCall, enablePlatformView: true });
    this.engineCreated = true;
    // Left while the engine was being made: the leave found nothing to undo yet.
    if (this.left || this.o.isClosed()) {
      await this.leave(true);
      return;
    }
    await this.login();
  }

  /** Logs in to the call's room; on success reports the join and publishes. */
  async login(): Promise<void> {
    const { engine, channel } = this.o;
    if (channel === '' || this.left) return;
    engine.onRoomStreamUpdate = this.o.onRoomStreamUpdate;
    engine.onRoomUserUpdate = this.o.onRoomUserUpdate;
    engine.onRoomStateUpdate = () => undefined;
    engine.onRoomStateChanged = () => undefined;
    this.callbacksSet = true;
    this.loginStarted = true;
    const result = await engine.loginRoom(channel, { userID: this.o.userId, userName: this.o.userId }, { maxMemberCount: 0, isUserStatusNotify: true, token: this.o.token });
    if (this.left || this.o.isClosed()) {
      await this.leave(true);
      return;
    }
    // Any other code: no video and no join report; the user can still hang up.
    if (result.errorCode !== 0) return;
    try {
      await (this.o.reportJoined ?? reportChannelJoined)(channel, this.o.userId);
    } catch {
      this.o.onJoinReportFailed();
      return;
    }
    if (this.left || this.o.isClosed()) return;
    this.publish();
  }

  /** Publishes the own stream and makes the local preview's view, which starts the preview once it exists. */
  publish(): void {
    const engine = this.o.engine;
    this.publishing = true;
    engine.startPublishingStream(this.streamId).catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
    const view = engine.createCanvasView((viewId) => {
      if (this.left) {
        engine.destroyCanvasView(viewId).catch(ignoreFailure('leaving what is already gone leaves nothing to undo'));
        return;
      }
      this.localViewId = viewId;
      this.previewing = true;
      engine.startPreview({ view: viewId, viewMode: 'AspectFill', backgroundColor: 0, alphaBlend: false }).catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
      this.localView.set(view);
    });
  }

  /** Plays `stream` full screen, unless a stream already plays. */
  play(stream: ZegoStream): void {
    if (this.playedStreamId !== '' || this.left) return;
    const engine = this.o.engine;
    this.remoteUserId = stream.user.userID;
    this.playedStreamId = stream.streamID;
    const view = engine.createCanvasView((viewId) => {
      if (this.left) {
        engine.destroyCanvasView(viewId).catch(ignoreFailure('leaving what is already gone leaves nothing to undo'));
        return;
      }
      this.remoteViewId = viewId;
      this.playing = true;
      engine.startPlayingStream(stream.streamID, { view: viewId, viewMode: 'AspectFill' }).catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
      this.remoteView.set(view);
    });
  }

  /** The first stream of an "Add" update that is not the user's own, or null. */
  firstForeignStream(streams: readonly ZegoStream[]): ZegoStream | null {
    return streams.find((s) => s.user.userID !== this.o.userId) ?? null;
  }

  /**
   * Undoes every step that happened, each on its own (one failing step does not keep the next
   * from running): publishing, preview, local view, playing, remote view, room login, engine,
   * callbacks. `again` runs it once more for steps that finished after an earlier leave.
   */
  async leave(again = false): Promise<void> {
    if (this.left && !again) return;
    this.left = true;
    const engine = this.o.engine;
    // Each step is issued in order and on its own: one that fails or never answers keeps no other from running.
    const step = (done: boolean, run: () => Promise<unknown>): void => {
      if (!done) return;
      try {
        run().catch(ignoreFailure('each leave step runs on its own; one that fails keeps no other from running'));
      } catch {
        // An engine call that throws at once is one step that failed.
      }
    };
    step(this.publishing, () => engine.stopPublishingStream());
    this.publishing = false;
    step(this.previewing, () => engine.stopPreview());
    this.previewing = false;
    const localViewId = this.localViewId;
    step(localViewId !== -1, () => engine.destroyCanvasView(localViewId));
    this.localViewId = -1;
    const played = this.playedStreamId;
    step(this.playing, () => engine.stopPlayingStream(played));
    this.playing = false;
    this.playedStreamId = '';
    const remoteViewId = this.remoteViewId;
    step(remoteViewId !== -1, () => engine.destroyCanvasView(remoteViewId));
    this.remoteViewId = -1;
    step(this.loginStarted, () => engine.logoutRoom(this.o.channel));
    this.loginStarted = false;
    step(this.engineCreated, () => engine.destroyEngine());
    this.engineCreated = false;
    if (this.callbacksSet) {
      // Only this session's callbacks: a later call may have set its own by now.
      if (engine.onRoomStreamUpdate === this.o.onRoomStreamUpdate) engine.onRoomStreamUpdate = null;
      if (engine.onRoomUserUpdate === this.o.onRoomUserUpdate) engine.onRoomUserUpdate = null;
      engine.onRoomStateUpdate = null;
      engine.onRoomStateChanged = null;
      this.callbacksSet = false;
    }
    this.localView.set(null);
    this.remoteView.set(null);
  }
}
