/*
 * Exercises the call's state machine as a pure function, with no page, server or engine behind it.
 * The table gives nextCallStatus one status, one event and the covered flag, and compares the next
 * status as well as the effects in order; the second test chains events by passing each returned
 * status into the next step. The statuses and effects declared first are shared between rows,
 * which holds because a transition builds new objects and leaves its input unchanged. The time is
 * the same fixed moment throughout, so a talk time depends only on when the engine joined.
 */
import { describe, expect, it } from 'vitest';
import { nextCallStatus, type CallEffect, type CallEvent, type CallStatus } from './callStatus';

/**
 * An arbitrary join time in milliseconds; only its distance to now counts.
 */
const t0 = 1_000_000;
// 65.4 s after the join: the talk time rounds to 65.
const now = t0 + 65_400;
/**
 * Has no join time, which the transitions treat as null, so an end from here finishes with 0
 * seconds.
 */
const connecting: CallStatus = { kind: 'connecting' };
const inCall: CallStatus = { kind: 'inCall', since: t0 };
/**
 * The join time is kept while the request is on its way, because a refusal has to restore inCall
 * with the same since; otherwise the talk time would restart.
 */
const hangingUp: CallStatus = { kind: 'hangingUp', since: t0, reason: 1 };
/**
 * A null since means the hang-up was asked before the engine joined: a refusal leads back to
 * connecting, not to inCall.
 */
const hangingUpEarly: CallStatus = { kind: 'hangingUp', since: null, reason: 5 };
/**
 * The two waiting ends differ only in the flag: with false a hangUpAsked still goes to the server,
 * with true it is swallowed.
 */
const pendingOpen: CallStatus = { kind: 'endPending', since: t0, hangingUp: false };
const pendingTaken: CallStatus = { kind: 'endPending', since: t0, hangingUp: true };
const ended: CallStatus = { kind: 'ended' };
const closed: CallStatus = { kind: 'closed' };

/**
 * Two different reasons are in use, so a transition that put a fixed reason in place of the
 * event's own would fail a row.
 */
const ask = (reason: 1 | 5): CallEvent => ({ type: 'hangUpAsked', reason });
const answered = (yes: boolean): CallEvent => ({ type: 'hangUpAnswered', ended: yes });
const show: CallEffect = { kind: 'showLoading' };
const hide: CallEffect = { kind: 'hideLoading' };
const asking = (reason: 1 | 5): CallEffect => ({ kind: 'askHangUp', reason });
/**
 * The reason is fixed here: a failed join report is told with HangUpReason.normal, even when a
 * hang-up with another reason is under way.
 */
const telling: CallEffect = { kind: 'tellHangUp', reason: 1 };
const finish = (localSeconds: number): CallEffect => ({ kind: 'finish', localSeconds });

