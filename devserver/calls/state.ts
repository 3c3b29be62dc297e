/**
 * The calls' part of the server state: every call made, how each broadcaster answers, the engine
 * the create answer chooses, the billed minute's length, and when a robot call's broadcaster side ends.
 */

/** What the broadcaster side does with a call, and how long after the create request. */
export interface CallAnswer {
  action: 'pickUp' | 'hangUp' | 'never';
  afterMs: number;
}

export type DevCallStatus = 'ringing' | 'talking' | 'ended';

export interface DevCall {
  channelName: string;
  callerId: string;
  broadcasterId: string;
  callSource: number;
  clientSessionId: string;
  rtcToken: string;
  status: DevCallStatus;
  /** Epoch milliseconds. */
  createdAt: number;
  /** Who ended it: "caller" (the hang-up report) or "broadcaster"; null while it runs. */
  endedBy: 'caller' | 'broadcaster' | null;
  /** The reason of the caller's hang-up report; null otherwise. */
  hangUpReason: number | null;
  /** Epoch milliseconds of the pick-up and of the end; null until then. */
  talkingAt?: number | null;
  endedAt?: number | null;
  /** Minutes charged so far. */
  billedMinutes?: number;
  /** Set for a call the broadcaster made to the user; "callerId" is then still the user (who pays), "broadcasterId" the caller. */
  incoming?: boolean;
  /** An incoming call offered free: its accept needs no balance. */
  free?: boolean;
  /** The caller's rating, once sent. */
  rating?: { score: number; tags: string[] } | null;
}

export interface CallsState {
  /** The answer of a broadcaster, by broadcaster id; `defaultAnswer` for the others. */
  answers: Record<string, CallAnswer>;
  defaultAnswer: CallAnswer;
  /** The engine the create answer chooses: 1 Agora, 3 ZEGO. */
  videoSdk: number;
  /** Every call made since the start, by channel name. */
  calls: Record<string, DevCall>;
  nextCallNumber: number;
  /** The length of a billed minute; tests make it shorter, or charge at once through the control interface. */
  billingMinuteMs: number;
}

export function createCalls(): CallsState {
  // Picked up after a few seconds, so a person trying the app sees the call go through.
  return { answers: {}, defaultAnswer: { action: 'pickUp', afterMs: 4_000 }, videoSdk: 1, calls: {}, nextCallNumber: 1, billingMinuteMs: 60_000 };
}

/** Who watches the calls: the broadcaster console through the video engine's hub. */
export interface CallObserver {
  hasConsole(broadcasterId: string): boolean;
  callChanged(call: DevCall): void;
  /** The broadcasters with a console attached, first attached first. */
  consoleBroadcasters?(): string[];
}

export interface RobotCallsState {
  /** How long after the pick-up the broadcaster side of a robot call ends ("onHangUp"); 0 never. */
  hangUpAfterMs: number;
}

export function createRobotCalls(): RobotCallsState {
  return { hangUpAfterMs: 15_000 };
}
