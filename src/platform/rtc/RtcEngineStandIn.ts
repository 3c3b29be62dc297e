/*
 * Holds one channel at a time: a WebSocket to the hub, the local capture, the peers and the views
 * they are drawn into. The join opens the media, then the socket, and waits for the hub's answer
 * before hub messages go to `onHubMessage`. From there `HubPeers` does the peer work and calls
 * back to send signals and show streams, while `emit` carries events to the handlers. Views and
 * streams may come in either order, since both paths end in `attach`. `initialize` must precede
 * enabling, joining and switching the camera; after `release`, calls other than view setup fail.
 */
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
import { captureWith, HubPeers, parseHubMessage, turnCamera, type HubMember, type HubMessage } from './hubPeers';
import { ignoreFailure } from '../ignoreFailure';

type Member = HubMember;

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
  /**
   * The callbacks read the engine's fields when called, so the peers work with the current socket
   * and stream, not those of construction time.
   */
  private readonly peers = new HubPeers<Member>({
    send: (message) => this.send(message),
    localStream: () => this.localStream,
    show: (member) => this.showMember(member),
  });
  /**
   * Keyed by member uid. An entry may precede its member: `showMember` looks the view up once a
   * stream is there.
   */
  private readonly remoteViews = new Map<number, HTMLVideoElement>();
  private localView: HTMLVideoElement | null = null;
  private localStream: MediaStream | null = null;
  /**
   * Set as soon as a join starts connecting and null again after `dropSocket`; while it is set, a
   * second join is refused.
   */
  private socket: WebSocket | null = null;
  private channel = '';
  private localUid = 0;
  private initialized = false;
  private released = false;
  private videoOn = false;
  /**
   * Governs both directions, the microphone and the sound of the others; `localAudioOn` governs
   * the microphone alone.
   */
  private audioOn = true;
  private localVideoOn = true;
  private localAudioOn = true;
  private frontCamera = true;

  constructor(private readonly options: RtcEngineStandInOptions) {}

  private log(call: string, ...args: unknown[]): void {
    // Recorded before the check, so a call made after release still shows up in the record.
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
    // Disabling keeps the track in the stream and its connections, so turning video on again needs
    // no new capture or negotiation.
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = enabled;
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.log('enableLocalAudio', enabled);
    this.ready('enableLocalAudio');
    this.localAudioOn = enabled;
    this.applyAudio();
  }

  async joinChannelWithUserAccount(token: string, channelId: string, userAccount: string, options: ChannelMediaOptions = {}): Promise<void> {
    // The record tells only whether a token was given, not its value.
    this.log('joinChannelWithUserAccount', { token: token === '' ? '' : 'set', channelId, userAccount, ...options });
    this.ready('joinChannelWithUserAccount');
    if (channelId === '' || userAccount === '') throw new RtcError(-RtcErrorCode.invalidArgument, 'channel and user account are required');
    if (this.socket) throw new RtcError(-RtcErrorCode.refused, 'already in a channel');
    // A join that names no role sends, like a broadcaster.
    const sends = options.clientRoleType !== ClientRoleType.audience;
    // The capture comes before the socket because a peer connection takes its tracks when it is
    // created, and members may be announced right after the join. Without `enableVideo` nothing is
    // captured, the microphone included.
    if (sends && this.videoOn && (this.localVideoOn || this.localAudioOn)) await this.openLocalMedia();
    const socket = new WebSocket(this.options.signalUrl);
    this.socket = socket;
    this.channel = channelId;
    // These handlers only settle the join: the first "joined" or "refused" decides it, and other
    // messages are passed over.
    const uid = await new Promise<number>((resolve, reject) => {
      socket.onopen = () => socket.send(JSON.stringify({ op: 'join', channel: channelId, token, account: userAccount, role: sends ? 'broadcaster' : 'audience' }));
      socket.onerror = () => reject(new RtcError(-RtcErrorCode.failed, 'the signalling connection failed'));
      socket.onclose = () => reject(new RtcError(-RtcErrorCode.failed, 'the signalling connection closed'));
      socket.onmessage = (event) => {
        const message = parseHubMessage(event.data);
        // The hub sends positive codes and the engine's results are negative: a refusal with 110
        // fails the join with -110.
        if (message?.op === 'joined') resolve(message.uid);
        else if (message?.op === 'refused') reject(new RtcError(-message.code, message.reason ?? 'refused'));
      };
    }).catch((e: unknown) => {
      // Clears `socket`, or the next attempt would be refused as already in a channel.
      this.dropSocket();
      throw e;
    });
    if (this.socket !== socket) throw new RtcError(-RtcErrorCode.failed, 'left while joining');
    this.localUid = uid;
    // The socket now serves the channel: messages go to the members' handling, and a close means a
    // lost connection instead of a failed join.
    socket.onmessage = (event) => {
      const message = parseHubMessage(event.data);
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
    // Read before `dropSocket` clears the socket. Leaving while in no channel therefore raises no
    // event.
    const wasIn = this.socket !== null;
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ op: 'leave' }));
    this.dropSocket();
    this.peers.closeAll();
    this.stopLocalMedia();
    if (wasIn) this.emit((h) => h.onLeaveChannel?.(connection));
  }

  async release(): Promise<void> {
    this.log('release');
    this.dropSocket();
    this.peers.closeAll();
    this.stopLocalMedia();
    // Handlers go without an `onLeaveChannel`; only `leaveChannel` raises that.
    this.handlers.clear();
    this.released = true;
  }

  async switchCamera(): Promise<void> {
    this.log('switchCamera');
    this.ready('switchCamera');
    // Without a local stream only this flag turns, and the next join opens the camera on that
    // side.
    this.frontCamera = !this.frontCamera;
    const track = await turnCamera(() => this.localStream, this.frontCamera, this.localVideoOn, (c) => this.capture(c));
    if (!track) return;
    // Replacing the track on the existing senders needs no new offer and answer.
    await this.peers.replaceVideoTrack(track);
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
    // If the member or its stream is not there yet, the view starts empty and `showMember` fills
    // it later.
    this.attach(canvas.view, this.peers.members.get(canvas.uid)?.stream ?? null, false);
  }

  private connection(): RtcConnection {
    return { channelId: this.channel, localUid: this.localUid };
  }

  private emit(event: (handler: RtcEngineEventHandler) => void): void {
    // Iterates over a copy, so a handler that registers or unregisters others meanwhile does not
    // change who gets this event.
    for (const handler of [...this.handlers]) {
      try {
        event(handler);
      } catch {
        // One handler's fault must not keep the event from the others.
      }
    }
  }

  private capture(constraints: MediaStreamConstraints): Promise<MediaStream> {
    return captureWith(this.options.getUserMedia)(constraints);
  }

  private async openLocalMedia(): Promise<void> {
    try {
      // `getUserMedia` rejects a request for neither kind; the join calls this only when video or
      // audio is on.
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
    // With `audioOn` true and `localAudioOn` false the microphone is silent but the others are
    // heard; with `audioOn` false both are silent.
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = this.audioOn && this.localAudioOn;
    for (const view of this.remoteViews.values()) view.muted = !this.audioOn;
  }

  private attach(view: HTMLVideoElement | null, stream: MediaStream | null, local: boolean): void {
    if (!view) return;
    // Assigning `srcObject` restarts loading, so a view that already has this stream is left
    // alone.
    if (view.srcObject !== stream) view.srcObject = stream;
    // The own view stays muted, so members do not hear themselves.
    view.muted = local || !this.audioOn;
    view.playsInline = true;
    if (stream) view.play().catch(ignoreFailure('the browser may refuse to play before a gesture; the view shows its still picture'));
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    // Handlers come off before the close, so closing on purpose is not reported as a lost
    // connection.
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    socket.close();
  }

  private send(message: unknown): void {
    // Signals that come up while the socket is not open are dropped; a candidate found after
    // leaving has nobody to go to.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private async onHubMessage(message: HubMessage): Promise<void> {
    switch (message.op) {
      case 'member': {
        const member = await this.peers.add(message, (m) => m);
        // A member announced twice is reported once.
        if (!member) return;
        // A scripted member already has its picture here, and `HubPeers` does not call `show` for
        // it; a real member's stream is shown when its track arrives.
        this.showMember(member);
        this.emit((h) => h.onUserJoined?.(this.connection(), member.uid, 0));
        return;
      }
      case 'signal':
        return this.peers.signal(message);
      case 'left': {
        if (!this.peers.remove(message.uid)) return;
        this.attach(this.remoteViews.get(message.uid) ?? null, null, false);
        // Only 1 counts as dropped; every other reason is reported as 0, a member that quit.
        this.emit((h) => h.onUserOffline?.(this.connection(), message.uid, message.reason === UserOfflineReason.dropped ? UserOfflineReason.dropped : UserOfflineReason.quit));
        return;
      }
      default:
        return;
    }
  }

  private showMember(member: Member): void {
    this.attach(this.remoteViews.get(member.uid) ?? null, member.stream, false);
  }
}
