import { HangUpReason } from '../models';

/** Where a running call stands on the call page. */
export type CallStatus =
  /** The engine is joining; the talk time has not started. */
  | { readonly kind: 'connecting' }
  /** The engine is in the call since `since` (the local measure of the talk time). */
  | { readonly kind: 'inCall'; readonly since: number }
  /** A hang-up request is on its way to the server; the call goes on until it answers yes. */
  | { readonly kind: 'hangingUp'; readonly since: number | null; readonly reason: HangUpReason }
  /**
   * The call is to end while another page covers the call page; it ends when the page shows again.
   * `hangingUp`: a hang-up was taken or is on its way, so no other one is.
   */
  | { readonly kind: 'endPending'; readonly since: number | null; readonly hangingUp: boolean }
  /** Ended here: the after-call flow started and the page closes. */
  | { readonly kind: 'ended' }
  /** The page has gone. */
  | { readonly kind: 'closed' };

/** What happens to a call. */
export type CallEvent =
  /** The engine shows the own side: the talk time starts. */
  | { readonly type: 'engineJoined' }
  /** The user confirmed the hang-up, or the engine saw the peer leave. */
  | { readonly type: 'hangUpAsked'; readonly reason: HangUpReason }
  /** The server's answer to the hang-up request; no answer counts as false. */
  | { readonly type: 'hangUpAnswered'; readonly ended: boolean }
  /** The server's hang-up notice for this call (it ended it: nothing to report). */
  | { readonly type: 'serverHungUp' }
  /** The server could not be told that the engine joined. */
  | { readonly type: 'joinReportFailed' }
  /** The call ends here, without the server (`endCall`). */
  | { readonly type: 'endAsked' }
  /** The call page shows again after a page above it closed. */
  | { readonly type: 'pageShown' }
  | { readonly type: 'pageClosed' };

/** What a transition makes the call page do, in order. */
export type CallEffect =
  | { readonly kind: 'showLoading' }
  | { readonly kind: 'hideLoading' }
  /** Asks the server to end the call and feeds its answer back as `hangUpAnswered`. */
  | { readonly kind: 'askHangUp'; readonly reason: HangUpReason }
  /** Tells the server the call ended, without waiting. */
  | { readonly kind: 'tellHangUp'; readonly reason: HangUpReason }
  /** The local end: the call state, the after-call flow, the page closing and what follows it. */
  | { readonly kind: 'finish'; readonly localSeconds: number }
  | { readonly kind: 'keepScreenOn' };

/** What the transition reads of the moment: the time, and whether another page covers the call page. */
export interface CallMoment {
  now: number;
  covered: boolean;
}

export interface CallTransition {
  status: CallStatus;
  effects: CallEffect[];
}

export const connecting: CallStatus = { kind: 'connecting' };

type Running = Extract<CallStatus, { since: unknown }> | { readonly kind: 'connecting' };

function sinceOf(status: Running): number | null {
  return status.kind === 'connecting' ? null : status.since;
}

/** The call going on, by whether the engine is in. */
function goingOn(since: number | null): CallStatus {
  return since === null ? connecting : { kind: 'inCall', since };
}

/** Ends the call here, once; while another page covers the call page the end waits. */
function end(status: Running, hangingUp: boolean, moment: CallMoment, before: CallEffect[] = []): CallTransition {
  const since = sinceOf(status);
  if (moment.covered) return { status: { kind: 'endPending', since, hangingUp }, effects: before };
  const localSeconds = since === null ? 0 : Math.round((moment.now - since) / 1000);
  return { status: { kind: 'ended' }, effects: [...before, { kind: 'finish', localSeconds }] };
}

function isHangingUp(status: Running): boolean {
  return status.kind === 'hangingUp' || (status.kind === 'endPending' && status.hangingUp);
}

const stay = (status: CallStatus, effects: CallEffect[] = []): CallTransition => ({ status, effects });

/**
 * The one place where a call changes: the status after `event` and what the page does for it.
 * A hang-up is asked of the server at most once at a time; the call ends here exactly once; an end
 * while another page covers the call page waits for it to show; after the end nothing but a
 * pending answer's overlay changes anything.
 */
export function nextCallStatus(status: CallStatus, event: CallEvent, moment: CallMoment): CallTransition {
  if (event.type === 'pageClosed') return stay({ kind: 'closed' });
  if (status.kind === 'ended' || status.kind === 'closed') {
    // The request still reaches the server, as it did before the end; the overlay of an answer goes.
    if (event.type === 'joinReportFailed') return stay(status, [{ kind: 'tellHangUp', reason: HangUpReason.normal }]);
    if (event.type === 'hangUpAnswered') return stay(status, [{ kind: 'hideLoading' }]);
    return stay(status);
  }
  switch (event.type) {
    case 'engineJoined':
      if (status.kind === 'connecting') return stay({ kind: 'inCall', since: moment.now });
      if ((status.kind === 'hangingUp' || status.kind === 'endPending') && status.since === null) return stay({ ...status, since: moment.now });
      return stay(status);
    case 'hangUpAsked': {
      if (isHangingUp(status)) return stay(status);
      const effects: CallEffect[] = [{ kind: 'showLoading' }, { kind: 'askHangUp', reason: event.reason }];
      if (status.kind === 'endPending') return stay({ ...status, hangingUp: true }, effects);
      return stay({ kind: 'hangingUp', since: sinceOf(status), reason: event.reason }, effects);
    }
    case 'hangUpAnswered': {
      const hide: CallEffect[] = [{ kind: 'hideLoading' }];
      if (event.ended) return end(status, isHangingUp(status), moment, hide);
      // Refused or unreachable: the call goes on, and the user may try again.
      if (status.kind === 'hangingUp') return stay(goingOn(status.since), hide);
      if (status.kind === 'endPending') return stay({ ...status, hangingUp: false }, hide);
      return stay(status, hide);
    }
    case 'serverHungUp':
      if (isHangingUp(status)) return stay(status);
      return end(status, true, moment);
    case 'joinReportFailed':
      // The server does not know the call runs: tell it, so that it stops billing, and end here.
      return end(status, isHangingUp(status), moment, [{ kind: 'tellHangUp', reason: HangUpReason.normal }]);
    case 'endAsked':
      return end(status, isHangingUp(status), moment);
    case 'pageShown':
      if (status.kind === 'endPending') return end(status, status.hangingUp, moment);
      // The page that covered the call may have let the screen lock go.
      return stay(status, [{ kind: 'keepScreenOn' }]);
  }
}
