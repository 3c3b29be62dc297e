import { randomUUID } from 'node:crypto';
import type { DevState } from '../state';
import type { DevCall } from '../calls/state';
import type { RealtimeHub, ReceivedEvent } from '../core/realtime';
import type { Scheduler } from '../core/scheduler';
import type { MessagingHub, RelayMessage } from './messaging';
import type { RtcHub } from './rtc';
import { callCommands } from '../../contract/calls';

/**
 * The in-call chat of the broadcaster side. A line the app sends, as the real-time event
 * "messageEvent" {toUserId, content, timestamp} or, while that channel is down, as a command
 * message "onChat" of the messaging engine, belongs to the talking call between its sender and
 * the line's receiver; it goes to the broadcaster's console, or, with nobody there, the scripted
 * broadcaster answers it. A line typed at the console goes to the caller as the command "onChat",
 * on the real-time channel when the caller is connected and through the messaging relay otherwise.
 */

/** One line of a call's chat, as the server passed it on. */
export interface CallChatLine {
  channelName: string;
  fromUserId: string;
  toUserId: string;
  content: string;
  /** How it came: the app's real-time event or command message, the console, or the script. */
  via: 'event' | 'message' | 'console' | 'script';
  time: number;
}

export interface CallChatDeps {
  state: DevState;
  realtime: RealtimeHub;
  rtc: RtcHub;
  messaging: MessagingHub;
  scheduler: Scheduler;
}

const maxLinesKept = 500;
const scriptDelayMs = 800;
const scriptLines = ['Hi there!', 'You look nice :)', 'Where are you now?', 'Haha, tell me more.'];

/** The gift text of a call: "… a gift %#code%# x1". */
const giftPattern = /%#([^%]*)%#/;

export class CallChatRelay {
  readonly lines: CallChatLine[] = [];
  private scripted = 0;

  constructor(private readonly deps: CallChatDeps) {}

  /** Wires the relay to the hubs it listens to. */
  install(): void {
    this.deps.realtime.onAppEvent = (event) => this.onAppEvent(event);
    this.deps.messaging.onUserMessage = (message) => this.onUserMessage(message);
    this.deps.rtc.onConsoleChat = (broadcasterId, channelName, content) => this.fromConsole(broadcasterId, channelName, content);
  }

  private keep(line: CallChatLine): void {
    this.lines.push(line);
    if (this.lines.length > maxLinesKept) this.lines.splice(0, this.lines.length - maxLinesKept);
  }

  /** The talking call of a caller with a broadcaster. */
  private talkingCall(callerId: string, broadcasterId: string): DevCall | null {
    return Object.values(this.deps.state.calls.calls).find((c) => c.status === 'talking' && c.callerId === callerId && c.broadcasterId === broadcasterId) ?? null;
  }

  private onAppEvent(event: ReceivedEvent): void {
    if (event.event !== 'messageEvent' || event.userId === null) return;
    const payload = event.payload as { toUserId?: unknown; content?: unknown } | null;
    if (!payload || typeof payload !== 'object') return;
    this.fromApp(event.userId, idText(payload.toUserId), typeof payload.content === 'string' ? payload.content : '', 'event');
  }

  /** A command message "onChat" that a user sent through the messaging relay. */
  private onUserMessage(message: RelayMessage): void {
    if (message.conversationType !== 'private' || message.objectName !== 'RC:CmdMsg') return;
    try {
      const command = JSON.parse(message.content) as { name?: unknown; data?: unknown };
      if (command.name !== 'messageEvent' || typeof command.data !== 'string') return;
      const envelope = JSON.parse(command.data) as { command?: unknown; data?: { content?: unknown } };
      if (envelope.command !== callCommands.onChat.name) return;
      const content = envelope.data?.content;
      this.fromApp(message.senderUserId, message.targetId, typeof content === 'string' ? content : '', 'message');
    } catch {
      // Not a chat line.
    }
  }

  /** A line of the caller: to the console, or answered by script. Lines outside a talking call go nowhere. */
  fromApp(callerId: string, toUserId: string, content: string, via: 'event' | 'message'): void {
    const call = this.talkingCall(callerId, toUserId);
    if (!call || content === '') return;
    const time = Date.now();
    this.keep({ channelName: call.channelName, fromUserId: callerId, toUserId, content, via, time });
    if (this.deps.rtc.hasConsole(call.broadcasterId)) {
      this.deps.rtc.chatToConsole(call.broadcasterId, { channelName: call.channelName, fromUserId: callerId, content, timestamp: time });
      return;
    }
    const gift = giftPattern.exec(content);
    const answer = gift ? 'Thank you for the gift!' : scriptLines[this.scripted++ % scriptLines.length];
    this.deps.scheduler.after(`callChat:${call.channelName}:${this.scripted}`, scriptDelayMs, () => {
      const current = this.talkingCall(call.callerId, call.broadcasterId);
      if (current) this.toApp(current, answer, 'script');
    });
  }

  private fromConsole(broadcasterId: string, channelName: string, content: string): void {
    const call = Object.hasOwn(this.deps.state.calls.calls, channelName) ? this.deps.state.calls.calls[channelName] : undefined;
    if (!call || call.broadcasterId !== broadcasterId || call.status !== 'talking') return;
    this.toApp(call, content, 'console');
  }

  /** A line of the broadcaster to the caller: "onChat" on the channel, or as a command message while the caller has none. */
  toApp(call: DevCall, content: string, via: 'console' | 'script'): void {
    const time = Date.now();
    this.keep({ channelName: call.channelName, fromUserId: call.broadcasterId, toUserId: call.callerId, content, via, time });
    const data = { command: callCommands.onChat.name, content, fromUserId: Number(call.broadcasterId), timestamp: time, toUserId: Number(call.callerId) };
    const { delivered } = this.deps.realtime.send({ userId: call.callerId, event: 'messageEvent', command: callCommands.onChat.name, data });
    if (delivered > 0) return;
    const envelope = { code: '200', commandId: `chat-${randomUUID()}`, command: callCommands.onChat.name, data };
    this.deps.messaging.post({
      conversationType: 'private',
      targetId: call.callerId,
      channelId: '',
      senderUserId: call.broadcasterId,
      objectName: 'RC:CmdMsg',
      content: JSON.stringify({ name: 'messageEvent', data: JSON.stringify(envelope) }),
      extra: null,
      userInfo: null,
    });
  }
}

const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
