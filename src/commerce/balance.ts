import { commerceApi } from '../../contract/commerce';
import { registry } from '../core/registry';
import { SessionController } from '../core/session/SessionController';
import { refreshUserInfo } from '../core/session';
import { ApiClient } from '../core/net/ApiClient';
import { Rx } from '../core/rx';

/**
 * The one writer of the signed-in user's coin balance. The session is refreshed in every case,
 * also without a user record, so that its watchers (and the stored session) follow.
 */
export function setCoinBalance(coins: number): void {
  const session = registry.findOrNull(SessionController)?.session;
  if (!session) return;
  const user = session.peek()?.userInfo;
  if (user) user.availableCoins = coins;
  session.refresh();
}

/** Reads the balance from the server and stores it with `setCoinBalance`; never fails. */
export async function refreshCoinBalance(): Promise<void> {
  try {
    const { availableCoins } = await ApiClient.call(commerceApi.coinBalance, {});
    if (availableCoins !== undefined) setCoinBalance(availableCoins);
  } catch {
    // The balance stays as it was; the next refresh tries again.
  }
}

/** Reloads the balance and the signed-in user's detail, side by side; never fails. */
export async function refreshCoinsAndUser(): Promise<void> {
  await Promise.all([refreshCoinBalance(), refreshUserInfo()]);
}

/** App-wide coin events. */
export class CoinEvents {
  /** Microseconds since the epoch of the last coin purchase or recharge notice; watchers react to the change. */
  readonly rechargeTick = new Rx<number>(0);
}
