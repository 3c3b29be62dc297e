import {
  ClientRoleType,
  RtcError,
  RtcErrorCode,
  UserOfflineReason,
  type ChannelMediaOptions,
  type LogLevel,
  type RtcCallRecord,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type VideoCanvas,
} from './RtcEngine';
import { generatedPicture } from './generatedPicture';

/** What the signalling hub says to an engine. */
type HubMessage =
  | { op: 'joined'; uid: number }
  | { op: 'refused'; code: number; reason?: string }
  | { op: 'member'; uid: number; account: string; scripted?: boolean; offer?: boolean }
  | { op: 'signal'; from: number; data: SignalData }
  | { op: 'left'; uid: number; reason: number };

type SignalData = { description: RTCSessionDescriptionInit } | { candidate: RTCIceCandidateInit };

interface Member {
  uid: number;
  account: string;
  pc: RTCPeerConnection | null;
  stream: MediaStream | null;
  /** The generated picture of a scripted member, stopped when it goes. */
  stopPicture: (() => void) | null;
}

export interface RtcEngineStandInOptions {
  /** The hub's WebSocket address. */
  signalUrl: string;
  /** Gets every engine call, for tests. */
  record?: (entry: RtcCallRecord) => void;
  /** The camera and microphone; the browser's by default. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

/**
 * The video engine over the browser's own media stack: the local camera and microphone come from
 * `getUserMedia`, each other member's stream arrives over an `RTCPeerConnection` whose offers,
 * answers and ICE candidates the development server's hub relays (host candidates only, no
 * outside server). A member the hub plays by script has no media of its own: its video is drawn
 * here, a canvas with its account and a running clock, so a screenshot tells who is on screen.
 */
export class RtcEngineStandIn implements RtcEngine {
  private readonly handlers = new Set<RtcEngineEventHandler>();
  private readonly members = new Map<number, Member>();
  private readonly remoteViews = new Map<number, HTMLVideoElement>();
  private localView: HTMLVideoElement | null = null;
  private localStream: MediaStream | null = null;
  private socket: WebSocket | null = null;
  private channel = '';
  private localUid = 0;
  private initialized = false;
  private released = false;
  private videoOn = false;
  private audioOn = true;
  private localVideoOn = true;
  private localAudioOn = true;
  private frontCamera = true;

  constructor(private readonly options: RtcEngineStandInOptions) {}

  private log(call: string, ...args: unknown[]): void {
    this.options.record?.({ call, args });
    if (this.released) throw new RtcError(-RtcErrorCode.notInitialized, `${call} after release`);
  }

  /** Views come and go with the interface: setting one up never fails, a released engine just draws nothing. */
  private logView(call: string, ...args: unknown[]): boolean {
    this.options.record?.({ call, args });
    return !this.released;
  }

  private ready(call: string): void {
    if (!this.initialized) throw new RtcError(-RtcErrorCode.notInitialized, `${call} before initialize`);
  }

  async initialize(context: { appId: string; logConfig?: { level: LogLevel } }): Promise<void> {
    this.log('initialize', { appId: context.appId === '' ? '' : 'set', logLevel: context.logConfig?.level });
    this.initialized = true;
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.log('registerEventHandler');
    this.handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.log('unregisterEventHandler');
    this.handlers.delete(handler);
  }

  async enableVideo(): Promise<void> {
    this.log('enableVideo');
    this.ready('enableVideo');
    this.videoOn = true;
  }

  async enableAudio(): Promise<void> {
    this.log('enableAudio');
    this.ready('enableAudio');
    this.audioOn = true;
    this.applyAudio();
  }

  async disableAudio(): Promise<void> {
    this.log('disableAudio');
    this.ready('disableAudio');
    this.audioOn = false;
    this.applyAudio();
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.log('enableLocalVideo', enabled);
    this.ready('enableLocalVideo');
    this.localVideoOn = enabled;
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = enabled;
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.log('enableLocalAudio', enabled);
    this.ready('enableLocalAudio');
    this.localAudioOn = enabled;
    this.applyAudio();
  }

