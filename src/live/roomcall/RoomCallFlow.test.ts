/*
 * Drives the room call flow through whole attempts on fake timers, with the call service, signals,
 * config store and room replaced by plain objects. The service's calls are written to `log` and
 * `records`, while each create stays pending in `creates` until the test answers it, so a test can
 * place a cancel, a failure or a command before or after that answer. Commands are simulated by
 * setting the `signals` values. `beforeEach` rebuilds all of this state, so the attempts of one
 * test cannot reach another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HangUpNoticeModel, PickUpModel } from '../../../contract/calls';
import type { CallsItem } from '../../core/db/models';
import type { UserDetail } from '../../core/models/userDetail';
import { nav } from '../../core/navigation';
import { ApiException } from '../../core/net/ApiException';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { SessionController } from '../../core/session';
import { LiveRoomStatsModel } from '../../kit/eventlog';
import { ToastService } from '../../kit/toast';
import type { RoomAnchorCalledMessage } from '../room/roomMessages';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import { RoomCallEnd, RoomCallFlow, type CallRoom } from './RoomCallFlow';
import type { RoomCallCreated, RoomCallLookups } from './services';

const me = '20000001';
const host = '30000002';

let toasts: string[];
let log: string[];
let records: CallsItem[];
/**
 * One entry per create request, in order: `creates[0]` answers the first attempt and `creates[1]`
 * the second.
 */
let creates: Array<{ resolve: (r: RoomCallCreated) => void; reject: (e: unknown) => void }>;
let signals: { hangUpNotice: Rx<HangUpNoticeModel | null>; pickUp: Rx<PickUpModel | null> };
let store: ShowRoomConfigStore;
let room: CallRoom & { isClosed: boolean };

/**
 * The flag is the answer to the permission request; the coin balance itself is read from the
 * session.
 */
function lookups(coinsOk = true): RoomCallLookups {
  return {
    requestCallPermissions: async () => coinsOk,
    createCall: (userId, toUserId, source) => {
      log.push(`create ${userId}->${toUserId} ${source}`);
      return new Promise((resolve, reject) => creates.push({ resolve, reject }));
    },
    reportHangUp: async (channel, opposite) => void log.push(`hang-up ${channel} ${opposite}`),
    saveRecord: async (record) => void records.push(record),
    openRechargeSheet: (source) => void log.push(`recharge ${source}`),
  };
}

/**
 * All four dependencies are given, so the flow's constructor does not look them up in the
 * registry.
 */
function flow(calls = lookups()): RoomCallFlow {
  return new RoomCallFlow(room, { calls, signals, store, leaveRoomChannel: async (c) => void log.push(`leave ${c}`) });
}

/** Taps "start now" and lets the 2 s pass: the create is pending. */
async function ringing(f: RoomCallFlow): Promise<void> {
  // The start timer is armed only after the permission answer, so this must be awaited before the
  // clock moves.
  await f.startCall();
  await vi.advanceTimersByTimeAsync(2000);
}

beforeEach(() => {
  vi.useFakeTimers();
  // 50 coins against the host's package price of 50 below is just enough, so attempts start unless
  // a test changes the session.
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: me, nickname: 'Me', availableCoins: 50, avatarMiddleThumbUrl: 'me.png' } });
  toasts = [];
  const toast = registry.findOrNull(ToastService);
  // Keeps the toast texts in order instead of showing them, which lets the tests check both their
  // wording and their number.
  if (toast) vi.spyOn(toast, 'show').mockImplementation((t: string) => void toasts.push(t));
  log = [];
  records = [];
  creates = [];
  signals = { hangUpNotice: new Rx<HangUpNoticeModel | null>(null), pickUp: new Rx<PickUpModel | null>(null) };
  store = new ShowRoomConfigStore();
  room = {
    anchorId: host,
    showRoomNo: `room-${host}`,
    hostDetail: new Rx<UserDetail | undefined>({ userId: host, nickname: 'Luna', avatarMiddleThumbUrl: 'h.png', signPkgPrice: 50 }),
    callSheetShown: new Rx(true),
    inputShown: new Rx(false),
    calledMessage: new Rx<RoomAnchorCalledMessage | undefined>(undefined),
    isClosed: false,
  };
});

afterEach(() => {
  vi.useRealTimers();
  nav.reset();
  registry.reset();
});

