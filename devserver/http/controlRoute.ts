import type { CallChatRelay } from '../vendors/callChat';
import type { DevState } from '../state';
import type { Faults } from '../envelope/faults';
import type { Journal } from '../envelope/journal';
import type { MessagingHub } from '../vendors/messaging';
import type { ObjectStorage } from '../vendors/objectStorage';
import type { PushHub } from '../vendors/push';
import type { RealtimeHub } from '../core/realtime';
import type { RtcHub } from '../vendors/rtc';
import type { Scheduler } from '../core/scheduler';
import type { StoreHub } from '../vendors/store';

/**
 * What a control route is given and how it refuses input. Kept apart from the route table in
 * control.ts, so that the domains which add routes to it need not import the table.
 */
export interface ControlContext {
  state: DevState;
  journal: Journal;
  faults: Faults;
  /** The real-time channel; absent on a server without one. */
  realtime?: RealtimeHub;
  /** The push service's delivery to open apps. */
  push?: PushHub;
  objectStorage?: ObjectStorage;
  /** Delayed steps of the scripted parties. */
  scheduler?: Scheduler;
  /** The messaging vendor's relay. */
  messaging?: MessagingHub;
  /** The store of the billing stand-in. */
  store?: StoreHub;
  /** The video engine's signalling hub. */
  rtc?: RtcHub;
  /** The in-call chat of the broadcaster side. */
  callChat?: CallChatRelay;
  serverUrl?: string;
  query: URLSearchParams;
  /** The parsed JSON body of a POST; {} when empty. */
  body: unknown;
}

export type ControlRoute = (ctx: ControlContext) => unknown;

/** Refused input of a control request; answered with its status and text. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