// The covered flag changes a result only where a transition tries to end the call: it then gives
// endPending and no finish effect. Asking for a hang-up gives the same result with or without it.
describe('the call status', () => {
  // [name, status, event, another page covers the call page, next status, effects in order]
  it.each<[string, CallStatus, CallEvent, boolean, CallStatus, CallEffect[]]>([
    ['the engine joins: the talk time starts now', connecting, { type: 'engineJoined' }, false, { kind: 'inCall', since: now }, []],
    ['a second join keeps the first time', inCall, { type: 'engineJoined' }, false, inCall, []],
    ['a join while hanging up keeps the request and starts the time', hangingUpEarly, { type: 'engineJoined' }, false, { kind: 'hangingUp', since: now, reason: 5 }, []],
    ['a join after the end changes nothing', ended, { type: 'engineJoined' }, false, ended, []],

    ['the user hangs up: overlay, then the request with its reason', inCall, ask(1), false, hangingUp, [show, asking(1)]],
    ['the peer leaves before the join: a hang-up with its reason, no talk time', connecting, ask(5), false, hangingUpEarly, [show, asking(5)]],
    ['a second hang-up while one is on its way sends nothing', hangingUp, ask(5), false, hangingUp, []],
    ['a hang-up after the end sends nothing', ended, ask(1), false, ended, []],
    ['a hang-up after the page went sends nothing', closed, ask(1), false, closed, []],
    ['an end waiting without a hang-up still reports one', pendingOpen, ask(5), true, pendingTaken, [show, asking(5)]],
    ['an end waiting on a taken hang-up sends nothing', pendingTaken, ask(1), true, pendingTaken, []],

    ['the server says yes: overlay off, then the local end with the rounded talk time', hangingUp, answered(true), false, ended, [hide, finish(65)]],
    ['yes before the join: no talk time', hangingUpEarly, answered(true), false, ended, [hide, finish(0)]],
    ['yes while another page covers the call: the end waits', hangingUp, answered(true), true, pendingTaken, [hide]],
    ['no: the call goes on, joined', hangingUp, answered(false), false, inCall, [hide]],
    ['no before the join: the call goes on, connecting', hangingUpEarly, answered(false), false, connecting, [hide]],
    ['no while the end waits: a later hang-up may report again', pendingTaken, answered(false), true, pendingOpen, [hide]],
    ['an answer after the end only drops the overlay', ended, answered(true), false, ended, [hide]],
    ['an answer after the page went only drops the overlay', closed, answered(true), false, closed, [hide]],

    ['the server hangs up: the call ends here without a report', inCall, { type: 'serverHungUp' }, false, ended, [finish(65)]],
    ['the server hangs up under another page: the end waits, and takes the hang-up', inCall, { type: 'serverHungUp' }, true, pendingTaken, []],
    ['the server hangs up while our request is on its way: its answer decides', hangingUp, { type: 'serverHungUp' }, false, hangingUp, []],
    ['the server hangs up while an end waits without a hang-up', pendingOpen, { type: 'serverHungUp' }, true, pendingTaken, []],
    ['the server hangs up after the end: nothing', ended, { type: 'serverHungUp' }, false, ended, []],

    ['the join report fails: the server is told, and the call ends here', inCall, { type: 'joinReportFailed' }, false, ended, [telling, finish(65)]],
    ['the join report fails under another page: told at once, the end waits open', inCall, { type: 'joinReportFailed' }, true, pendingOpen, [telling]],
    ['the join report fails while hanging up: told, ended, the answer only drops the overlay', hangingUp, { type: 'joinReportFailed' }, false, ended, [telling, finish(65)]],
    ['the join report fails after the page went: the server is still told', closed, { type: 'joinReportFailed' }, false, closed, [telling]],

    ['the local end runs once', ended, { type: 'endAsked' }, false, ended, []],
    ['the local end under another page waits', connecting, { type: 'endAsked' }, true, { kind: 'endPending', since: null, hangingUp: false }, []],

    ['the page shows again: the waiting end runs', pendingTaken, { type: 'pageShown' }, false, ended, [finish(65)]],
    ['the page shows while still covered: the end waits on', pendingTaken, { type: 'pageShown' }, true, pendingTaken, []],
    ['the page shows in a running call: the screen lock again', inCall, { type: 'pageShown' }, false, inCall, [{ kind: 'keepScreenOn' }]],
    ['the page shows while hanging up: the screen lock again', hangingUp, { type: 'pageShown' }, false, hangingUp, [{ kind: 'keepScreenOn' }]],
    ['the page shows after the end: nothing', ended, { type: 'pageShown' }, false, ended, []],

    ['the page goes while an end waits: closed, nothing more', pendingTaken, { type: 'pageClosed' }, false, closed, []],
  ])('%s', (_name, status, event, covered, next, effects) => {
    // Effects are compared by position, so their order is part of what is checked: hideLoading has
    // to come before finish, and tellHangUp before finish.
    expect(nextCallStatus(status, event, { now, covered })).toEqual({ status: next, effects });
  });

  it('a hang-up tapped twice, the server saying no once, reports twice and ends once', () => {
    // The first ask moves to hangingUp, the second is swallowed, the no restores inCall with its
    // first join time, the third ask reports again and the yes ends the call. The last three
    // events then meet ended and add no effects.
    const events: CallEvent[] = [ask(1), ask(1), answered(false), ask(1), answered(true), ask(1), { type: 'serverHungUp' }, { type: 'endAsked' }];
    let status: CallStatus = inCall;
    const effects: CallEffect[] = [];
    for (const event of events) {
      const next = nextCallStatus(status, event, { now, covered: false });
      // Each step has to start from the status the last one returned; starting from inCall every
      // time would make the second tap report as well.
      status = next.status;
      effects.push(...next.effects);
    }
    // Two askHangUp effects for four asks, each overlay shown and hidden once, and a single finish
    // with 65 seconds.
    expect(effects).toEqual([show, asking(1), hide, show, asking(1), hide, finish(65)]);
    expect(status).toEqual(ended);
  });
});
