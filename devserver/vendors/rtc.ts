import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevState } from '../state';
import type { DevCall } from '../calls/state';
import { controlRefusal } from '../http/controlAccess';

/**
 * The video engine's signalling hub: an engine joins a call's channel with the token the server
 * issued for that channel, under the account of one of the call's two parties, and gets a numeric
 * uid; the hub tells each member about the others and relays their offers, answers and ICE
 * candidates. When the broadcaster of a call has nobody at the console, the hub lets a scripted
 * member join for them once the caller is in (its picture is drawn by the caller's engine). The
 * console (`/console/`) registers here as a broadcaster to see its calls ring and to answer them.
 */

export const rtcPaths = { signal: '/vendor/rtc/signal', console: '/vendor/rtc/console' } as const;

/** Codes of a refused join, as the engine reports them. */
export const rtcRefusals = { invalidToken: 110, invalidArgument: 2 } as const;

/** What the broadcaster console may do with a call; the server's calls handler does the rest. */
export interface ConsoleCallActions {
  pickUp(channelName: string): boolean;
  hangUp(channelName: string): boolean;
  /** The broadcaster calls the user, or offers a call from the chat side. */
  callUser?(broadcasterId: string, userId: string): void;
  offerImTriggerCall?(broadcasterId: string, userId: string): void;
}

interface Member {
  ws: WebSocket | null;
  uid: number;
  account: string;
  scripted: boolean;
  /** A viewer of a live room: sees the hosts, and is seen by nobody. */
  audience?: boolean;
}

/**
 * The live rooms' side of a join: whom a token lets into a room's channel and as what, who hosts
 * the room, and whether the host is on the air; null for a token not issued for that channel.
 */
export type LiveChannelAccess = (channel: string, token: string) => { hostId: string; onAir: boolean; account: string; role: 'broadcaster' | 'audience' } | null;

const scriptedJoinMs = 400;
const maxFrameBytes = 64 * 1024;
const maxJoinsKept = 500;

