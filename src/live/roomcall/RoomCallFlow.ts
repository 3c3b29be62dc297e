/*
 * Runs a user's call to the host from inside a live room, one attempt at a time. `startCall`
 * checks permission and coins, waits 2 s and creates the call; after that a pick-up, a hang-up, a
 * failure or the no-answer timers decide how the attempt ends. Each attempt has its own object,
 * whose flags tell late timers, answers and commands whether they still apply. Ends without a call
 * go through `endAttempt`, which saves the record, while a pick-up leads to `openCallPage` once
 * the room's animation is over. The room calls `close` when it is done with the flow, which stops
 * the timers and the signal workers.
 */
import { clock, type TimerHandle } from '../../core/clock';
import type { HangUpNoticeModel, PickUpModel } from '../../../contract/calls';
import { CallDirection } from '../../core/commands/models';
import { SharedSignals, type CallSignalsSeen } from '../../kit/signals';
import type { CallsItem } from '../../core/db/models';
import { tr } from '../../core/i18n';
import type { UserDetail } from '../../core/models/userDetail';
import { nav } from '../../core/navigation';
import { ApiException } from '../../core/net/ApiException';
import { registry } from '../../core/registry';
import { ever, Rx, type Disposer } from '../../core/rx';
import { currentUserId, SessionController } from '../../core/session';
import { showToast } from '../../kit/toast';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import { RoomAnchorCalledMessage, SenderInfoModel } from '../room/roomMessages';
import { roomServices } from '../room/services';
import { uuidV1 } from '../room/uuidV1';
import { roomCallServices, type RoomCallCreated, type RoomCallLookups } from './services';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const roomCallSource = 25;
/**
 * The pause before the create is requested. A cancel within it never reaches the host.
 */
export const callStartDelayMs = 2000;
export const firstNoAnswerMs = 10_000;
/**
 * Counted from the first notice, not from the creation: 10 s + 20 s ends the attempt after 30 s.
 */
export const secondNoAnswerMs = 20_000;
/**
 * The server code that `onCallError` answers with the recharge sheet.
 */
export const coinsShortCode = 20010009;
/** The status values of a room call's record. */
export const RoomCallEnd = { cancelled: 1, missed: 3, rejected: 4 } as const;
/**
 * Shares its name with the constant above, so `RoomCallEnd` works both as the value table and as
 * the type 1 | 3 | 4.
 */
export type RoomCallEnd = (typeof RoomCallEnd)[keyof typeof RoomCallEnd];

/** What the flow reads and writes of its room. */
export interface CallRoom {
  readonly anchorId: string;
  readonly showRoomNo: string;
  readonly hostDetail: Rx<UserDetail | undefined>;
  readonly callSheetShown: Rx<boolean>;
  readonly inputShown: Rx<boolean>;
  /**
   * Written on a pick-up with the user's own called message.
   */
  readonly calledMessage: Rx<RoomAnchorCalledMessage | undefined>;
  readonly isClosed: boolean;
}

/**
 * For the first three, leaving a field out means looking it up in the registry, while an explicit
 * null means doing without it.
 */
export interface RoomCallDeps {
  calls?: RoomCallLookups | null;
  signals?: Pick<CallSignalsSeen, 'hangUpNotice' | 'pickUp'> | null;
  store?: ShowRoomConfigStore | null;
  leaveRoomChannel?: (channel: string) => Promise<void>;
}

/** One attempt from the sheet's "start now" to its end; an ended attempt takes no more commands. */
interface Attempt {
  /**
   * Filled even when the answer comes after the attempt has ended; `callCreated` stays false in
   * that case.
   */
  created: RoomCallCreated | null;
  /** The create request has been answered (successfully). */
  callCreated: boolean;
  /**
   * Set once and never taken back. Timers and answers that hold this attempt check it before they
   * act.
   */
  finished: boolean;
  /**
   * From here on a cancel or a hang-up no longer ends the attempt; `openCallPage` finishes it.
   */
  pickedUp: boolean;
}

/**
 * Calling the host from inside the room: the call sheet, the wait while the host's phone rings,
 * the pick-up and the hand-over to the call page, and the record of an attempt without a call.
 */
export class RoomCallFlow {
  readonly calling = new Rx(false);
  /**
   * The source given to the recharge sheet. A source passed to `openCallSheet` stays in force
   * until another one replaces it.
   */
  readonly rechargeSource = new Rx('show_room_call');
  pickUpInfo: PickUpModel | null = null;
  callCreateResult: RoomCallCreated | null = null;

