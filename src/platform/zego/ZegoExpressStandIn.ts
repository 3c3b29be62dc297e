import type { RtcCallRecord } from '../rtc/RtcEngine';
import { captureWith, HubPeers, parseHubMessage, turnCamera, type HubMember, type HubMessage } from '../rtc/hubPeers';
import {
  ZegoError,
  ZegoErrorCode,
  ZegoExpressEngine,
  type ZegoCanvas,
  type ZegoEngineProfile,
  type ZegoRoomConfig,
  type ZegoRoomLoginResult,
  type ZegoStream,
  type ZegoUpdateType,
  type ZegoUser,
} from './ZegoExpressEngine';
import { ignoreFailure } from '../ignoreFailure';

interface Member extends HubMember {
  streamID: string;
}

export interface ZegoExpressStandInOptions {
  /** The hub's WebSocket address. */
  signalUrl: string;
  /** The camera and microphone; the browser's by default. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

const maxRecordedCalls = 500;
/** The hub's refusal code for a wrong token. */
const hubInvalidToken = 110;

/** A room update the stand-in handed to the app: of streams or of users, added or deleted, and whose. */
export interface ZegoRoomUpdateRecord {
  kind: 'stream' | 'user';
  updateType: ZegoUpdateType;
  userIDs: string[];
}

/** The stream id a member of a room publishes under: the room, "-", the user id. */
const streamIdOf = (roomID: string, userID: string): string => `${roomID}-${userID}`;

/**
 * The ZEGO engine over the browser's media stack and the development server's signalling hub, the
 * hub that the other video engine's stand-in uses: a room is the hub's channel, the room user its
 * account and the room token the channel's token. The camera and microphone are opened at the
 * login and sent only while publishing; every other member of the room publishes its stream
 * under the room's stream id pattern as soon as it is there (the console and the scripted
 * broadcaster do not publish by name), so the room's stream and user updates follow the hub's
 * members. A scripted member's video is drawn here. One engine lives at a time, as in the vendor's
 * engine: a second create fails until `destroyEngine`. Every call is recorded in `calls`.
 */
export class ZegoExpressStandIn extends ZegoExpressEngine {
  /** The latest engine calls, oldest first, for tests and for people debugging a call. */
  readonly calls: RtcCallRecord[] = [];
  /** The latest room updates handed to the app's callbacks, oldest first, for the same readers. */
  readonly roomUpdates: ZegoRoomUpdateRecord[] = [];
  private created = false;
  private socket: WebSocket | null = null;
  private roomID = '';
  private userID = '';
  private localStream: MediaStream | null = null;
  private publishing = false;
  private frontCamera = true;
  private previewView: number | null = null;
  private readonly peers = new HubPeers<Member>({
    send: (message) => this.send(message),
    localStream: () => this.localStream,
    show: (member) => this.showStream(member.streamID),
  });
  /** Played stream id → the view it is drawn into. */
  private readonly playing = new Map<string, number>();
  private readonly views = new Map<number, HTMLVideoElement>();
  private nextViewId = 1;
  /** Ends a login still waiting for the hub, when the room is left or the engine destroyed meanwhile. */
  private pendingLogin: ((errorCode: number) => void) | null = null;

  constructor(private readonly options: ZegoExpressStandInOptions) {
    super();
  }

  private deliverUpdate(kind: ZegoRoomUpdateRecord['kind'], updateType: ZegoUpdateType, userIDs: string[], deliver: () => void): void {
    this.roomUpdates.push({ kind, updateType, userIDs });
    if (this.roomUpdates.length > maxRecordedCalls) this.roomUpdates.splice(0, this.roomUpdates.length - maxRecordedCalls);
    this.safely(deliver);
  }

  private record(call: string, ...args: unknown[]): void {
    this.calls.push({ call, args });
    if (this.calls.length > maxRecordedCalls) this.calls.splice(0, this.calls.length - maxRecordedCalls);
  }

  /** Records the call and fails it without a live engine. */
  private engineCall(call: string, ...args: unknown[]): void {
    this.record(call, ...args);
    if (!this.created) throw new ZegoError(ZegoErrorCode.engineNotCreated, `${call} without an engine`);
  }

  async createEngineWithProfile(profile: ZegoEngineProfile): Promise<void> {
    this.record('createEngineWithProfile', { appID: profile.appID === 0 ? 0 : 'set', scenario: profile.scenario, enablePlatformView: profile.enablePlatformView === true });
    if (this.created) throw new ZegoError(ZegoErrorCode.engineAlreadyCreated, 'an engine already lives');
    this.created = true;
    this.frontCamera = true;
  }