  async joinChannelWithUserAccount(token: string, channelId: string, userAccount: string, options: ChannelMediaOptions = {}): Promise<void> {
    this.log('joinChannelWithUserAccount', { token: token === '' ? '' : 'set', channelId, userAccount, ...options });
    this.ready('joinChannelWithUserAccount');
    if (channelId === '' || userAccount === '') throw new RtcError(-RtcErrorCode.invalidArgument, 'channel and user account are required');
    if (this.socket) throw new RtcError(-RtcErrorCode.refused, 'already in a channel');
    const sends = options.clientRoleType !== ClientRoleType.audience;
    if (sends && this.videoOn && (this.localVideoOn || this.localAudioOn)) await this.openLocalMedia();
    const socket = new WebSocket(this.options.signalUrl);
    this.socket = socket;
    this.channel = channelId;
    const uid = await new Promise<number>((resolve, reject) => {
      socket.onopen = () => socket.send(JSON.stringify({ op: 'join', channel: channelId, token, account: userAccount, role: sends ? 'broadcaster' : 'audience' }));
      socket.onerror = () => reject(new RtcError(-RtcErrorCode.failed, 'the signalling connection failed'));
      socket.onclose = () => reject(new RtcError(-RtcErrorCode.failed, 'the signalling connection closed'));
      socket.onmessage = (event) => {
        const message = parse(event.data);
        if (message?.op === 'joined') resolve(message.uid);
        else if (message?.op === 'refused') reject(new RtcError(-message.code, message.reason ?? 'refused'));
      };
    }).catch((e: unknown) => {
      this.dropSocket();
      throw e;
    });
    if (this.socket !== socket) throw new RtcError(-RtcErrorCode.failed, 'left while joining');
    this.localUid = uid;
    socket.onmessage = (event) => {
      const message = parse(event.data);
      if (message) void this.onHubMessage(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.emit((h) => h.onError?.(RtcErrorCode.connectionLost, 'the signalling connection was lost'));
    };
    // Reported after the join's answer, as the engine does.
    queueMicrotask(() => this.emit((h) => h.onJoinChannelSuccess?.(this.connection(), 0)));
  }

  async leaveChannel(): Promise<void> {
    this.log('leaveChannel');
    const connection = this.connection();
    const wasIn = this.socket !== null;
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ op: 'leave' }));
    this.dropSocket();
    for (const member of this.members.values()) closeMember(member);
    this.members.clear();
    this.stopLocalMedia();
    if (wasIn) this.emit((h) => h.onLeaveChannel?.(connection));
  }

  async release(): Promise<void> {
    this.log('release');
    this.dropSocket();
    for (const member of this.members.values()) closeMember(member);
    this.members.clear();
    this.stopLocalMedia();
    this.handlers.clear();
    this.released = true;
  }

  async switchCamera(): Promise<void> {
    this.log('switchCamera');
    this.ready('switchCamera');
    this.frontCamera = !this.frontCamera;
    const old = this.localStream?.getVideoTracks()[0];
    if (!old) return;
    const fresh = await this.capture({ video: { facingMode: this.frontCamera ? 'user' : 'environment' } }).catch(() => null);
    const track = fresh?.getVideoTracks()[0];
    if (!track || !this.localStream) return;
    track.enabled = this.localVideoOn;
    this.localStream.removeTrack(old);
    old.stop();
    this.localStream.addTrack(track);
    for (const member of this.members.values()) {
      const sender = member.pc?.getSenders().find((s) => s.track?.kind === 'video');
      await sender?.replaceTrack(track);
    }
    this.attach(this.localView, this.localStream, true);
  }

  setupLocalVideo(canvas: VideoCanvas): void {
    if (!this.logView('setupLocalVideo', { uid: canvas.uid, view: canvas.view !== null })) return;
    this.localView = canvas.view;
    this.attach(this.localView, this.localStream, true);
  }

  setupRemoteVideo(canvas: VideoCanvas): void {
    if (!this.logView('setupRemoteVideo', { uid: canvas.uid, channelId: canvas.channelId ?? '', view: canvas.view !== null })) return;
    if (canvas.view) this.remoteViews.set(canvas.uid, canvas.view);
    else this.remoteViews.delete(canvas.uid);
    this.attach(canvas.view, this.members.get(canvas.uid)?.stream ?? null, false);
  }

  private connection(): RtcConnection {
    return { channelId: this.channel, localUid: this.localUid };
  }

  private emit(event: (handler: RtcEngineEventHandler) => void): void {
    for (const handler of [...this.handlers]) {
      try {
        event(handler);
      } catch {
        // One handler's fault must not keep the event from the others.
      }
    }
  }

  private capture(constraints: MediaStreamConstraints): Promise<MediaStream> {
    const get = this.options.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
    return get(constraints);
  }

  private async openLocalMedia(): Promise<void> {
    try {
      this.localStream = await this.capture({ video: this.localVideoOn ? { facingMode: this.frontCamera ? 'user' : 'environment' } : false, audio: this.localAudioOn });
    } catch (e) {
      // Without the camera the member joins and receives; the engine says why.
      this.localStream = null;
      this.emit((h) => h.onError?.(RtcErrorCode.notReady, `no local media: ${e instanceof Error ? e.name : String(e)}`));
    }
    this.applyAudio();
    this.attach(this.localView, this.localStream, true);
  }

  private stopLocalMedia(): void {
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = null;
    this.attach(this.localView, null, true);
  }

  private applyAudio(): void {
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = this.audioOn && this.localAudioOn;
    for (const view of this.remoteViews.values()) view.muted = !this.audioOn;
  }

  private attach(view: HTMLVideoElement | null, stream: MediaStream | null, local: boolean): void {
    if (!view) return;
    if (view.srcObject !== stream) view.srcObject = stream;
    view.muted = local || !this.audioOn;
    view.playsInline = true;
    if (stream) view.play().catch(() => undefined);
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    socket.close();
  }

  private send(message: unknown): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private async onHubMessage(message: HubMessage): Promise<void> {
    switch (message.op) {
      case 'member': {
        if (this.members.has(message.uid)) return;
        const member: Member = { uid: message.uid, account: message.account, pc: null, stream: null, stopPicture: null };
        this.members.set(message.uid, member);
        if (message.scripted) {
          const picture = generatedPicture(message.account);
          member.stream = picture.stream;
          member.stopPicture = picture.stop;
        } else {
          member.pc = this.peerConnection(member);
          if (message.offer) {
            const offer = await member.pc.createOffer();
            await member.pc.setLocalDescription(offer);
            this.send({ op: 'signal', to: member.uid, data: { description: member.pc.localDescription?.toJSON() ?? offer } });
          }
        }
        this.showMember(member);
        this.emit((h) => h.onUserJoined?.(this.connection(), member.uid, 0));
        return;
      }
      case 'signal': {
        const pc = this.members.get(message.from)?.pc;
        if (!pc) return;
        if ('description' in message.data) {
          await pc.setRemoteDescription(message.data.description);
          if (message.data.description.type === 'offer') {
            const answer = await pc.createAnswer();
            await pc.setLocalDescription(answer);
            this.send({ op: 'signal', to: message.from, data: { description: pc.localDescription?.toJSON() ?? answer } });
          }
        } else {
          await pc.addIceCandidate(message.data.candidate).catch(() => undefined);
        }
        return;
      }
      case 'left': {
        const member = this.members.get(message.uid);
        if (!member) return;
        this.members.delete(message.uid);
        closeMember(member);
        this.attach(this.remoteViews.get(message.uid) ?? null, null, false);
        this.emit((h) => h.onUserOffline?.(this.connection(), message.uid, message.reason === UserOfflineReason.dropped ? UserOfflineReason.dropped : UserOfflineReason.quit));
        return;
      }
      default:
        return;
    }
  }

  private peerConnection(member: Member): RTCPeerConnection {
    const pc = new RTCPeerConnection({ iceServers: [] });
    for (const track of this.localStream?.getTracks() ?? []) pc.addTrack(track, this.localStream as MediaStream);
    // Receive both kinds even when nothing local is sent (an audience member, a refused camera).
    if (!this.localStream?.getVideoTracks().length) pc.addTransceiver('video', { direction: 'recvonly' });
    if (!this.localStream?.getAudioTracks().length) pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.onicecandidate = (event) => {
      if (event.candidate) this.send({ op: 'signal', to: member.uid, data: { candidate: event.candidate.toJSON() } });
    };
    pc.ontrack = (event) => {
      member.stream ??= event.streams[0] ?? new MediaStream();
      if (!member.stream.getTracks().includes(event.track)) member.stream.addTrack(event.track);
      this.showMember(member);
    };
    return pc;
  }

  private showMember(member: Member): void {
    this.attach(this.remoteViews.get(member.uid) ?? null, member.stream, false);
  }
}

function parse(data: unknown): HubMessage | null {
  try {
    const value = JSON.parse(String(data)) as unknown;
    return typeof value === 'object' && value !== null && typeof (value as { op?: unknown }).op === 'string' ? (value as HubMessage) : null;
  } catch {
    return null;
  }
}

function closeMember(member: Member): void {
  member.pc?.close();
  member.stopPicture?.();
  member.pc = null;
}
