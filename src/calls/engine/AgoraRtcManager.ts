import { registry } from '../../core/registry';
import { SessionController, currentUserId } from '../../core/session';
import type { RtcCallRecord, RtcEngine, RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';

/** The join type: a party of a one-to-one call, or a viewer of a live room. */
export type RtcMode = 'communication' | 'live';

// The engine's numbers for roles and profiles (kept here so the holder loads without the engine).
const broadcasterRole = 1 as const;
const audienceRole = 2 as const;
const communicationProfile = 0 as const;
const liveProfile = 1 as const;
const logLevelNone = 0 as const;
const maxRecordedCalls = 500;

/** Makes a new engine; the stand-in loads on first use, outside the first screen. */
export type RtcEngineFactory = (record: (entry: RtcCallRecord) => void) => Promise<RtcEngine>;

const standInEngine: RtcEngineFactory = async (record) => {
  const m = await import('../../platform/rtc');
  return new m.RtcEngineStandIn({ signalUrl: m.defaultSignalUrl(), record });
};

function rtcAppId(): string {
  return registry.findOrNull(SessionController)?.remoteConfig.peek()?.configRtcAppId ?? '';
}

/**
 * The one holder of the video engine for calls and live rooms: one engine, its registered handler
 * and the current channel. One channel at a time: a join leaves the old channel first, and a leave
 * for a channel that is no longer current does nothing, so a call or room that was replaced cannot
 * tear down its successor's engine.
 */
export class AgoraRtcManager {
  engine: RtcEngine | null = null;
  handler: RtcEngineEventHandler | null = null;
  /** Set at the start of every join, never cleared. */
  currentChannel = '';
  /** The latest engine calls, in order, for tests and for people debugging a call. */
  readonly engineCalls: RtcCallRecord[] = [];

  constructor(
    private readonly makeEngine: RtcEngineFactory = standInEngine,
    private readonly appId: () => string = rtcAppId,
    private readonly userAccount: () => string = currentUserId,
  ) {}

  /** Joins `channel` with `token` under the signed-in user's account; an engine failure reaches the caller. */
  async joinChannel(channel: string, handler: RtcEngineEventHandler, token: string, type: RtcMode = 'communication'): Promise<void> {
    this.currentChannel = channel;
    let engine = this.engine;
    if (!engine) {
      engine = await this.createEngine();
    } else {
      await engine.leaveChannel();
      if (this.handler) engine.unregisterEventHandler(this.handler);
    }
    this.handler = handler;
    engine.registerEventHandler(handler);
    await engine.enableVideo();
    // Audio stays off until a caller switches it on (a call: once the other party is there).
    await engine.disableAudio();
    if (type === 'communication') {
      await engine.enableLocalVideo(true);
      await engine.enableLocalAudio(true);
    } else {
      await engine.enableLocalAudio(false);
      await engine.enableLocalVideo(false);
    }
    await engine.joinChannelWithUserAccount(token, channel, this.userAccount(), {
      clientRoleType: type === 'communication' ? broadcasterRole : audienceRole,
      channelProfile: type === 'communication' ? communicationProfile : liveProfile,
    });
  }

  /** Leaves and releases the engine when `channel` is the current channel; otherwise does nothing. */
  async leaveChannel(channel: string): Promise<void> {
    const engine = this.engine;
    if (channel !== this.currentChannel || !engine) return;
    this.engine = null;
    await engine.leaveChannel();
    if (this.handler) engine.unregisterEventHandler(this.handler);
    await engine.release();
  }

  async enableAudioFor(channel: string): Promise<void> {
    if (this.engine && channel === this.currentChannel) await this.engine.enableAudio();
  }

  async disableAudioFor(channel: string): Promise<void> {
    if (this.engine && channel === this.currentChannel) await this.engine.disableAudio();
  }

  /** Creates and initialises a new engine; used by the join only. */
  private async createEngine(): Promise<RtcEngine> {
    const engine = await this.makeEngine((entry) => {
      this.engineCalls.push(entry);
      if (this.engineCalls.length > maxRecordedCalls) this.engineCalls.splice(0, this.engineCalls.length - maxRecordedCalls);
    });
    this.engine = engine;
    await engine.initialize({ appId: this.appId(), logConfig: { level: logLevelNone } });
    return engine;
  }
}
