/*
 * Runs a viewer's actions on the room's host and turns each outcome into state, a toast and an
 * event. Follow and block take the same path: request, flag on the shared host record, toast, bus
 * event, the last three in that order and only when the request answers exactly true. An asked
 * gift is checked against the session's coins, sent, and then either counted or answered with the
 * recharge sheet or a toast. Rejected requests are caught here and do not reach the caller.
 */
import type { UserDetail } from '../../core/models/userDetail';
import { tr } from '../../core/i18n';
import { ApiException } from '../../core/net/ApiException';
import { registry } from '../../core/registry';
import type { Rx } from '../../core/rx';
import { SessionController } from '../../core/session';
import { hideLoading, showLoading } from '../../kit/loading/loading';
import { showToast } from '../../kit/toast';
import { apiBlockUser, apiFollowUser, apiReportUser, apiUnblockUser, apiUnfollowUser, FollowEventBus, type ReportReason } from '../../profile';
import { uuidV1 } from '../room/uuidV1';
import { roomCallServices } from '../roomcall/services';
import { apiSendLiveGift, type LiveGiftSend } from '../room/giftEndpoints';

export const askGiftRechargeSource = 'show_room_ask_gift';
const coinsShortCode = 20010009;

/** What the actions read and write of their room. */
export interface ActionRoom {
  readonly anchorId: string;
  readonly showRoomNo: string;
  readonly hostDetail: Rx<UserDetail | undefined>;
  readonly giftPanelShown: Rx<boolean>;
}

/**
 * The first five calls must resolve to exactly true to count as done; any other value gives the
 * failed toast. The value of sendLiveGift is ignored, and only a rejection means failure.
 */
export interface RoomActionApi {
  follow(userId: string): Promise<unknown>;
  unfollow(userId: string): Promise<unknown>;
  report(userId: string, reason: ReportReason): Promise<unknown>;
  block(userId: string): Promise<unknown>;
  unblock(userId: string): Promise<unknown>;
  sendLiveGift(send: LiveGiftSend): Promise<unknown>;
}

export interface RoomActionDeps {
  api?: RoomActionApi;
  bus?: Pick<FollowEventBus, 'notifyFollow' | 'notifyBlock'> | null;
  openRechargeSheet?: (source: string) => void;
  /** The current session's number, "" when none. */
  sessionNo?: () => string;
  /** Adds a sent gift to the visit's statistics. */
  onGiftSent?: (price: number) => void;
}

const defaultApi: RoomActionApi = {
  follow: apiFollowUser,
  unfollow: apiUnfollowUser,
  report: apiReportUser,
  block: apiBlockUser,
  unblock: apiUnblockUser,
  sendLiveGift: (send) => apiSendLiveGift(send),
};

/** A combo id that opens and closes at once: a time-based UUID followed by the epoch milliseconds. */
export function singleComboId(now = Date.now()): string {
  // At 1_700_000_000_000 the id is the UUID with 1700000000000 straight after it. The time repeats
  // within a millisecond, so uniqueness rests on the UUID part.
  return `${uuidV1(now)}${now}`;
}

/**
 * What the viewer does to the room's host from anywhere in the room: follow, block, report, and
 * send a gift the host asked for. Each acts on the room's one host record.
 */
export class RoomActions {
  private readonly api: RoomActionApi;
  private readonly bus: Pick<FollowEventBus, 'notifyFollow' | 'notifyBlock'> | null;
  private readonly openRecharge: (source: string) => void;
  private readonly sessionNo: () => string;
  private readonly onGiftSent: (price: number) => void;

  constructor(
    private readonly room: ActionRoom,
    deps: RoomActionDeps = {},
  ) {
    this.api = deps.api ?? defaultApi;
    this.bus = deps.bus !== undefined ? deps.bus : null;
    this.openRecharge = deps.openRechargeSheet ?? ((source) => roomCallServices()?.openRechargeSheet(source));
    this.sessionNo = deps.sessionNo ?? (() => '');
    this.onGiftSent = deps.onGiftSent ?? (() => undefined);
  }

