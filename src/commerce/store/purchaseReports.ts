import { clock } from '../../core/clock';
import { registry } from '../../core/registry';
import { refreshUserInfo } from '../../core/session';
import { LocalStore } from '../../core/storage/LocalStore';
import { logAdjustPurchase, logAppsFlyerPurchase, logFacebookPurchase } from '../../kit/attribution/attribution';
import { platform } from '../../platform';
import { CoinEvents, refreshCoinBalance } from '../balance';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Marks an order whose web payment was reported; the order number follows the prefix. */
export const reportedOrderKey = (orderNo: string): `reported_order:${string}` => `reported_order:${orderNo}`;

/** Tells watchers (the open web page) that a recharge happened: the time in microseconds, always a new value. */
export function bumpRechargeTick(): void {
  const tick = registry.findOrNull(CoinEvents)?.rechargeTick;
  if (!tick) return;
  tick.set(Math.max(clock.now() * 1000, tick.peek() + 1));
}

/** The revenue in US dollars to each attribution service and to analytics; never fails. */
export function reportPurchaseRevenue(amount: number): void {
  const reporters = [
    () => logFacebookPurchase(amount),
    () => logAdjustPurchase(amount),
    () => logAppsFlyerPurchase(amount, amount),
    () => void platform().firebase.invokeAnalytics({ method: 'Analytics#logEvent', arguments: { eventName: 'purchase', parameters: { currency: 'USD', value: amount } } }).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing')),
  ];
  for (const report of reporters) {
    try {
      report();
    } catch {
      // One service failing keeps the others' reports.
    }
  }
}

/** After a finished purchase: balance and user reloaded, the recharge told, the revenue reported. */
export function afterPurchaseSuccess(amount: number, { reportRevenue = true }: { reportRevenue?: boolean } = {}): void {
  void refreshCoinBalance();
  void refreshUserInfo();
  bumpRechargeTick();
  if (reportRevenue) reportPurchaseRevenue(amount);
}

/** Where the run's last reported web order is kept. */
export interface ThirdPartyReportMemory {
  lastThirdPartyOrderNo: string | null;
}

/** Reports a web payment's revenue once per order number: once per installation, and once per run. */
export function logThirdPartyPurchase(orderNo: string, amount: number, memory: ThirdPartyReportMemory | null): void {
  const key = reportedOrderKey(orderNo);
  try {
    if (LocalStore.getBool(key)) return;
  } catch {
    // A preference of another kind under the key: the run's memory decides.
  }
  if (memory && memory.lastThirdPartyOrderNo === orderNo) return;
  if (memory) memory.lastThirdPartyOrderNo = orderNo;
  reportPurchaseRevenue(amount);
  void LocalStore.setBool(key, true).catch(() => false);
}