  private readonly calls: RoomCallLookups | null;
  private readonly signals: Pick<CallSignalsSeen, 'hangUpNotice' | 'pickUp'> | null;
  private readonly store: ShowRoomConfigStore | null;
  private readonly leaveRoomChannel: (channel: string) => Promise<void>;
  /**
   * Kept after its end, with `finished` set, until the next start replaces it.
   */
  private attempt: Attempt | null = null;
  private callStartTimer: TimerHandle | null = null;
  /**
   * Holds whichever of the two no-answer waits is pending, so one clear is enough to stop the
   * chain.
   */
  private noAnswerTimer: TimerHandle | null = null;
  private workers: Disposer[] | null = null;
  /**
   * Never set back: a closed flow starts no further calls.
   */
  private closed = false;

  constructor(
    private readonly room: CallRoom,
    deps: RoomCallDeps = {},
  ) {
    // Compared with undefined instead of using `??`, so that a null passed in is kept and not
    // replaced by the lookup.
    this.calls = deps.calls !== undefined ? deps.calls : roomCallServices();
    this.signals = deps.signals !== undefined ? deps.signals : (registry.findOrNull(SharedSignals)?.calls ?? null);
    this.store = deps.store !== undefined ? deps.store : registry.findOrNull(ShowRoomConfigStore);
    this.leaveRoomChannel = deps.leaveRoomChannel ?? ((channel) => roomServices()?.rtc().leaveChannel(channel) ?? Promise.resolve());
  }

  openCallSheet(source?: string): void {
    if (source !== undefined) this.rechargeSource.set(source);
    this.room.inputShown.set(false);
    this.room.callSheetShown.set(true);
  }

  /**
   * Keeps the flow's own flag and the store's flag in step; change them only together, through
   * here.
   */
  private setCalling(on: boolean): void {
    this.calling.set(on);
    this.store?.inCallFromRoom.set(on);
  }

  async startCall(): Promise<void> {
    this.room.callSheetShown.set(false);
    const calls = this.calls;
    if (!calls || this.closed) return;
    // A permission request that fails counts as a refusal.
    const granted = await calls.requestCallPermissions().catch(() => false);
    // The room may have closed while the permission was being asked, so `closed` is read again
    // after the wait.
    if (!granted || this.closed) {
      this.setCalling(false);
      return;
    }
    // Without a session the balance is 0, and a host without a known price costs 0. Since 0 < 0 is
    // false, an unknown price does not block the call.
    const coins = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins ?? 0;
    if (coins < (this.room.hostDetail.peek()?.signPkgPrice ?? 0)) {
      showToast(tr('coins_not_enough'));
      calls.openRechargeSheet(this.rechargeSource.peek());
      return;
    }
    // An attempt still running (the sheet cannot open over the overlay) is left as it is.
    if (this.attempt && !this.attempt.finished) return;
    // A new object for each attempt, never a reset of the old one: callbacks of an earlier attempt
    // still hold theirs and must keep seeing it as finished.
    const attempt: Attempt = { created: null, callCreated: false, finished: false, pickedUp: false };
    this.attempt = attempt;
    this.callCreateResult = null;
    this.pickUpInfo = null;
    this.setCalling(true);
    const stats = this.store?.stats;
    if (stats) stats.callCount += 1;
    this.clearStartTimer();
    this.callStartTimer = clock.setTimeout(() => {
      this.callStartTimer = null;
      void this.createCall(attempt);
    }, callStartDelayMs);
  }

