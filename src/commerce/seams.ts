// Coin, purchase and gift services that the start-up calls; their behaviour comes with the shop.
import { Rx } from '../core/rx';
import { BaseController } from '../kit/base/BaseController';

/** The pay-channel list. */
export class PayChannelController extends BaseController {
  /** Reloads the pay channels. */
  async refreshPayChannels(_options: { delay?: boolean } = {}): Promise<void> {}
}

/** Runs one purchase at a time. */
export class PayController extends BaseController {}

/** The VIP offer and state. */
export class VipController extends BaseController {
  /** The four VIP privilege pictures; the home start drops the fourth in review mode. */
  readonly privilegeImages = new Rx<string[]>([
    'images/vip_privilege_call.png',
    'images/vip_privilege_message.png',
    'images/vip_privilege_badge.png',
    'images/vip_privilege_discount.png',
  ]);
  /** Epoch milliseconds of the last change of the session's VIP flag; the wall lists reload on it. */
  readonly vipStateChangedAt = new Rx(0);
}

/** The live gift catalogue. */
export class GiftCatalogController extends BaseController {}

/** Connects the store billing client and finishes pending purchases. */
export async function initStorePurchases(): Promise<void> {}

/** Refreshes the coin balance and the signed-in user. */
export async function refreshCoinsAndUser(): Promise<void> {}

/** Loads the call and chat gift list. */
export async function loadGiftList(): Promise<void> {}
