/**
 * The real-time video engine: one engine joins one channel under a user account, carries the local
 * camera and microphone and shows the other members' video. Its calls answer a Promise that fails
 * with `RtcError` (the engine's negative result); what happens in the channel arrives as events on
 * the registered handlers.
 */

/** Where an event happened: the channel and the local member's numeric uid. */
export interface RtcConnection {
  channelId?: string;
  localUid?: number;
}

export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void;
  /** `reason`: 0 the member left, 1 the member dropped (its connection was lost). */
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: number): void;
  onError?(err: number, msg: string): void;
  /** The quality of the uplink and the downlink of a member (0 for the local one), as `NetworkQuality`. */
  onNetworkQuality?(connection: RtcConnection, remoteUid: number, txQuality: number, rxQuality: number): void;
  /** The local network changed, as `NetworkType`. */
  onNetworkTypeChanged?(connection: RtcConnection, type: number): void;
  onLeaveChannel?(connection: RtcConnection): void;
}

export const ClientRoleType = { broadcaster: 1, audience: 2 } as const;
export type ClientRoleType = (typeof ClientRoleType)[keyof typeof ClientRoleType];

export const ChannelProfileType = { communication: 0, liveBroadcasting: 1 } as const;
export type ChannelProfileType = (typeof ChannelProfileType)[keyof typeof ChannelProfileType];

export const LogLevel = { none: 0, info: 1, warn: 2, error: 4 } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export const UserOfflineReason = { quit: 0, dropped: 1 } as const;

export const NetworkQuality = { unknown: 0, excellent: 1, good: 2, poor: 3, bad: 4, veryBad: 5, down: 6 } as const;
export const NetworkType = { unknown: -1, disconnected: 0, lan: 1, wifi: 2, mobile2g: 3, mobile3g: 4, mobile4g: 5, mobile5g: 6 } as const;

/** The engine's error codes (negative results of its calls, and the `onError` codes). */
export const RtcErrorCode = {
  failed: 1,
  invalidArgument: 2,
  notReady: 3,
  notInitialized: 7,
  refused: 5,
  invalidToken: 110,
  connectionLost: 1007,
} as const;

export class RtcError extends Error {
  constructor(
    /** The engine's negative result. */
    readonly code: number,
    message = '',
  ) {
    super(`engine error ${code}${message ? `: ${message}` : ''}`);
  }
}

export interface ChannelMediaOptions {
  clientRoleType?: ClientRoleType;
  channelProfile?: ChannelProfileType;
}

/** Where a member's video is drawn: `uid` 0 is the local camera. */
export interface VideoCanvas {
  view: HTMLVideoElement | null;
  uid: number;
  channelId?: string;
}

export interface RtcEngine {
  initialize(context: { appId: string; logConfig?: { level: LogLevel } }): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  unregisterEventHandler(handler: RtcEngineEventHandler): void;
  enableVideo(): Promise<void>;
  /** Audio on: the local microphone is sent and the others are heard. */
  enableAudio(): Promise<void>;
  disableAudio(): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  joinChannelWithUserAccount(token: string, channelId: string, userAccount: string, options?: ChannelMediaOptions): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Draws the local camera into the canvas's view; null detaches it. */
  setupLocalVideo(canvas: VideoCanvas): void;
  /** Draws the member `uid` of the channel into the canvas's view, now or once its video arrives. */
  setupRemoteVideo(canvas: VideoCanvas): void;
}

/** One engine call as the stand-in records it, for tests. */
export interface RtcCallRecord {
  call: string;
  args: unknown[];
}
