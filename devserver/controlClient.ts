import type { InjectionRequest } from './envelope/faults';
import type { JournalEntry } from './envelope/journal';
import type { LogBatch } from './core/logServerState';
import type { CommandRequest, RealtimeConnection, RealtimeTarget, ReceivedEvent } from './core/realtime';
import type { DevState } from './state';
import type { StoreFlow, StoreOperation, StorePurchaseRecord } from './vendors/storeState';
import type { CallAnswer } from './calls/state';
import type { listCalls } from './calls/calls';
import type { CallChatLine } from './vendors/callChat';
import type { RtcHub } from './vendors/rtc';
import type { MessagingHub, RelayMessage } from './vendors/messaging';
import type { LiveHost } from './live/state';
import type { CoinTaskRecord } from './live/liveTask';
import type { GiftsState } from './commerce/gifts/giftsState';

export type { Injection, InjectionRequest } from './envelope/faults';
export type { JournalEntry } from './envelope/journal';
export type { LogBatch } from './core/logServerState';
export type { CommandRequest, RealtimeConnection, RealtimeTarget } from './core/realtime';

/** A merge patch of the fixture state: objects merge, arrays replace, null removes a nested key. */
export type StatePatch = { [K in keyof DevState]?: unknown };

/** The calls the server holds, tokens masked, oldest first. */
export type ControlCall = ReturnType<typeof listCalls>[number];
/** Who is in a channel of the video engine's hub. */
export type ChannelMember = ReturnType<RtcHub['members']>[number];

/** {from, to, text} sends a text; {from, to, objectName, content} any message, content as an object or its JSON text. */
export type RelaySend = { from: string; to: string; conversationType?: 'private' | 'group' | 'chatroom' | 'system'; extra?: string; sentTime?: number } & (
  { text: string } | { objectName: string; content: string | Record<string, unknown> }
);
/** A command message; `from` is the system sender unless given, `data` given as an object goes as its JSON text. */
export interface RelayCommand {
  to: string;
  name: string;
  data?: unknown;
  from?: string;
  conversationType?: 'private' | 'group' | 'chatroom' | 'system';
}
/** A room message; `from` is the server unless given; the sender information as `userInfo`, or `sender` (sent as its JSON in the info's "extra"). */
export interface RoomMessage {
  showRoomNo: string;
  name: string;
  data?: unknown;
  from?: string;
  objectName?: string;
  userInfo?: Record<string, unknown>;
  sender?: Record<string, unknown>;
}
/** A host's coin task announced to the room: the fields to set, or `data`, posted as the text it is. */
export interface CoinTaskRequest {
  hostId: string;
  process?: number;
  total?: number;
  announce?: string;
  defaultAnnounce?: string | null;
  data?: string;
}

export class ControlRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Drives a development server's /__control/ interface over HTTP. */
export class ControlClient {
  private readonly base: string;

