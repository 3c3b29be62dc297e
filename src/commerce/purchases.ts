import { registry } from '../core/registry';
import { PayController } from './pay/PayController';
import { logThirdPartyPurchase as reportOnce } from './store/purchaseReports';

/** Connects the store at start, listens to it and finishes the purchases it still holds; never fails. */
export async function initStorePurchases(): Promise<void> {
  await registry.find(PayController).store.initStorePurchases();
}

/** Reports a purchase paid outside the store to the attribution and analytics services, once per order. */
export function logThirdPartyPurchase(orderNo: string, amount: number): void {
  reportOnce(orderNo, amount, registry.findOrNull(PayController));
}