  /**
   * Looked up at each call, so a bus registered after this object was built is still found. A null
   * bus in the deps also leads to this lookup; if it finds none, the announcement is skipped.
   */
  private eventBus(): Pick<FollowEventBus, 'notifyFollow' | 'notifyBlock'> | null {
    return this.bus ?? registry.findOrNull(FollowEventBus);
  }

  /**
   * Changes the record in place, so refresh() is needed to tell its readers. Before the record has
   * loaded there is nothing to change, and the caller goes on to its toast and event.
   */
  private setOnHost(field: 'isFriend' | 'isBlock', value: boolean): void {
    const detail = this.room.hostDetail.peek();
    if (!detail) return;
    detail[field] = value;
    this.room.hostDetail.refresh();
  }

  async followHost(userId: string): Promise<void> {
    await this.follow(userId, true);
  }

  async unfollowHost(userId: string): Promise<void> {
    await this.follow(userId, false);
  }

  /**
   * The flag goes on the room's host record whatever userId says, so the id passed must be the
   * host's. The finally block hides the overlay on success, refusal and error alike, including the
   * early return.
   */
  private async follow(userId: string, on: boolean): Promise<void> {
    showLoading();
    try {
      if ((await (on ? this.api.follow(userId) : this.api.unfollow(userId))) !== true) {
        showToast(tr('failed'));
        return;
      }
      this.setOnHost('isFriend', on);
      showToast(tr(on ? 'follow_toast' : 'unfollow_toast'));
      this.eventBus()?.notifyFollow(userId, on);
    } catch {
      // Nothing changes and nothing is said.
    } finally {
      hideLoading();
    }
  }

  async reportInShowRoom(reason: ReportReason): Promise<void> {
    if (this.room.anchorId === '') return;
    try {
      showToast(tr((await this.api.report(this.room.anchorId, reason)) === true ? 'report_toast' : 'failed'));
    } catch {
      // Nothing is said.
    }
  }

  async blockInShowRoom(): Promise<void> {
    await this.block(true);
  }

  async unblockInShowRoom(): Promise<void> {
    await this.block(false);
  }

  private async block(on: boolean): Promise<void> {
    const anchorId = this.room.anchorId;
    if (anchorId === '') return;
    try {
      if ((await (on ? this.api.block(anchorId) : this.api.unblock(anchorId))) !== true) {
        showToast(tr('failed'));
        return;
      }
      this.setOnHost('isBlock', on);
      showToast(tr(on ? 'block_toast' : 'unblock_toast'));
      this.eventBus()?.notifyBlock(anchorId, on);
    } catch {
      // Nothing changes and nothing is said.
    }
  }

  /** Sends one of the gift the host asked for, as a combo that opens and closes at once. */
  async sendAskedGift(giftCode: string, price: number): Promise<void> {
    this.room.giftPanelShown.set(false);
    // A missing session or balance counts as 0 coins, so any price above 0 then opens the recharge
    // sheet. A price equal to the balance passes: with 30 coins, 30 is sent and 31 is not.
    const coins = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins ?? 0;
    if (price > coins) {
      this.openRecharge(askGiftRechargeSource);
      return;
    }
    try {
      await this.api.sendLiveGift({
        recipientUserId: this.room.anchorId,
        endFlag: true,
        comboId: singleComboId(),
        startFlag: true,
        giftCode,
        num: 1,
        showRoomSessionNo: this.sessionNo(),
        showRoomNo: this.room.showRoomNo,
      });
    } catch (e) {
      // The request can still be refused for short coins after the local check passed, as that
      // check reads only the session's copy of the balance.
      if (e instanceof ApiException && e.code === coinsShortCode) this.openRecharge(askGiftRechargeSource);
      else showToast(tr('failed'));
      return;
    }
    // Reached only after a send that did not throw, so refused gifts stay out of the statistics.
    this.onGiftSent(price);
  }
}
