import { commerceApi } from '../../../contract/commerce';
import { registry } from '../../core/registry';
import { ApiClient } from '../../core/net/ApiClient';
import { refreshCoinBalance } from '../balance';
import { OffersController } from './OffersController';
import { showLuckyRewardDialog } from './LuckyRewardDialog';

export { LuckyRewardCoinsModel } from '../../../contract/commerce';

export function apiLuckyRewardCoins() {
  return ApiClient.call(commerceApi.luckyRewardCoins, {});
}

/**
 * Asks the server for a new-user reward; when coins come back, keeps them for the home shell,
 * refreshes the balance and shows them. Never fails.
 */
export async function checkLuckyReward(): Promise<void> {
  try {
    const { coins } = await apiLuckyRewardCoins();
    if (coins === undefined || coins <= 0) return;
    void refreshCoinBalance();
    const offers = registry.findOrNull(OffersController);
    if (!offers) return;
    offers.luckyRewardCoins.value = coins;
    void showLuckyRewardDialog(offers.luckyRewardCoins);
  } catch {
    // No reward this time.
  }
}