export class RtcHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private readonly consoleWss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private readonly channels = new Map<string, Set<Member>>();
  private readonly uids = new Map<string, number>();
  private nextUid = 1001;
  private readonly consoles = new Map<string, Set<WebSocket>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  /** Set by the server once the calls handler can act for the console. */
  actions: ConsoleCallActions | null = null;
  /** Set by the server: the live rooms that viewers may join. */
  liveAccess: LiveChannelAccess | null = null;
  /** Set by the server: the room channel and token of a broadcaster on the air, for the console's "Go live". */
  liveRoomOf: ((hostId: string) => { showRoomNo: string; rtcToken: string } | null) | null = null;
  /** A chat line the console typed for a call of its broadcaster. */
  onConsoleChat: ((broadcasterId: string, channelName: string, content: string) => void) | null = null;
  /** Every join the hub answered, for tests: the channel, the account and whether it was let in. */
  readonly joins: Array<{ channel: string; account: string; accepted: boolean }> = [];

  constructor(private readonly state: () => DevState) {
    this.wss.on('connection', (ws: WebSocket) => this.onEngine(ws));
    this.consoleWss.on('connection', (ws: WebSocket) => this.onConsole(ws));
  }

  attach(httpServer: HttpServer): void {
    httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path === rtcPaths.signal) this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
      else if (path === rtcPaths.console) {
        // The console acts for broadcasters: like the control interface, loopback pages only.
        if (controlRefusal(req) !== null) {
          socket.destroy();
          return;
        }
        this.consoleWss.handleUpgrade(req, socket, head, (ws) => this.consoleWss.emit('connection', ws, req));
      }
    });
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const ws of this.wss.clients) ws.terminate();
    for (const ws of this.consoleWss.clients) ws.terminate();
    this.wss.close();
    this.consoleWss.close();
  }

  /** Whether a person at the console answers for the broadcaster. */
  hasConsole(broadcasterId: string): boolean {
    return (this.consoles.get(broadcasterId)?.size ?? 0) > 0;
  }

  /** The broadcasters with a console attached, in the order they attached. */
  consoleBroadcasters(): string[] {
    return [...this.consoles.keys()];
  }

  /** Tells the broadcaster's consoles how a call stands. */
  callChanged(call: DevCall): void {
    for (const ws of this.consoles.get(call.broadcasterId) ?? []) {
      sendTo(ws, { op: 'call', channelName: call.channelName, callerId: call.callerId, status: call.status, rtcToken: call.rtcToken, incoming: call.incoming === true });
    }
    if (call.status === 'ended') this.scheduledLeave(call.channelName);
  }

  /** Shows an in-call chat line on the broadcaster's consoles. */
  chatToConsole(broadcasterId: string, line: { channelName: string; fromUserId: string; content: string; timestamp: number }): number {
    const consoles = this.consoles.get(broadcasterId) ?? new Set<WebSocket>();
    for (const ws of consoles) sendTo(ws, { op: 'chat', ...line });
    return consoles.size;
  }

  /** The accounts in a channel, for tests. */
  members(channel: string): Array<{ uid: number; account: string; scripted: boolean }> {
    return [...(this.channels.get(channel) ?? [])].map(({ uid, account, scripted }) => ({ uid, account, scripted }));
  }

  /** A scripted member leaves its channel (or every scripted member of a call that ended). */
  scriptedLeave(channel: string): number {
    let left = 0;
    for (const member of [...(this.channels.get(channel) ?? [])]) {
      if (!member.scripted) continue;
      this.remove(channel, member, 0);
      left++;
    }
    return left;
  }

  /**
   * A third party (neither of the call's two accounts) joins a call's channel as a scripted member,
   * so that the app's engine meets a stream and a user that are not its peer's; answers its uid, or
   * null when the channel is empty or the account is already in it.
   */
  thirdPartyJoin(channel: string, account: string): number | null {
    const members = this.channels.get(channel);
    if (!members || [...members].some((m) => m.account === account)) return null;
    const member: Member = { ws: null, uid: this.uidOf(account), account, scripted: true };
    this.add(channel, member);
    return member.uid;
  }

  /** The third party of `thirdPartyJoin` leaves the channel again; answers whether it was there. */
  thirdPartyLeave(channel: string, account: string): boolean {
    const member = [...(this.channels.get(channel) ?? [])].find((m) => m.account === account && m.scripted);
    if (!member) return false;
    this.remove(channel, member, 0);
    return true;
  }

  /** The host of a live room leaves its channel (its scripted stand-in goes); answers how many left. */
  liveHostLeaves(channel: string): number {
    return this.scriptedLeave(channel);
  }

  /** The host of a live room is on the air: a scripted stand-in joins while viewers watch and no host is there. */
  liveHostReturns(channel: string, hostId: string): void {
    const members = this.channels.get(channel);
    if (!members || ![...members].some((m) => m.audience) || [...members].some((m) => m.account === hostId)) return;
    this.add(channel, { ws: null, uid: this.uidOf(hostId), account: hostId, scripted: true });
  }

  private scheduledLeave(channel: string): void {
    // The scripted party goes with its call; real members leave on their own.
    this.scriptedLeave(channel);
  }

  private uidOf(account: string): number {
    let uid = this.uids.get(account);
    if (uid === undefined) {
      uid = this.nextUid++;
      this.uids.set(account, uid);
    }
    return uid;
  }

  private callOf(channel: string): DevCall | undefined {
    const calls = this.state().calls.calls;
    return Object.hasOwn(calls, channel) ? calls[channel] : undefined;
  }

  private onEngine(ws: WebSocket): void {
    let joined: { channel: string; member: Member } | null = null;
    ws.on('message', (raw) => {
      const message = parseMessage(raw);
      if (!message) return;
      if (message.op === 'join' && !joined) {
        const channel = str(message.channel);
        const account = str(message.account);
        const token = str(message.token);
        const call = this.callOf(channel);
        const party = call && (account === call.callerId || account === call.broadcasterId);
        // A channel that is no call may be a live room, joined only as the account and role its token names.
        const grant = call || account === '' ? null : (this.liveAccess?.(channel, token) ?? null);
        const role = message.role === 'broadcaster' ? 'broadcaster' : 'audience';
        const live = grant && grant.account === account && grant.role === role ? grant : null;
        const accepted = Boolean(call && party && call.rtcToken === token && call.status !== 'ended') || live !== null;
        this.joins.push({ channel, account, accepted });
        if (this.joins.length > maxJoinsKept) this.joins.splice(0, this.joins.length - maxJoinsKept);
        if (!accepted) {
          sendTo(ws, { op: 'refused', code: channel === '' || account === '' ? rtcRefusals.invalidArgument : rtcRefusals.invalidToken, reason: 'the token is not the one issued for this channel and account' });
          ws.close();
          return;
        }
        // Only the host's own token makes its holder the room's host (the console's); anyone else watches.
        const isHost = live !== null && live.role === 'broadcaster' && account === live.hostId;
        const member: Member = { ws, uid: this.uidOf(account), account, scripted: false, audience: live !== null && !isHost };
        if (isHost) this.scriptedLeave(channel);
        // A second engine of the same account takes the place of the first.
        for (const old of [...(this.channels.get(channel) ?? [])]) if (old.account === account) this.remove(channel, old, 1);
        joined = { channel, member };
        sendTo(ws, { op: 'joined', uid: member.uid });
        this.add(channel, member);
        if (call && account === call.callerId && !this.hasConsole(call.broadcasterId)) this.scriptedJoin(call);
        if (live?.onAir && !isHost) this.liveHostReturns(channel, live.hostId);
        return;
      }
      if (!joined) return;
      if (message.op === 'signal') {
        const to = [...(this.channels.get(joined.channel) ?? [])].find((m) => m.uid === message.to);
        if (to?.ws) sendTo(to.ws, { op: 'signal', from: joined.member.uid, data: message.data });
      } else if (message.op === 'leave') {
        this.remove(joined.channel, joined.member, 0);
        joined = null;
      }
    });
    ws.on('close', () => {
      if (joined) this.remove(joined.channel, joined.member, 1);
      joined = null;
    });
  }

  private scriptedJoin(call: DevCall): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const current = this.callOf(call.channelName);
      if (!current || current.status !== 'talking' || this.hasConsole(call.broadcasterId)) return;
      const members = this.channels.get(call.channelName);
      if (!members || [...members].some((m) => m.account === call.broadcasterId)) return;
      this.add(call.channelName, { ws: null, uid: this.uidOf(call.broadcasterId), account: call.broadcasterId, scripted: true });
    }, scriptedJoinMs);
    this.timers.add(timer);
  }

  private add(channel: string, member: Member): void {
    let members = this.channels.get(channel);
    if (!members) {
      members = new Set();
      this.channels.set(channel, members);
    }
    for (const other of members) {
      // Viewers of a live room see the host and the host sees them; they never see each other.
      if (member.audience && other.audience) continue;
      // The newcomer makes the offer to each member already there.
      if (member.ws) sendTo(member.ws, { op: 'member', uid: other.uid, account: other.account, scripted: other.scripted, offer: !other.scripted });
      if (other.ws) sendTo(other.ws, { op: 'member', uid: member.uid, account: member.account, scripted: member.scripted, offer: false });
    }
    members.add(member);
  }

  private remove(channel: string, member: Member, reason: number): void {
    const members = this.channels.get(channel);
    if (!members?.delete(member)) return;
    if (members.size === 0) this.channels.delete(channel);
    for (const other of members) if (other.ws && !(member.audience && other.audience)) sendTo(other.ws, { op: 'left', uid: member.uid, reason });
    if (member.ws && reason === 1) member.ws.terminate();
  }

  private onConsole(ws: WebSocket): void {
    let broadcasterId = '';
    const detach = (): void => {
      this.consoles.get(broadcasterId)?.delete(ws);
      if (this.consoles.get(broadcasterId)?.size === 0) this.consoles.delete(broadcasterId);
    };
    ws.on('message', (raw) => {
      const message = parseMessage(raw);
      if (!message) return;
      if (message.op === 'attach') {
        detach();
        broadcasterId = str(message.broadcasterId);
        if (broadcasterId === '') return;
        let set = this.consoles.get(broadcasterId);
        if (!set) {
          set = new Set();
          this.consoles.set(broadcasterId, set);
        }
        set.add(ws);
        sendTo(ws, { op: 'attached', broadcasterId });
        for (const call of Object.values(this.state().calls.calls)) {
          if (call.broadcasterId === broadcasterId && call.status === 'ringing') sendTo(ws, { op: 'call', channelName: call.channelName, callerId: call.callerId, status: call.status, rtcToken: call.rtcToken });
        }
      } else if (message.op === 'goLive') {
        const room = broadcasterId === '' ? null : (this.liveRoomOf?.(broadcasterId) ?? null);
        if (room) sendTo(ws, { op: 'live', ...room });
        else sendTo(ws, { op: 'notLive', broadcasterId });
      } else if (message.op === 'chat') {
        const call = this.callOf(str(message.channelName));
        const content = str(message.content);
        if (!call || call.broadcasterId !== broadcasterId || content === '') return;
        this.onConsoleChat?.(broadcasterId, call.channelName, content);
      } else if (message.op === 'pickUp' || message.op === 'hangUp') {
        const call = this.callOf(str(message.channelName));
        if (!call || call.broadcasterId !== broadcasterId || !this.actions) return;
        if (message.op === 'pickUp') this.actions.pickUp(call.channelName);
        else this.actions.hangUp(call.channelName);
      } else if ((message.op === 'callUser' || message.op === 'imTrigger') && broadcasterId !== '' && this.actions) {
        const userId = str(message.userId);
        try {
          if (message.op === 'callUser') this.actions.callUser?.(broadcasterId, userId);
          else this.actions.offerImTriggerCall?.(broadcasterId, userId);
        } catch (e) {
          sendTo(ws, { op: 'error', message: e instanceof Error ? e.message : String(e) });
        }
      }
    });
    ws.on('close', detach);
  }
}

type Message = Record<string, unknown> & { op: string };

function parseMessage(raw: unknown): Message | null {
  try {
    const value = JSON.parse(String(raw)) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return typeof (value as { op?: unknown }).op === 'string' ? (value as Message) : null;
  } catch {
    return null;
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function sendTo(ws: WebSocket, message: unknown): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}
