import { generatedPicture } from './generatedPicture';
import { ignoreFailure } from '../ignoreFailure';

// The development server's signalling hub, as both video engine stand-ins speak to it: members
// come and go by message, each real member's media arrives over an RTCPeerConnection whose offers,
// answers and ICE candidates the hub relays (host candidates only, no outside server), and a
// member the hub plays by script gets a picture drawn here.

/** What the signalling hub says to an engine. */
export type HubMessage =
  | { op: 'joined'; uid: number }
  | { op: 'refused'; code: number; reason?: string }
  | { op: 'member'; uid: number; account: string; scripted?: boolean; offer?: boolean }
  | { op: 'signal'; from: number; data: SignalData }
  | { op: 'left'; uid: number; reason: number };

type SignalData = { description: RTCSessionDescriptionInit } | { candidate: RTCIceCandidateInit };

export interface HubMember {
  uid: number;
  account: string;
  pc: RTCPeerConnection | null;
  stream: MediaStream | null;
  /** The generated picture of a scripted member, stopped when it goes. */
  stopPicture: (() => void) | null;
}

/** What the peers need of their engine. */
export interface HubPeerHost<M extends HubMember> {
  /** Sends a message to the hub, if the engine is still connected. */
  send(message: unknown): void;
  /** The camera and microphone being sent, if any. */
  localStream(): MediaStream | null;
  /** A member's stream has come or changed: draw it where it is wanted. */
  show(member: M): void;
}

export function parseHubMessage(data: unknown): HubMessage | null {
  try {
    const value = JSON.parse(String(data)) as unknown;
    return typeof value === 'object' && value !== null && typeof (value as { op?: unknown }).op === 'string' ? (value as HubMessage) : null;
  } catch {
    return null;
  }
}

/** The browser's camera and microphone unless a test supplies its own. */
export function captureWith(getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>): (constraints: MediaStreamConstraints) => Promise<MediaStream> {
  return getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
}

/** The other members of one channel and their peer connections. */
export class HubPeers<M extends HubMember> {
  readonly members = new Map<number, M>();

  constructor(private readonly host: HubPeerHost<M>) {}

  /** Adds a member the hub announced and starts its media; null when it is already known. */
  async add(message: Extract<HubMessage, { op: 'member' }>, extend: (member: HubMember) => M): Promise<M | null> {
    if (this.members.has(message.uid)) return null;
    const member = extend({ uid: message.uid, account: message.account, pc: null, stream: null, stopPicture: null });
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
        this.host.send({ op: 'signal', to: member.uid, data: { description: member.pc.localDescription?.toJSON() ?? offer } });
      }
    }
    return member;
  }

  /** Applies a relayed description or candidate; an offer is answered. */
  async signal(message: Extract<HubMessage, { op: 'signal' }>): Promise<void> {
    const pc = this.members.get(message.from)?.pc;
    if (!pc) return;
    if ('description' in message.data) {
      await pc.setRemoteDescription(message.data.description);
      if (message.data.description.type === 'offer') {
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.host.send({ op: 'signal', to: message.from, data: { description: pc.localDescription?.toJSON() ?? answer } });
      }
    } else {
      await pc.addIceCandidate(message.data.candidate).catch(ignoreFailure('a candidate the connection cannot use is one of several'));
    }
  }

  /** Removes a member that left and closes its media; null when it was not known. */
  remove(uid: number): M | null {
    const member = this.members.get(uid);
    if (!member) return null;
    this.members.delete(uid);
    closeMember(member);
    return member;
  }

  closeAll(): void {
    for (const member of this.members.values()) closeMember(member);
    this.members.clear();
  }

  /** Swaps the video track every member receives, as a camera switch does. */
  async replaceVideoTrack(track: MediaStreamTrack): Promise<void> {
    for (const member of this.members.values()) {
      const sender = member.pc?.getSenders().find((s) => s.track?.kind === 'video');
      await sender?.replaceTrack(track);
    }
  }

  private peerConnection(member: M): RTCPeerConnection {
    const pc = new RTCPeerConnection({ iceServers: [] });
    const local = this.host.localStream();
    for (const track of local?.getTracks() ?? []) pc.addTrack(track, local as MediaStream);
    // Receive both kinds even when nothing local is sent (an audience member, a refused camera).
    if (!local?.getVideoTracks().length) pc.addTransceiver('video', { direction: 'recvonly' });
    if (!local?.getAudioTracks().length) pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.onicecandidate = (event) => {
      if (event.candidate) this.host.send({ op: 'signal', to: member.uid, data: { candidate: event.candidate.toJSON() } });
    };
    pc.ontrack = (event) => {
      member.stream ??= event.streams[0] ?? new MediaStream();
      if (!member.stream.getTracks().includes(event.track)) member.stream.addTrack(event.track);
      this.host.show(member);
    };
    return pc;
  }
}

/**
 * Turns the camera of the engine's current stream to the other side: a fresh video track replaces
 * the old one in the stream, enabled as `enabled` says. Answers the new track, or null when there
 * was no camera, the other side could not be opened, or the stream went meanwhile.
 */
export async function turnCamera(
  current: () => MediaStream | null,
  front: boolean,
  enabled: boolean,
  capture: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
): Promise<MediaStreamTrack | null> {
  const stream = current();
  const old = stream?.getVideoTracks()[0];
  if (!old || !stream) return null;
  const fresh = await capture({ video: { facingMode: front ? 'user' : 'environment' } }).catch(() => null);
  const track = fresh?.getVideoTracks()[0];
  if (!track) return null;
  if (current() !== stream) {
    track.stop();
    return null;
  }
  track.enabled = enabled;
  stream.removeTrack(old);
  old.stop();
  stream.addTrack(track);
  return track;
}

function closeMember(member: HubMember): void {
  member.pc?.close();
  member.stopPicture?.();
  member.pc = null;
}