  /** `serverUrl` is the server's address, e.g. "http://127.0.0.1:5174/". */
  constructor(serverUrl: string) {
    this.base = serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`;
  }

  /** The real-time command channel: its connections, commands sent, what the apps emitted, cuts. */
  readonly realtime = {
    connections: () => this.call<{ connections: RealtimeConnection[] }>('GET', 'realtime'),
    /** The envelope's "code" (default "200") and "commandId" (default fresh) go exactly as given. */
    sendCommand: (request: CommandRequest) => this.call<{ commandId: unknown; delivered: number }>('POST', 'realtime/send', request),
    /** What the apps emitted on their connections ("messageEvent" chat lines, gift texts), oldest first; `Payload` is what the caller expects them to carry. */
    events: <Payload = unknown>() => this.call<{ events: Array<Omit<ReceivedEvent, 'payload'> & { payload: Payload }> }>('GET', 'realtime/events'),
    /** Cuts a user's connections and refuses reconnection until `restore`. */
    drop: (target: RealtimeTarget) => this.call<{ dropped: number }>('POST', 'realtime/drop', target),
    restore: (target: RealtimeTarget) => this.call<{ ok: true }>('POST', 'realtime/restore', target),
  };

  /** The calls the server holds, tokens masked, oldest first; and the calls' broadcaster side. */
  readonly calls = Object.assign(async (): Promise<ControlCall[]> => (await this.call<{ calls: ControlCall[] }>('GET', 'calls')).calls, {
    /** "pick_up" a ringing call, "refuse" it, or "hang_up" a ringing or talking one: the named call, or the latest that can take the step. */
    step: (step: 'pick_up' | 'refuse' | 'hang_up', request: { channelName?: string; reason?: number } = {}) =>
      this.call<{ channelName: string; delivered: number }>('POST', `calls/${step}`, request),
    /** How a broadcaster (all others without `broadcasterId`) answers the calls made from now on. */
    setAnswer: (answer: { broadcasterId?: string } & Pick<CallAnswer, 'action'> & Partial<Pick<CallAnswer, 'afterMs'>>) => this.call<{ ok: true }>('POST', 'calls/answer', answer),
    /** The next minute of the named (or latest) talking call is charged now. */
    charge: (request: { channelName?: string } = {}) => this.call<{ channelName: string; charged: boolean }>('POST', 'calls/charge', request),
    /** The broadcaster calls the user ("onCall"). */
    callUser: (request: { broadcasterId: string; userId: string; isFree?: boolean }) => this.call<{ channelName: string; delivered: number }>('POST', 'calls/call_user', request),
    /** The broadcaster offers a call from the chat side ("onIMTriggerCall"). */
    imTrigger: (request: { broadcasterId: string; userId: string; isFree?: boolean }) => this.call<{ uniqueId: string; delivered: number }>('POST', 'calls/im_trigger', request),
    /** The in-call chat lines the server passed on, oldest first. */
    chat: () => this.call<{ lines: CallChatLine[] }>('GET', 'calls/chat'),
    /** The broadcaster of the named (or latest) talking call says a line in its chat. */
    say: (request: { channelName?: string; content: string }) => this.call<{ channelName: string }>('POST', 'calls/chat', request),
  });

  /** The video engine's hub of the calls' channels. */
  readonly rtc = {
    /** The joins it answered, and who is in each call's channel. */
    state: () => this.call<{ joins: RtcHub['joins']; channels: Record<string, ChannelMember[]> }>('GET', 'rtc'),
    /** The scripted broadcaster leaves the channel, as a broadcaster whose app went away. */
    scriptedLeave: (request: { channelName: string }) => this.call<{ left: boolean }>('POST', 'rtc/scripted_leave', request),
    /** A third party joins the named (or latest) talking call's channel, or leaves it again. */
    thirdParty: (request: { channelName?: string; account: string; leave?: boolean }) =>
      this.call<{ channelName: string; uid?: number; left?: boolean }>('POST', 'rtc/third_party', request),
  };

  /** The messaging vendor's relay. */
  readonly messaging = {
    /** The relay's connections, the queued messages and room members by user or room, the scripted answers, the consoles attached. */
    state: () =>
      this.call<{ connections: ReturnType<MessagingHub['connectionList']>; queued: Record<string, number>; rooms: Record<string, number>; answers: MessagingHub['answers']; consoleAttached: string[] }>('GET', 'messaging'),
    send: (message: RelaySend) => this.call<{ messageUId: string; sentTime: number }>('POST', 'messaging/send', message),
    /** Several sends in one request, taken in the order given. */
    batch: (messages: RelaySend[]) => this.call<{ sent: Array<{ messageUId: string; sentTime: number }> }>('POST', 'messaging/batch', { messages }),
    command: (command: RelayCommand) => this.call<{ messageUId: string; sentTime: number }>('POST', 'messaging/command', command),
    /** The conversation of `user` with `peer` as the server keeps it, oldest first. */
    history: (user: string, peer: string) => this.call<{ messages: RelayMessage[] }>('GET', `messaging/history?user=${encodeURIComponent(user)}&peer=${encodeURIComponent(peer)}`),
    /** The user's conversations, newest first. */
    peers: (user: string) => this.call<{ peers: Array<{ peerId: string; last: RelayMessage }> }>('GET', `messaging/peers?user=${encodeURIComponent(user)}`),
    /** Cuts the user's connections; the engine reconnects by itself. */
    drop: (userId: string) => this.call<{ dropped: number }>('POST', 'messaging/drop', { userId }),
    /** The scripted broadcasters' answers: on or off, and after how long. */
    setAnswers: (answers: { enabled?: boolean; delayMs?: number }) => this.call<{ ok: true }>('POST', 'messaging/answers', answers),
    /** A person answers for the broadcaster at the console (no scripted answers), or no longer. */
    console: (request: { broadcasterId: string; attached?: boolean }) => this.call<{ ok: true }>('POST', 'messaging/console', request),
  };

  /** The live rooms. */
  readonly live = {
    /** The hosts, each room's viewers, and who is in each room's video channel. */
    state: () => this.call<{ hosts: LiveHost[]; viewers: Record<string, string[]>; channels: Record<string, ChannelMember[]> }>('GET', 'live'),
    message: (message: RoomMessage) => this.call<{ messageUId: string }>('POST', 'live/message', message),
    /** A made-up audience of `count` for a room. */
    audience: (request: { showRoomNo: string; count: number }) => this.call<{ ok: true }>('POST', 'live/audience', request),
    /** The host leaves for a moment. */
    leave: (request: { hostId: string }) => this.call<{ left: number }>('POST', 'live/leave', request),
    /** The host comes back. */
    return: (request: { hostId: string }) => this.call<{ ok: true }>('POST', 'live/return', request),
    /** The show ends. */
    end: (request: { hostId: string }) => this.call<{ left: number }>('POST', 'live/end', request),
    /** Removes a viewer from a room; the viewer's app hears it on the real-time channel. */
    kick: (request: { userId: string; showRoomNo: string }) => this.call<{ commandId: unknown; delivered: number }>('POST', 'live/kick', request),
    /** Sets a host's coin task and announces it to the room. */
    task: (request: CoinTaskRequest) => this.call<{ messageUId: string; task: CoinTaskRecord }>('POST', 'live/task', request),
  };

  /** What reached the broadcasters (charges and gift texts, only those to `toUserId` when given) and the gift files' requests. */
  readonly gifts = {
    state: (toUserId?: string) =>
      this.call<{ received: GiftsState['received']; fileRequests: GiftsState['fileRequests'] }>('GET', toUserId === undefined ? 'gifts' : `gifts?toUserId=${encodeURIComponent(toUserId)}`),
  };

  /** The store of the billing stand-in: its open purchase sheets and every purchase it holds, by account; and its buttons. */
  readonly store = Object.assign(() => this.call<{ flows: StoreFlow[]; purchases: Array<StorePurchaseRecord & { account: string }> }>('GET', 'store'), {
    /** Presses a button of the open purchase sheet (the latest when `flowId` is not given). */
    decide: (request: { decision: 'approve' | 'pending' | 'cancel' | 'fail'; flowId?: string }) => this.call<{ flowId: string; purchaseToken?: string }>('POST', 'store/decide', request),
    /** The payment of a pending purchase arrives. */
    complete: (request: { purchaseToken: string }) => this.call<{ delivered: number }>('POST', 'store/complete', request),
    /** The store reports a purchase to the apps once more. */
    redeliver: (request: { purchaseToken: string }) => this.call<{ delivered: number }>('POST', 'store/redeliver', request),
    /** Takes the store away or brings it back. */
    available: (request: { available: boolean }) => this.call<{ ok: true }>('POST', 'store/available', request),
    /** The next `times` (default 1) calls of a store operation answer an error. */
    fail: (request: { operation: StoreOperation; times?: number }) => this.call<{ ok: true }>('POST', 'store/fail', request),
  });

  /** The log server. */
  readonly log = {
    /** The batches received, decrypted, oldest first; only those of one "subtype" when given. */
    batches: (subtype?: string) => this.call<{ batches: LogBatch[] }>('GET', subtype === undefined ? 'log' : `log?subtype=${encodeURIComponent(subtype)}`),
    clear: () => this.call<{ ok: true }>('POST', 'log/clear'),
    /** What the log upload answers as "data" from now on: true accepts; anything else makes the client put the batch back. */
    setReply: (data: unknown) => this.call<{ ok: true }>('POST', 'log/reply', { data }),
  };

  /** Push delivery to the open apps. */
  readonly push = {
    /** Taps a notification carrying `payload` in every open app. */
    tap: (payload: unknown) => this.call<{ delivered: number }>('POST', 'push/tap', { payload }),
    listeners: () => this.call<{ listeners: number }>('GET', 'push'),
  };

  /** Any control route, for routes that have no method here yet. */
  async call<T = unknown>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    const res = await fetch(new URL(`__control/${route.replace(/^\/+/, '')}`, this.base), {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : undefined,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const value = (await res.json().catch(() => null)) as ({ error?: string } & T) | null;
    if (!res.ok) throw new ControlRequestError(res.status, value?.error ?? `control ${route} answered ${res.status}`);
    return value as T;
  }

  // The flat methods below came first; each one is a shorthand for its domain's typed method above.
  async health(): Promise<boolean> {
    return (await this.call<{ ok: boolean }>('GET', 'health')).ok;
  }

  /** The received envelope requests, oldest first; only those of `path` when given. */
  async journal(path?: string): Promise<JournalEntry[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    return (await this.call<{ entries: JournalEntry[] }>('GET', `journal${query}`)).entries;
  }

  async clearJournal(): Promise<void> {
    await this.call('POST', 'journal/clear');
  }

  /** Makes the next request(s) of a path fail; see `InjectionRequest` for the kinds. */
  async fail(request: InjectionRequest): Promise<void> {
    await this.call('POST', 'fail', request);
  }

  /** Removes pending injections of one path, or of all paths. */
  async clearFailures(path?: string): Promise<void> {
    await this.call('POST', 'fail/clear', path === undefined ? {} : { path });
  }

  async patchState(patch: StatePatch): Promise<void> {
    await this.call('POST', 'state', patch);
  }

  /** The open real-time connections, tokens masked. */
  async realtimeConnections(): Promise<RealtimeConnection[]> {
    return (await this.realtime.connections()).connections;
  }

  /**
   * Sends a command to a signed-in user's real-time connections. The envelope's "code" (default
   * "200") and "commandId" (default fresh) are sent exactly as given; answers the id sent and how
   * many connections received it.
   */
  async sendCommand(request: CommandRequest): Promise<{ commandId: unknown; delivered: number }> {
    return this.realtime.sendCommand(request);
  }

  /** Cuts a user's real-time connections and refuses reconnection until `restoreRealtime`. */
  async dropRealtime(target: RealtimeTarget): Promise<{ dropped: number }> {
    return this.realtime.drop(target);
  }

  async restoreRealtime(target: RealtimeTarget): Promise<void> {
    await this.realtime.restore(target);
  }

  /** Taps a notification carrying `payload` in every open app; answers how many apps got it. */
  async pushTap(payload: unknown): Promise<{ delivered: number }> {
    return this.push.tap(payload);
  }

  /** How many open apps listen for push taps. */
  async pushListeners(): Promise<number> {
    return (await this.push.listeners()).listeners;
  }

  /** The files the object storage holds. */
  async storedObjects(): Promise<Array<{ key: string; size: number; mimeType: string; width: number; height: number }>> {
    return (await this.call<{ objects: Array<{ key: string; size: number; mimeType: string; width: number; height: number }> }>('GET', 'objects')).objects;
  }


  /**
   * The broadcaster side of a call, now: "pick_up" a ringing call, "refuse" it, or "hang_up" a
   * ringing or talking one; the named call, or the latest that can take the step.
   */
  async callStep(step: 'pick_up' | 'refuse' | 'hang_up', channelName?: string): Promise<{ channelName: string; delivered: number }> {
    return this.calls.step(step, channelName === undefined ? {} : { channelName });
  }

  /** How a broadcaster (all others without `broadcasterId`) answers the calls made from now on. */
  async setCallAnswer(answer: { broadcasterId?: string; action: 'pickUp' | 'hangUp' | 'never'; afterMs?: number }): Promise<void> {
    await this.calls.setAnswer(answer);
  }

  /** The batches the log server received, decrypted, oldest first; only those of one "subtype" when given. */
  async logBatches(subtype?: string): Promise<LogBatch[]> {
    return (await this.log.batches(subtype)).batches;
  }

  async clearLogBatches(): Promise<void> {
    await this.log.clear();
  }

  /**
   * What the log upload answers as "data" from now on: true accepts; false (or anything else) makes
   * the client put the batch back. Failing outright goes through `fail` with the path of the upload.
   */
  async setLogReply(data: unknown): Promise<void> {
    await this.log.setReply(data);
  }


  /** Presses a button of the open purchase sheet (the latest when `flowId` is not given). */
  async storeDecide(decision: 'approve' | 'pending' | 'cancel' | 'fail', flowId?: string): Promise<{ flowId: string; purchaseToken?: string }> {
    return this.store.decide(flowId === undefined ? { decision } : { decision, flowId });
  }

  /** The payment of a pending purchase arrives. */
  async storeComplete(purchaseToken: string): Promise<{ delivered: number }> {
    return this.store.complete({ purchaseToken });
  }

  /** The store reports a purchase to the apps once more. */
  async storeRedeliver(purchaseToken: string): Promise<{ delivered: number }> {
    return this.store.redeliver({ purchaseToken });
  }

  /** Takes the store away or brings it back. */
  async storeAvailable(available: boolean): Promise<void> {
    await this.store.available({ available });
  }

  /** The next `times` calls of a store operation answer an error. */
  async storeFail(operation: StoreOperation, times = 1): Promise<void> {
    await this.store.fail({ operation, times });
  }
}
