import { beforeEach, describe, expect, it } from 'vitest';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { LocalStore } from '../../core/storage/LocalStore';
import { setPlatform } from '../../platform';
import { AdjustStandIn } from '../../platform/adjust';
import { FirebaseStandIn } from '../../platform/firebase';
import { logThirdPartyPurchase, reportedOrderKey, type ThirdPartyReportMemory } from './purchaseReports';

let adjust: AdjustStandIn;
let firebase: FirebaseStandIn;

beforeEach(async () => {
  setEnv(defaultEnv('http://api.test/'));
  await LocalStore.init();
  adjust = new AdjustStandIn('http://x/');
  firebase = new FirebaseStandIn();
  setPlatform({ adjust, firebase });
});

const reported = () => adjust.events.map((e) => e.revenue);

describe('logThirdPartyPurchase', () => {
  it('reports an order once per run and once per installation, under a prefixed key', async () => {
    const memory: ThirdPartyReportMemory = { lastThirdPartyOrderNo: null };
    logThirdPartyPurchase('order-1', 4.99, memory);
    logThirdPartyPurchase('order-1', 4.99, memory);
    // The reports and the flag's write are started without being awaited, so pending promise
    // callbacks get a turn first.
    await Promise.resolve();
    expect(reported()).toEqual([4.99]);
    expect(firebase.events).toEqual([{ eventName: 'purchase', parameters: { currency: 'USD', value: 4.99 } }]);
    expect(LocalStore.getBool(reportedOrderKey('order-1'))).toBe(true);
    expect(localStorage.getItem('pref:order-1')).toBeNull();

    // A restart: the run's memory is gone, the preference holds.
    registry.remove(LocalStore, { force: true });
    registry.put(new LocalStore(), { permanent: true });
    await LocalStore.init();
    logThirdPartyPurchase('order-1', 4.99, { lastThirdPartyOrderNo: null });
    // Both calls share an order number but bring a fresh memory each, so only the flag set by the
    // first stops the second. An amount of 0 is still reported.
    logThirdPartyPurchase('', 0, { lastThirdPartyOrderNo: null });
    logThirdPartyPurchase('', 0, { lastThirdPartyOrderNo: null });
    await Promise.resolve();
    expect(reported()).toEqual([4.99, 0]);
  });

  it('is not stopped by a preference of another kind that outside input happens to name', async () => {
    // Written before the new `LocalStore` is initialised, so that the key read as a boolean holds
    // a string preference.
    localStorage.setItem(`pref:${reportedOrderKey('order-2')}`, JSON.stringify({ t: 'string', v: 'x' }));
    registry.remove(LocalStore, { force: true });
    registry.put(new LocalStore(), { permanent: true });
    await LocalStore.init();
    logThirdPartyPurchase('order-2', 1, { lastThirdPartyOrderNo: null });
    await Promise.resolve();
    expect(reported()).toEqual([1]);
  });
});
