import { clock } from '../../core/clock';
import { tr } from '../../core/i18n';
import { ApiException } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { SessionController } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { showToast } from '../../kit/toast';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import { apiSendLiveGift, type LiveGiftSend } from './giftEndpoints';
import { giftPrice, type RoomGift } from './roomGift';
import { roomServices } from './services';
import { uuidV1 } from './uuidV1';

export const ComboState = { combo: 'combo', finished: 'finished' } as const;
export type ComboState = (typeof ComboState)[keyof typeof ComboState];
/** Where a room gift is sent from: the gift panel, the one-tap button or the floating bubble. */
export const GiftSendSource = { list: 'list', convenient: 'convenient', floating: 'floating' } as const;
export type GiftSendSource = (typeof GiftSendSource)[keyof typeof GiftSendSource];

export const notEnoughCoinsCode = 20010009;
export const sendGiftRechargeSource = 'show_room_send_gift';

/** A combo id: a time-based UUID followed at once by the epoch milliseconds. */
export const newComboId = (now: number = clock.now()): string => `${uuidV1(now)}${now}`;

export interface LiveSendGiftDeps {
  store?: ShowRoomConfigStore | null;
  /** The current session's number, "" when there is none. */
  sessionNo?: () => string;
  send?: (send: LiveGiftSend) => Promise<void>;
  recharge?: (source: string) => void;
}

/**
 * Sends the viewer's gifts to the host of one room. Taps on one gift run as a combo under one id:
 * the first request sent opens it, a closing request with no gifts ends it. Requests are spaced by
 * the configuration's least interval; a short balance opens the recharge sheet; each request that
 * sends gifts counts into the visit's statistics.
 */
export class LiveSendGiftController extends BaseController {
  readonly selectedGift = new Rx<RoomGift | undefined>(undefined);
  readonly count = new Rx(0);
  readonly bubbleShown = new Rx(false);
  readonly comboState = new Rx<ComboState>(ComboState.finished);
  readonly sendSource = new Rx<GiftSendSource>(GiftSendSource.list);
  lastSendAt = 0;
  comboId = '';
  /** The open combo has sent no request yet: the first one sent carries the start flag. */
  private startPending = false;
  private readonly store: ShowRoomConfigStore | null;
  private readonly sessionNo: () => string;
  private readonly send: (send: LiveGiftSend) => Promise<void>;
  private readonly recharge: (source: string) => void;

  constructor(
    readonly recipientUserId: string,
    readonly showRoomNo: string,
    deps: LiveSendGiftDeps = {},
  ) {
    super();
    this.store = deps.store === undefined ? registry.findOrNull(ShowRoomConfigStore) : deps.store;
    this.sessionNo = deps.sessionNo ?? (() => '');
    this.send = deps.send ?? apiSendLiveGift;
    this.recharge = deps.recharge ?? ((source) => roomServices()?.recharge(source));
  }

  get comboLimitMs(): number {
    return this.store?.comboIntervalMs() ?? 200;
  }

  private balance(): number {
    return registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins ?? 0;
  }

  /** One tap on a send or combo button. */
  async sendOrCombo(source: GiftSendSource, gift: RoomGift, count = 1): Promise<void> {
    if (this.sendSource.peek() !== source) await this.finishLiveCombo();
    this.sendSource.set(source);
    this.selectedGift.set(gift);
    this.count.set(count);
    const price = giftPrice(gift);
    if (this.balance() < price * count) {
      this.recharge(sendGiftRechargeSource);
      showToast(tr('coins_not_enough'));
      return;
    }
    if (!this.bubbleShown.peek() && source !== GiftSendSource.convenient) this.bubbleShown.set(true);
    if (this.comboState.peek() !== ComboState.combo) {
      this.comboId = newComboId();
      this.comboState.set(ComboState.combo);
      this.sendSource.set(source);
      this.startPending = true;
    }
    const now = clock.now();
    if (now - this.lastSendAt < this.comboLimitMs) return;
    this.lastSendAt = now;
    const startFlag = this.startPending;
    this.startPending = false;
    await this.sendLiveGift(false, this.comboId, startFlag, gift.code ?? '', price, count);
  }

  /** Closes the running combo with a request of no gifts; nothing when none runs. */
  async finishLiveCombo(): Promise<void> {
    if (this.comboState.peek() !== ComboState.combo) return;
    const gift = this.selectedGift.peek();
    const comboId = this.comboId;
    const sentAny = !this.startPending;
    // The combo ends before its closing request goes: a tap while that request is under way opens
    // a new combo, instead of closing this one a second time, and is not ended by its answer.
    this.startPending = false;
    this.comboState.set(ComboState.finished);
    this.comboId = '';
    // A combo whose every tap was held back sent nothing, so there is nothing to close.
    if (sentAny) await this.sendLiveGift(true, comboId, false, gift?.code ?? '', giftPrice(gift), 0);
  }

  /** One request, after the balance check; the errors end here. */
  async sendLiveGift(endFlag: boolean, comboId: string, startFlag: boolean, giftCode: string, price: number, count: number): Promise<void> {
    if (price * count > this.balance()) {
      this.recharge(sendGiftRechargeSource);
      return;
    }
    try {
      await this.send({ recipientUserId: this.recipientUserId, endFlag, comboId, startFlag, giftCode, num: count, showRoomSessionNo: this.sessionNo(), showRoomNo: this.showRoomNo });
    } catch (e) {
      if (e instanceof ApiException && e.code === notEnoughCoinsCode) this.recharge(sendGiftRechargeSource);
      else showToast(tr('failed'));
      return;
    }
    const stats = this.store?.stats;
    if (stats && count > 0) {
      stats.giveGiftCount += 1;
      stats.giveGiftMoney += price * count;
    }
  }
}