  private async createCall(attempt: Attempt): Promise<void> {
    const calls = this.calls;
    // The attempt may have ended between its start and this timer.
    if (!calls || attempt.finished) return;
    let created: RoomCallCreated;
    try {
      created = await calls.createCall(currentUserId(), this.room.anchorId, roomCallSource);
    } catch (e) {
      // An attempt that was cancelled meanwhile already has its record, so a late failure neither
      // shows a toast nor adds a second one.
      if (!attempt.finished && !this.closed) this.onCallError(attempt, e);
      return;
    }
    // Stored before the check for an ended attempt, as the channel name is needed for the hang-up
    // in either case.
    attempt.created = created;
    if (attempt.finished || this.closed) {
      // Cancelled while the create was pending: the host's phone must stop ringing.
      calls.reportHangUp(created.channelName ?? '', this.room.anchorId).catch(ignoreFailure('the call has ended on this side either way'));
      return;
    }
    // Must be set before the signals are read below, because `ringingAttemptOf` matches only
    // created calls.
    attempt.callCreated = true;
    this.callCreateResult = created;
    // Started before the waiting commands are read: a pick-up found there clears these timers. In
    // the opposite order they would run on and show their notices after the pick-up.
    this.startNoAnswer(attempt);
    this.registerWorkers();
    // A hang-up or pick-up told before the creation's answer was read waits in its signal.
    const signals = this.signals;
    // The signal may still hold the notice of an earlier call; the channel comparison in
    // `onCallHungUp` drops it.
    const ended = signals?.hangUpNotice.peek();
    if (ended) this.onCallHungUp(ended);
    // If both commands wait, the hang-up wins: it marks the attempt finished before it first waits
    // for anything, and the pick-up then finds no ringing attempt.
    const picked = signals?.pickUp.peek();
    if (picked) this.onCallPickedUp(picked);
  }

  private startNoAnswer(attempt: Attempt): void {
    this.clearNoAnswer();
    this.noAnswerTimer = clock.setTimeout(() => {
      if (this.closed || attempt.finished) return;
      showToast(tr('phone_not_be_around'));
      // Replaces the handle of the timer that has just fired, so that `clearNoAnswer` reaches this
      // second wait as well.
      this.noAnswerTimer = clock.setTimeout(() => {
        this.noAnswerTimer = null;
        if (this.closed || attempt.finished) return;
        showToast(tr('user_not_available_now'));
        void this.cancelCall(RoomCallEnd.missed);
      }, secondNoAnswerMs);
    }, firstNoAnswerMs);
  }

  /** The command workers are registered once for the room, whatever the number of attempts. */
  private registerWorkers(): void {
    const signals = this.signals;
    // Without this check each further attempt would add a pair, and one command would be handled
    // several times.
    if (this.workers || !signals) return;
    // The signals start out as null, and `r &&` skips such a value.
    this.workers = [ever(signals.hangUpNotice, (r) => r && this.onCallHungUp(r)), ever(signals.pickUp, (r) => r && this.onCallPickedUp(r))];
  }

  /** Every failure of the create ends the attempt as missed; short coins open the recharge sheet instead of the toast. */
  private onCallError(attempt: Attempt, error: unknown): void {
    if (error instanceof ApiException && error.code === coinsShortCode) {
      // No call was created, so nothing is awaited inside and the record is handed over before the
      // recharge sheet opens.
      void this.endAttempt(attempt, RoomCallEnd.missed);
      this.calls?.openRechargeSheet(this.rechargeSource.peek());
      return;
    }
    showToast(tr('user_not_available_now'));
    void this.endAttempt(attempt, RoomCallEnd.missed);
  }

  /**
   * Finds the attempt a command is meant for: created, not ended, not picked up, and on the same
   * channel. With c2 ringing, a notice for c1 gives null. A missing name compares as an empty
   * string on both sides.
   */
  private ringingAttemptOf(channelName: string | undefined): Attempt | null {
    const attempt = this.attempt;
    if (!attempt || attempt.finished || !attempt.callCreated || attempt.pickedUp) return null;
    return (attempt.created?.channelName ?? '') === (channelName ?? '') ? attempt : null;
  }

  onCallHungUp(record: HangUpNoticeModel): void {
    if (this.closed || !this.ringingAttemptOf(record.channelName)) return;
    // Passes through the same end as a cancel by the user, so the hang-up is reported and recorded
    // here too.
    void this.cancelCall(RoomCallEnd.rejected);
  }

  onCallPickedUp(record: PickUpModel): void {
    const attempt = this.ringingAttemptOf(record.channelName);
    if (this.closed || !attempt) return;
    // Set before anything else, so that a hang-up arriving from now on no longer matches and
    // `cancelCall` returns early.
    attempt.pickedUp = true;
    this.pickUpInfo = record;
    this.clearNoAnswer();
    const user = registry.findOrNull(SessionController)?.session.peek()?.userInfo;
    const calledUser = { avatarUrl: user?.avatarMiddleThumbUrl ?? '', name: user?.nickname ?? '', userId: currentUserId() };
    const sender = SenderInfoModel.toJson({ avatarUrl: calledUser.avatarUrl, id: calledUser.userId, level: user?.level ?? 0, name: calledUser.name, uniqueMsgId: uuidV1() });
    this.room.inputShown.set(false);
    // The message's constructor decodes its data and sender from JSON text, so the user's own
    // details are serialized first and take the same way as a received message.
    this.room.calledMessage.set(new RoomAnchorCalledMessage(JSON.stringify(calledUser), JSON.stringify(sender)));
    // Not awaited: the animation does not depend on the room's video channel being left.
    this.leaveRoomChannel(this.room.showRoomNo).catch(ignoreFailure('leaving what is already gone leaves nothing to undo'));
  }

