/**
 * The ZEGO Express real-time video engine: one engine per process, created with a profile and
 * destroyed when done. A user logs in to a room under a user id, publishes the own camera as a
 * named stream and plays the streams of others on canvases drawn into platform views. What
 * happens in the room arrives on the engine's callbacks, which are global to the engine: whoever
 * uses the engine sets them, and sets them back to null when done.
 */

export const ZegoScenario = {
  Default: 'Default',
  StandardVideoCall: 'StandardVideoCall',
  HighQualityVideoCall: 'HighQualityVideoCall',
} as const;
export type ZegoScenario = (typeof ZegoScenario)[keyof typeof ZegoScenario];

export interface ZegoEngineProfile {
  appID: number;
  scenario: ZegoScenario;
  /** Canvases are platform views (`createCanvasView`). */
  enablePlatformView?: boolean;
}

export type ZegoUpdateType = 'Add' | 'Delete';
export type ZegoRoomState = 'Disconnected' | 'Connecting' | 'Connected';
export type ZegoViewMode = 'AspectFit' | 'AspectFill' | 'ScaleToFill';

export interface ZegoUser {
  userID: string;
  userName: string;
}

export interface ZegoStream {
  user: ZegoUser;
  streamID: string;
  extraInfo: string;
}

export interface ZegoRoomConfig {
  /** 0: no limit. */
  maxMemberCount: number;
  /** Whether user-update callbacks are sent. */
  isUserStatusNotify: boolean;
  token: string;
}

export interface ZegoRoomLoginResult {
  /** 0 when logged in. */
  errorCode: number;
  extendedData: Record<string, unknown>;
}

/** Where a stream is drawn: the id of a platform view made by `createCanvasView`. */
export interface ZegoCanvas {
  view: number;
  viewMode?: ZegoViewMode;
  /** 0xRRGGBB. */
  backgroundColor?: number;
  alphaBlend?: boolean;
}

/** The engine's error codes: the code of a failed call (`ZegoError`) and of a failed login. */
export const ZegoErrorCode = {
  success: 0,
  /** A call before `createEngineWithProfile` or after `destroyEngine`. */
  engineNotCreated: 1000001,
  /** `createEngineWithProfile` while an engine lives. */
  engineAlreadyCreated: 1000002,
  invalidParameter: 1000015,
  /** The room refused the token for this room and user. */
  roomTokenInvalid: 1002033,
  /** The room could not be reached. */
  roomConnectFailed: 1002030,
  /** A second login while one is logged in. */
  roomAlreadyLoggedIn: 1002001,
} as const;

export class ZegoError extends Error {
  constructor(
    readonly code: number,
    message = '',
  ) {
    super(`zego error ${code}${message ? `: ${message}` : ''}`);
  }
}

export type ZegoRoomStateUpdate = (roomID: string, state: ZegoRoomState, errorCode: number, extendedData: Record<string, unknown>) => void;
export type ZegoRoomStateChanged = (roomID: string, reason: string, errorCode: number, extendedData: Record<string, unknown>) => void;
export type ZegoRoomStreamUpdate = (roomID: string, updateType: ZegoUpdateType, streamList: ZegoStream[], extendedData: Record<string, unknown>) => void;
export type ZegoRoomUserUpdate = (roomID: string, updateType: ZegoUpdateType, userList: ZegoUser[]) => void;

/**
 * The engine's surface, also the registry key of the one that the app uses. Every call but the
 * view calls answers a Promise that fails with `ZegoError`.
 */
export abstract class ZegoExpressEngine {
  onRoomStateUpdate: ZegoRoomStateUpdate | null = null;
  onRoomStateChanged: ZegoRoomStateChanged | null = null;
  onRoomStreamUpdate: ZegoRoomStreamUpdate | null = null;
  onRoomUserUpdate: ZegoRoomUserUpdate | null = null;

  /** Fails with `engineAlreadyCreated` while an engine lives. */
  abstract createEngineWithProfile(profile: ZegoEngineProfile): Promise<void>;
  abstract destroyEngine(): Promise<void>;
  abstract loginRoom(roomID: string, user: ZegoUser, config?: ZegoRoomConfig): Promise<ZegoRoomLoginResult>;
  abstract logoutRoom(roomID?: string): Promise<void>;
  abstract startPublishingStream(streamID: string): Promise<void>;
  abstract stopPublishingStream(): Promise<void>;
  /** Makes a platform view; its id comes to `onViewCreated` once the view exists. */
  abstract createCanvasView(onViewCreated: (viewID: number) => void): HTMLElement;
  abstract destroyCanvasView(viewID: number): Promise<boolean>;
  abstract startPreview(canvas?: ZegoCanvas): Promise<void>;
  abstract stopPreview(): Promise<void>;
  abstract startPlayingStream(streamID: string, canvas?: ZegoCanvas): Promise<void>;
  abstract stopPlayingStream(streamID: string): Promise<void>;
  abstract useFrontCamera(enable: boolean): Promise<void>;
}