  async destroyEngine(): Promise<void> {
    this.record('destroyEngine');
    if (!this.created) return;
    this.leaveRoom();
    this.stopLocalMedia();
    this.publishing = false;
    this.previewView = null;
    this.playing.clear();
    for (const view of this.views.values()) view.srcObject = null;
    this.views.clear();
    this.created = false;
  }

  async loginRoom(roomID: string, user: ZegoUser, config?: ZegoRoomConfig): Promise<ZegoRoomLoginResult> {
    this.engineCall('loginRoom', roomID, { ...user }, config ? { ...config, token: config.token === '' ? '' : 'set' } : null);
    if (roomID === '' || user.userID === '') return { errorCode: ZegoErrorCode.invalidParameter, extendedData: {} };
    if (this.socket) return { errorCode: ZegoErrorCode.roomAlreadyLoggedIn, extendedData: {} };
    this.roomID = roomID;
    this.userID = user.userID;
    await this.openLocalMedia();
    const socket = new WebSocket(this.options.signalUrl);
    this.socket = socket;
    const errorCode = await new Promise<number>((resolve) => {
      this.pendingLogin = resolve;
      socket.onopen = () => socket.send(JSON.stringify({ op: 'join', channel: roomID, token: config?.token ?? '', account: user.userID, role: 'broadcaster' }));
      socket.onerror = () => resolve(ZegoErrorCode.roomConnectFailed);
      socket.onclose = () => resolve(ZegoErrorCode.roomConnectFailed);
      socket.onmessage = (event) => {
        const message = parseHubMessage(event.data);
        if (message?.op === 'joined') resolve(ZegoErrorCode.success);
        else if (message?.op === 'refused') resolve(message.code === hubInvalidToken ? ZegoErrorCode.roomTokenInvalid : ZegoErrorCode.invalidParameter);
      };
    });
    this.pendingLogin = null;
    if (this.socket !== socket) return { errorCode: ZegoErrorCode.roomConnectFailed, extendedData: {} };
    if (errorCode !== ZegoErrorCode.success) {
      this.dropSocket();
      this.stopLocalMedia();
      this.emitRoomState('Disconnected', errorCode);
      return { errorCode, extendedData: {} };
    }
    socket.onmessage = (event) => {
      const message = parseHubMessage(event.data);
      if (message) void this.onHubMessage(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.emitRoomState('Disconnected', ZegoErrorCode.roomConnectFailed);
    };
    this.emitRoomState('Connected', 0);
    return { errorCode: 0, extendedData: {} };
  }

  async logoutRoom(roomID?: string): Promise<void> {
    this.engineCall('logoutRoom', roomID ?? '');
    if (roomID !== undefined && roomID !== this.roomID) return;
    this.leaveRoom();
  }

  async startPublishingStream(streamID: string): Promise<void> {
    this.engineCall('startPublishingStream', streamID);
    this.publishing = true;
    this.applySending();
  }

  async stopPublishingStream(): Promise<void> {
    this.engineCall('stopPublishingStream');
    this.publishing = false;
    this.applySending();
  }

  createCanvasView(onViewCreated: (viewID: number) => void): HTMLElement {
    const id = this.nextViewId++;
    this.record('createCanvasView', id);
    const view = document.createElement('video');
    view.autoplay = true;
    view.playsInline = true;
    view.muted = true;
    view.dataset.zegoView = String(id);
    this.views.set(id, view);
    // The platform reports the view once it is laid out, after this call returns.
    queueMicrotask(() => {
      if (this.views.get(id) === view) onViewCreated(id);
    });
    return view;
  }

  async destroyCanvasView(viewID: number): Promise<boolean> {
    this.record('destroyCanvasView', viewID);
    const view = this.views.get(viewID);
    if (!view) return false;
    view.srcObject = null;
    this.views.delete(viewID);
    return true;
  }

  async startPreview(canvas?: ZegoCanvas): Promise<void> {
    this.engineCall('startPreview', canvas ? { ...canvas } : null);
    this.previewView = canvas?.view ?? null;
    this.attach(this.previewView, this.localStream, true);
  }

  async stopPreview(): Promise<void> {
    this.engineCall('stopPreview');
    this.attach(this.previewView, null, true);
    this.previewView = null;
  }

  async startPlayingStream(streamID: string, canvas?: ZegoCanvas): Promise<void> {
    this.engineCall('startPlayingStream', streamID, canvas ? { ...canvas } : null);
    if (canvas) this.playing.set(streamID, canvas.view);
    this.showStream(streamID);
  }

  async stopPlayingStream(streamID: string): Promise<void> {
    this.engineCall('stopPlayingStream', streamID);
    const view = this.playing.get(streamID);
    this.playing.delete(streamID);
    if (view !== undefined) this.attach(view, null, false);
  }

  async useFrontCamera(enable: boolean): Promise<void> {
    this.engineCall('useFrontCamera', enable);
    if (enable === this.frontCamera) return;
    this.frontCamera = enable;
    const track = await turnCamera(() => this.localStream, enable, this.publishing, (c) => this.capture(c));
    if (!track) return;
    await this.peers.replaceVideoTrack(track);
    this.attach(this.previewView, this.localStream, true);
  }

  // ---- the room over the hub ----

  private emitRoomState(state: 'Connected' | 'Disconnected', errorCode: number): void {
    const room = this.roomID;
    this.safely(() => this.onRoomStateUpdate?.(room, state, errorCode, {}));
    this.safely(() => this.onRoomStateChanged?.(room, state === 'Connected' ? 'Logined' : 'Logout', errorCode, {}));
  }

  private safely(step: () => void): void {
    try {
      step();
    } catch {
      // A callback's fault is the app's; the engine goes on.
    }
  }

  private leaveRoom(): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ op: 'leave' }));
    this.dropSocket();
    this.peers.closeAll();
    for (const [, view] of this.playing) this.attach(view, null, false);
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    const login = this.pendingLogin;
    this.pendingLogin = null;
    login?.(ZegoErrorCode.roomConnectFailed);
    if (!socket) return;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    socket.close();
  }

  private send(message: unknown): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private capture(constraints: MediaStreamConstraints): Promise<MediaStream> {
    return captureWith(this.options.getUserMedia)(constraints);
  }

  private async openLocalMedia(): Promise<void> {
    if (this.localStream) return;
    try {
      this.localStream = await this.capture({ video: { facingMode: this.frontCamera ? 'user' : 'environment' }, audio: true });
    } catch {
      // Without the camera the user still logs in and plays the others.
      this.localStream = null;
    }
    this.applySending();
    this.attach(this.previewView, this.localStream, true);
  }

  private stopLocalMedia(): void {
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = null;
    this.attach(this.previewView, null, true);
  }

  /** The camera and microphone go out only while publishing. */
  private applySending(): void {
    for (const track of this.localStream?.getTracks() ?? []) track.enabled = this.publishing;
  }

  private attach(viewID: number | null, stream: MediaStream | null, local: boolean): void {
    const view = viewID === null ? undefined : this.views.get(viewID);
    if (!view) return;
    if (view.srcObject !== stream) view.srcObject = stream;
    view.muted = local;
    if (stream) view.play().catch(ignoreFailure('the browser may refuse to play before a gesture; the view shows its still picture'));
  }

  private showStream(streamID: string): void {
    const member = [...this.peers.members.values()].find((m) => m.streamID === streamID);
    const view = this.playing.get(streamID);
    if (view !== undefined) this.attach(view, member?.stream ?? null, false);
  }

  private async onHubMessage(message: HubMessage): Promise<void> {
    switch (message.op) {
      case 'member': {
        const member = await this.peers.add(message, (m) => ({ ...m, streamID: streamIdOf(this.roomID, m.account) }));
        // A member that left while its offer was being made is not announced after its leaving.
        if (!member || this.peers.members.get(member.uid) !== member) return;
        const room = this.roomID;
        const user: ZegoUser = { userID: member.account, userName: member.account };
        this.deliverUpdate('user', 'Add', [user.userID], () => this.onRoomUserUpdate?.(room, 'Add', [user]));
        const stream: ZegoStream = { user, streamID: member.streamID, extraInfo: '' };
        this.deliverUpdate('stream', 'Add', [user.userID], () => this.onRoomStreamUpdate?.(room, 'Add', [stream], {}));
        return;
      }
      case 'signal':
        return this.peers.signal(message);
      case 'left': {
        const member = this.peers.remove(message.uid);
        if (!member) return;
        this.showStream(member.streamID);
        const room = this.roomID;
        const user: ZegoUser = { userID: member.account, userName: member.account };
        this.deliverUpdate('stream', 'Delete', [user.userID], () => this.onRoomStreamUpdate?.(room, 'Delete', [{ user, streamID: member.streamID, extraInfo: '' }], {}));
        this.deliverUpdate('user', 'Delete', [user.userID], () => this.onRoomUserUpdate?.(room, 'Delete', [user]));
        return;
      }
      default:
        return;
    }
  }
}