  /** Ends the running attempt (the overlay's hang-up, a hang-up of the host, no answer). */
  async cancelCall(status: RoomCallEnd = RoomCallEnd.rejected): Promise<void> {
    const attempt = this.attempt;
    // Makes repeated cancels harmless and leaves a picked-up call to `openCallPage`.
    if (!attempt || attempt.finished || attempt.pickedUp) return;
    await this.endAttempt(attempt, status);
  }

  /**
   * Everything up to the hang-up report happens before the first wait, so a second cancel already
   * finds the attempt finished and no second record is made.
   */
  private async endAttempt(attempt: Attempt, status: RoomCallEnd): Promise<void> {
    attempt.finished = true;
    this.clearStartTimer();
    this.clearNoAnswer();
    this.setCalling(false);
    // Built before the report is awaited, so `end_time` is the moment of the end and not of the
    // server's answer.
    const record = this.record(status);
    // While the create is still pending there is no channel to report; `createCall` hangs it up
    // when the answer arrives.
    if (attempt.callCreated) {
      try {
        await this.calls?.reportHangUp(attempt.created?.channelName ?? '', this.room.anchorId);
      } catch {
        // The record is saved all the same.
      }
    }
    this.calls?.saveRecord(record).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
  }

  /**
   * Describes an attempt that never became a call, hence the empty channel and the zero duration.
   * The id is the end time in milliseconds.
   */
  private record(status: RoomCallEnd): CallsItem {
    const host = this.room.hostDetail.peek();
    const now = clock.now();
    return {
      id: now,
      user_id: this.room.anchorId,
      avatar: host?.avatarMiddleThumbUrl ?? '',
      nickname: host?.nickname ?? '',
      channel: '',
      duration: 0,
      end_time: now,
      status,
      self_user_id: currentUserId(),
    };
  }

  /** The end of the pick-up animation of the user's own call: the call page replaces the room. */
  openCallPage(): void {
    const attempt = this.attempt;
    // Needs a pick-up first, and opens the page once per attempt because `finished` is set right
    // after.
    if (!attempt?.pickedUp || attempt.finished) return;
    attempt.finished = true;
    const stats = this.store?.stats;
    // Counted when the page is requested, before the navigation has answered.
    if (stats) stats.isCallSuccess = true;
    // Only a missing engine falls back to 1; an engine of 0 would be passed on as 0.
    const engine = this.callCreateResult?.chooseVideoSdk;
    nav
      .offNamed('/video_call', {
        args: {
          call_type: CallDirection.out_going,
          call_video_type: engine === undefined || engine === null ? 1 : engine,
          user: this.room.hostDetail.peek() ?? { userId: this.room.anchorId },
          pick_up_info: this.pickUpInfo,
          event_log_data: { broadcaster_id: this.room.anchorId },
        },
      })
      .catch(() => {
        // Without the call page the call cannot go on: it ends as a call the user gave up.
        this.setCalling(false);
        this.calls?.reportHangUp(this.callCreateResult?.channelName ?? '', this.room.anchorId).catch(ignoreFailure('the call has ended on this side either way'));
      });
  }

  private clearStartTimer(): void {
    if (this.callStartTimer !== null) clock.clearTimeout(this.callStartTimer);
    this.callStartTimer = null;
  }

  /**
   * Safe to call with no wait pending, since the handle is null then.
   */
  private clearNoAnswer(): void {
    if (this.noAnswerTimer !== null) clock.clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = null;
  }

  /**
   * Stops the timers and the workers but writes no record. A create still pending is hung up by
   * `createCall` when its answer comes, because `closed` is set.
   */
  close(): void {
    this.closed = true;
    this.clearStartTimer();
    this.clearNoAnswer();
    for (const dispose of this.workers ?? []) dispose();
    this.workers = null;
  }
}
