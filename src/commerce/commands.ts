import { clock } from '../core/clock';
import { coalesce } from '../core/coalesce';
import { registry } from '../core/registry';
import { refreshUserInfo } from '../core/session';
import type { CommandHandlers } from '../../contract/command';
import { commerceCommands, type RechargeOrderStatusModel } from '../../contract/commerce';
import type { CommandDispatchState } from '../core/commands';
import { logAppsFlyerEvent } from '../kit/attribution/attribution';
import { CoinEvents, refreshCoinBalance, setCoinBalance } from './balance';
import { loadPromotionGoods } from './offers';
import { PayChannelController } from './pay/PayChannelController';
import { logThirdPartyPurchase } from './purchases';
import { ignoreFailure } from '../platform/ignoreFailure';

/** Below this balance a coin notice offers the low-balance promotion. */
export const lowBalanceCoins = 150;
export const payChannelsRefreshDelayMs = 500;

/**
 * The "status" values of a recharge-order notice: 1 the order is paid (credited), 2 its payment
 * failed, 0 it is still waiting for its payment.
 */
export const RechargeOrderStatus = { pending: 0, paid: 1, failed: 2 } as const;

/** The refreshes a notice asks for; a burst of notices shares them (one in flight, one queued). */
interface CoinRefreshes {
  balance: () => Promise<void>;
  userInfo: () => Promise<void>;
  /** Reloads the pay channels after `payChannelsRefreshDelayMs`. */
  payChannelsLater: () => void;
}

function coinRefreshes(dispatcher: CommandDispatchState): CoinRefreshes {
  const payChannels = coalesce(async () => registry.findOrNull(PayChannelController)?.refreshPayChannels());
  // One delayed reload waits at a time: notices during its delay are answered by its read.
  let payChannelsDue = false;
  return {
    balance: coalesce(refreshCoinBalance),
    userInfo: coalesce(refreshUserInfo),
    payChannelsLater: () => {
      if (payChannelsDue) return;
      payChannelsDue = true;
      dispatcher.later(() => {
        payChannelsDue = false;
        void payChannels().catch(ignoreFailure('the next refresh asks again; the view keeps what it shows'));
      }, payChannelsRefreshDelayMs);
    },
  };
}

/**
 * Every notice refreshes the coin state (pay channels, balance, user, the recharge tick, which
 * also reloads the offers), whatever its status; only a paid order is reported as a purchase. An
 * order that cannot be read comes as null.
 */
function onRechargeOrderStatus(refreshes: CoinRefreshes, order: RechargeOrderStatusModel | null): void {
  refreshes.payChannelsLater();
  void refreshes.balance();
  void refreshes.userInfo();
  const tick = registry.find(CoinEvents).rechargeTick;
  // Microseconds from a millisecond clock: two notices within one millisecond must still differ.
  tick.set(Math.max(clock.now() * 1000, tick.peek() + 1));
  if (order === null) return;
  try {
    if (order.status !== RechargeOrderStatus.paid) return;
    logThirdPartyPurchase(order.orderNo ?? '', order.payAmount ?? 0);
    void logAppsFlyerEvent('user_third_purchase', { order_no: order.orderNo ?? '', goods_price: order.payAmount ?? 0 });
  } catch {
    // The coin state is refreshed already; a failed log only leaves the order unlogged.
  }
}

/** The coin commands' actions. */
export function commerceCommandActions(dispatcher: CommandDispatchState): CommandHandlers<typeof commerceCommands> {
  const refreshes = coinRefreshes(dispatcher);
  return {
    availableCoins: ({ coins }) => {
      setCoinBalance(coins);
      if (coins < lowBalanceCoins) void loadPromotionGoods();
    },
    rechargeOrderStatus: (order) => onRechargeOrderStatus(refreshes, order),
  };
}

/** Gives the command dispatcher the coin commands' actions. */
export function installCommerceCommands(dispatcher: CommandDispatchState): void {
  dispatcher.setActions(commerceCommands, commerceCommandActions(dispatcher));
}