describe('room call', () => {
  it('without a pick-up: a notice at 10 s, the missed end at 30 s, one report and one record; late commands of the channel change nothing', async () => {
    const f = flow();
    await ringing(f);
    // 25 is `roomCallSource`, handed to the create as its source.
    expect(log).toEqual([`create ${me}->${host} 25`]);
    expect([f.calling.peek(), store.inCallFromRoom.peek(), room.callSheetShown.peek()]).toEqual([true, true, false]);
    creates[0].resolve({ channelName: 'c1' });
    // The async advance lets the create's answer be read first, so the wait starts at 0 and 9999
    // ms is the last moment without a notice.
    await vi.advanceTimersByTimeAsync(9999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['Her phone may not be around, please wait a moment']);
    // The second wait runs from the first notice: 10 s + 20 s gives the end at 30 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(toasts[1]).toBe('The user is not available now');
    expect(log.slice(1)).toEqual([`hang-up c1 ${host}`]);
    // The record's channel is empty and its duration 0 even though channel c1 had been created.
    expect(records.map((r) => [r.user_id, r.avatar, r.nickname, r.channel, r.duration, r.status])).toEqual([[host, 'h.png', 'Luna', '', 0, RoomCallEnd.missed]]);
    expect([f.calling.peek(), store.inCallFromRoom.peek()]).toEqual([false, false]);

    // The workers still listen after the attempt has ended, but a finished attempt matches no
    // channel. The log keeps its two lines, the create and the hang-up.
    signals.hangUpNotice.set({ channelName: 'c1' });
    signals.pickUp.set({ channelName: 'c1', rtcToken: 't' });
    await vi.advanceTimersByTimeAsync(0);
    expect([records.length, log.length, room.calledMessage.peek()]).toEqual([1, 2, undefined]);
  });

  it('the hang-up image within the first 2 s creates no call and records cancelled', async () => {
    const f = flow();
    await f.startCall();
    await f.cancelCall(RoomCallEnd.cancelled);
    // 5 s is well past the 2 s delay, so a start timer left running would have put a create in the
    // log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([]);
    expect(records.map((r) => r.status)).toEqual([RoomCallEnd.cancelled]);
    expect(store.inCallFromRoom.peek()).toBe(false);
  });

  it('a cancel while the create is pending ends the attempt at once and hangs up the channel the answer names', async () => {
    const f = flow();
    await ringing(f);
    await f.cancelCall(RoomCallEnd.cancelled);
    // The attempt ends without waiting for the create. No hang-up can be reported yet, because no
    // channel is known.
    expect([f.calling.peek(), store.inCallFromRoom.peek()]).toEqual([false, false]);
    expect(records.map((r) => r.status)).toEqual([RoomCallEnd.cancelled]);
    creates[0].resolve({ channelName: 'late' });
    // The late answer only triggers the hang-up of its channel. The no-answer wait never starts
    // for it, so 30 s later there is still no toast and no second record.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log).toEqual([`create ${me}->${host} 25`, `hang-up late ${host}`]);
    expect([toasts, records.length, f.calling.peek()]).toEqual([[], 1, false]);
  });

  // Columns: the case, the error, the toasts expected and the log lines expected after the create.
  // No row expects a hang-up, since a failed create leaves no channel to report.
  it.each([
    ['short coins', new ApiException(20010009, 'Insufficient coins'), [], ['recharge show_room_call']],
    ['another server code', new ApiException(10001, 'x'), ['The user is not available now'], []],
    ['a transport or decoding fault', new TypeError('bad'), ['The user is not available now'], []],
  ])('a create failing with %s ends as missed', async (_name, error, expectedToasts, extraLog) => {
    const f = flow();
    await ringing(f);
    creates[0].reject(error);
    // Advancing by 0 ms moves no timer on; it only lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(expectedToasts);
    expect(log.slice(1)).toEqual(extraLog);
    expect(records.map((r) => r.status)).toEqual([RoomCallEnd.missed]);
    expect([f.calling.peek(), store.inCallFromRoom.peek()]).toEqual([false, false]);
  });

  // The hang-up signal still holds c1 when the second create is answered with c2, so the flow
  // reads an old notice right after the creation and has to drop it by its channel name.
  it('keeps one pair of command workers across attempts; a hang-up of an earlier channel leaves the next attempt ringing', async () => {
    const f = flow();
    await ringing(f);
    creates[0].resolve({ channelName: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    signals.hangUpNotice.set({ channelName: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(records.map((r) => r.status)).toEqual([RoomCallEnd.rejected]);
    await ringing(f);
    creates[1].resolve({ channelName: 'c2' });
    await vi.advanceTimersByTimeAsync(0);
    // Sends the old channel's notice once more, this time through the worker kept from the first
    // attempt.
    signals.hangUpNotice.set({ channelName: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    expect([f.calling.peek(), records.length]).toEqual([true, 1]);
    signals.hangUpNotice.set({ channelName: 'c2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(records.map((r) => r.status)).toEqual([RoomCallEnd.rejected, RoomCallEnd.rejected]);
    // One report per channel shows that the second attempt did not add another pair of workers.
    expect(log.filter((l) => l.startsWith('hang-up'))).toEqual([`hang-up c1 ${host}`, `hang-up c2 ${host}`]);
  });

  it('a pick-up stops the room video, shows the own called animation and hands over to the call page with engine 1 by default', async () => {
    const offNamed = vi.spyOn(nav, 'offNamed').mockResolvedValue(undefined);
    const f = flow();
    await ringing(f);
    creates[0].resolve({ channelName: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    // The checks follow `set` directly, without advancing the clock, because the worker handles a
    // command within the `set` call.
    signals.pickUp.set({ channelName: 'other', rtcToken: 'x' });
    expect(room.calledMessage.peek()).toBeUndefined();
    signals.pickUp.set({ channelName: 'c1', rtcToken: 'tok' });
    expect(room.calledMessage.peek()?.calledUser).toEqual({ avatarUrl: 'me.png', name: 'Me', userId: me });
    expect(log).toContain(`leave room-${host}`);
    // The flow still counts as calling after the pick-up, while the animation runs and the call
    // page is not open yet.
    expect(f.calling.peek()).toBe(true);
    // Spans both no-answer waits: the pick-up has cleared them, so neither notice nor missed
    // record appears.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([toasts, records]).toEqual([[], []]);
    f.openCallPage();
    // The create's answer named no engine, hence `call_video_type` 1. `call_type` 0 is the
    // outgoing direction.
    expect(offNamed).toHaveBeenCalledWith('/video_call', {
      args: { call_type: 0, call_video_type: 1, user: room.hostDetail.peek(), pick_up_info: { channelName: 'c1', rtcToken: 'tok' }, event_log_data: { broadcaster_id: host } },
    });
  });

  it('counts each started call in the visit record and marks it answered only once the call page opens', async () => {
    vi.spyOn(nav, 'offNamed').mockResolvedValue(undefined);
    const stats = new LiveRoomStatsModel({ anchorId: host, entryTime: 0, entrySource: 'live_broadcast_list' });
    store.stats = stats;
    const f = flow();
    await f.startCall();
    await f.cancelCall(RoomCallEnd.cancelled);
    // The count goes up when the attempt starts, so an attempt cancelled before its create still
    // counts.
    expect([stats.callCount, stats.isCallSuccess]).toEqual([1, false]);
    await ringing(f);
    creates[0].resolve({ channelName: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    signals.pickUp.set({ channelName: 'c1', rtcToken: 'tok' });
    // Being picked up is not yet a success in the statistics; that waits for `openCallPage`.
    expect([stats.callCount, stats.isCallSuccess]).toEqual([2, false]);
    f.openCallPage();
    expect([stats.callCount, stats.isCallSuccess]).toEqual([2, true]);
  });

  // The price itself is enough: 50 < 50 is false and starts the call, 49 < 50 is true and leads to
  // the toast and the recharge sheet.
  it.each([
    [50, true],
    [49, false],
  ])('a balance of %i against the package price of 50 starts the call: %s', async (coins, starts) => {
    registry.find(SessionController).session.set({ token: 't', userInfo: { userId: me, availableCoins: coins } });
    const f = flow();
    await f.startCall();
    expect(f.calling.peek()).toBe(starts);
    expect(toasts).toEqual(starts ? [] : ['Not enough coins']);
    // The log is empty for a started call too, because the clock has not moved through the 2 s
    // before the create.
    expect(log).toEqual(starts ? [] : ['recharge show_room_call']);
  });
});
