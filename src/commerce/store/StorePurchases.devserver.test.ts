/*
 * Runs the store purchase flow against a development server in the same process, with a fake store
 * between them. A test buys through PayController until a launch is recorded, then plays the user
 * by calling approve, cancel or deliver on the fake; the flow verifies the receipt with the
 * server, finishes the purchase on the fake and reports revenue to SDK objects that record it. The
 * server outlives the single test, while beforeEach makes a new store and puts the user back to 10
 * coins. A restart is played by startRun, which keeps the store and the saved preferences.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlClient } from '../../../devserver/controlClient';
import { createDevServer, type DevServer } from '../../../devserver/server';
import { receiptOf, signReceipt } from '../../../devserver/vendors/store';
import type { StorePurchaseRecord } from '../../../devserver/vendors/storeState';
import { AppConfigController } from '../../core/config/AppConfigController';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { LocalStore } from '../../core/storage/LocalStore';
import { AttributionState } from '../../core/attribution/AttributionState';
import { LoadingController, loadingShown, showLoading } from '../../kit/loading/loading';
import { ToastService } from '../../kit/toast/toast';
import { setPlatform } from '../../platform';
import { AdjustStandIn } from '../../platform/adjust';
import { AppsFlyerStandIn } from '../../platform/appsflyer';
import { BillingResponse, type BillingResult, type Listener, type ProductType, type StoreBilling, type StorePurchase } from '../../platform/billing';
import { FirebaseStandIn } from '../../platform/firebase';
import { CoinEvents } from '../balance';
import { apiGoodsList, type Goods } from '../goods/GoodsModel';
import { PayChannelController } from '../pay/PayChannelController';
import { PayController } from '../pay/PayController';
import { defaultPayChannel } from '../pay/models';
import { storeGoodsKey } from './StorePurchases';
import { commerceApi } from '../../../contract/commerce';

// The store flow against the development server's shop: real orders, real receipt signatures and
// the server's own crediting. The store itself is a small fake that signs with the server's key.

const ok: BillingResult = { responseCode: BillingResponse.ok, debugMessage: '' };
const answer = (responseCode: number): BillingResult => ({ responseCode, debugMessage: '' });

/**
 * Keeps the purchases a real store would hold and answers the flow from them. Nothing is reported
 * by itself: the test decides when an approval, a repeated delivery or a cancel reaches the
 * listeners, which makes the order of events repeatable.
 */
class FakeStore implements StoreBilling {
  ready = false;
  /** Answers of the next connects; ok when empty. */
  connectAnswers: number[] = [];
  /**
   * Finished purchases stay in here, marked as consumed or acknowledged, so a test can deliver
   * them a second time; queryPurchases filters them out.
   */
  readonly held: StorePurchaseRecord[] = [];
  readonly launched: Array<{ productId: string; productType: ProductType; obfuscatedAccountId: string }> = [];
  readonly consumed: string[] = [];
  readonly acknowledged: string[] = [];
  /**
   * How many of the next finishing calls answer with an error. A call for an unknown token or of
   * the wrong type does not use one up.
   */
  failFinishing = 0;
  private readonly updates = new Set<(p: StorePurchase) => void>();
  private readonly errors = new Set<(e: BillingResult) => void>();
  private n = 0;

  constructor(private readonly server: DevServer) {}

  async startConnection(): Promise<BillingResult> {
    const code = this.connectAnswers.shift() ?? BillingResponse.ok;
    // A refused connect leaves the store not ready, so the next connect() of the flow calls
    // startConnection again and takes the next answer.
    this.ready = code === BillingResponse.ok;
    return answer(code);
  }
  isReady(): boolean {
    return this.ready;
  }
  /**
   * An id that is unknown, or known under the other product type, is left out. The answer is still
   * ok but its list is empty, which the flow must treat as a failure too.
   */
  async queryProductDetails({ productIds, productType }: { productIds: string[]; productType: ProductType }) {
    const products = this.server.state.store.products;
    const productDetails = productIds
      .filter((id) => products[id]?.productType === productType)
      .map((productId) => ({ productId, productType, title: products[productId].title, formattedPrice: 'US$1', priceAmountMicros: 1, priceCurrencyCode: 'USD' }));
    return { billingResult: ok, productDetails };
  }
  async launchBillingFlow(options: { productId: string; productType: ProductType; obfuscatedAccountId: string }): Promise<BillingResult> {
    this.launched.push(options);
    return ok;
  }
  async queryPurchases({ productType }: { productType: ProductType }) {
    // Pending purchases are returned as well, because the state is not looked at here;
    // finishPendingPurchase is what skips them.
    const purchases = this.held.filter((p) => p.productType === productType && !p.consumed && !p.acknowledged).map((p) => this.view(p));
    return { billingResult: ok, purchases };
  }
  async consume({ purchaseToken }: { purchaseToken: string }): Promise<BillingResult> {
    return this.finish(purchaseToken, 'inapp');
  }
  async acknowledge({ purchaseToken }: { purchaseToken: string }): Promise<BillingResult> {
    return this.finish(purchaseToken, 'subs');
  }
  addListener(event: 'purchaseUpdated' | 'purchaseError', fn: ((p: StorePurchase) => void) | ((e: BillingResult) => void)): Listener {
    // The cast joins the two listener types so that one add and one remove serve both events.
    // StorePurchases.close calls the returned remove.
    const set = (event === 'purchaseUpdated' ? this.updates : this.errors) as Set<typeof fn>;
    set.add(fn);
    return { remove: () => void set.delete(fn) };
  }

  /** The user approves the last launched sheet; the purchase is reported. */
  approve(state: 'purchased' | 'pending' = 'purchased'): StorePurchaseRecord {
    // Needs an earlier launch. Spreading it copies product, type and order number into the
    // purchase, which is how the server and the flow find the order again. The random part of the
    // token keeps tokens distinct between tests, since the counter starts again with each new
    // store.
    const flow = this.launched.at(-1)!;
    const p: StorePurchaseRecord = {
      ...flow,
      purchaseToken: `token-${crypto.randomUUID()}-${++this.n}`,
      orderId: `GPA.${this.n}`,
      purchaseTime: Date.now(),
      state,
      consumed: false,
      acknowledged: false,
    };
    this.held.push(p);
    // Listeners run before approve returns, but their verification is asynchronous, so tests wait
    // for its effects.
    this.deliver(p);
    return p;
  }
  deliver(p: StorePurchaseRecord): void {
    for (const fn of [...this.updates]) fn(this.view(p));
  }
  cancel(): void {
    for (const fn of [...this.errors]) fn(answer(BillingResponse.userCanceled));
  }
  view(p: StorePurchaseRecord): StorePurchase {
    // Receipt and signature are made anew from the record as it is now. A test can therefore
    // change p.state from pending to purchased and deliver the same record with a signature that
    // fits.
    const originalJson = receiptOf(this.server.state.store, p);
    return { productId: p.productId, originalJson, signature: signReceipt(this.server.state.store, originalJson), purchaseToken: p.purchaseToken, purchaseState: p.state, orderId: p.orderId, acknowledged: p.acknowledged };
  }
  private finish(token: string, type: ProductType): BillingResult {
    const p = this.held.find((x) => x.purchaseToken === token);
    if (!p || p.consumed || p.acknowledged) return answer(BillingResponse.itemNotOwned);
    // Consuming a subscription or acknowledging coins is refused, so a flow that mistakes the
    // goods cannot finish the purchase. The lists of consumed and acknowledged tokens hold
    // successful calls alone.
    if (p.productType !== type) return answer(BillingResponse.developerError);
    if (this.failFinishing > 0) {
      this.failFinishing--;
      return answer(BillingResponse.error);
    }
    if (type === 'inapp') {
      p.consumed = true;
      this.consumed.push(token);
    } else {
      p.acknowledged = true;
      this.acknowledged.push(token);
    }
    return ok;
  }
}

let server: DevServer;
let control: ControlClient;
const token = 'session-token-shop';
const userId = '20000777';
const verifyPath = commerceApi.verifyPlayPurchase.path;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is read from server.url afterwards.
  // Registering the token and its owner ties the session's requests to the test user.
  server = await createDevServer({ port: 0, quiet: true });
  control = new ControlClient(server.url);
  server.state.validTokens.push(token);
  server.state.accounts.tokenOwners[token] = userId;
});
afterAll(() => server.close());

let store: FakeStore;
let pay: PayController;
let adjust: AdjustStandIn;
let firebase: FirebaseStandIn;
let appsFlyer: AppsFlyerStandIn;
let goods: Goods[];

/** A new run of the app on the same phone: fresh controllers, the same store and preferences. */
function startRun(): PayController {
  // The tokens marked busy or finished and the guard of the start-up pass live in the
  // StorePurchases instance, so a new one may take on a token the last run left unfinished. The
  // store is handed over as a function and is read at the time of the call.
  registry.remove(PayController, { force: true });
  const channels = registry.put(new PayChannelController(), { permanent: true });
  pay = registry.put(new PayController(channels, () => store), { permanent: true });
  return pay;
}

// The order matters: the server address and session are set before the goods are requested, and
// the store exists before startRun builds the controllers on it. Clearing the journal lets a test
// count its own verification requests from zero.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv(server.url));
  server.state.accounts.users[userId] = {
    userId,
    deviceId: null,
    availableCoins: 10,
    createTime: 0,
    profile: { nickname: 'Buyer', isRecharge: false, isVip: false },
  };
  await control.clearFailures();
  await control.clearJournal();
  await LocalStore.init();
  registry.put(new SessionController(), { permanent: true }).session.set({ token, userInfo: { userId, availableCoins: 10 } });
  registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: false });

  registry.find(LoadingController).attachHost();
  adjust = new AdjustStandIn('http://x/');
  firebase = new FirebaseStandIn();
  appsFlyer = new AppsFlyerStandIn('http://x/');
  await appsFlyer.create({ afDevKey: 'k', showDebug: false, manualStart: false, appInviteOneLink: null });
  registry.find(AttributionState).appsFlyerCreated = true;
  setPlatform({ adjust, firebase, appsFlyer });
  store = new FakeStore(server);
  startRun();
  goods = await apiGoodsList();
});

/**
 * The balance the app shows, against serverCoins, the balance the server holds. Keeping them apart
 * tells a missing credit from a missing refresh.
 */
const coins = (): number | undefined => registry.find(SessionController).session.peek()?.userInfo?.availableCoins;
const serverCoins = (): number => server.state.accounts.users[userId].availableCoins;
const goodsOf = (code: string): Goods => goods.find((g) => g.code === code)!;
const revenueReports = () => ({
  adjust: adjust.events.length,
  firebase: firebase.events.filter((e) => e.eventName === 'purchase').length,
  appsFlyer: appsFlyer.events.filter((e) => e.eventName === 'af_purchase').length,
});
const appsFlyerEvents = (name: string) => appsFlyer.events.filter((e) => e.eventName === name);

/** The goods tap: overlay, order on the store channel, the store's sheet launched. */
async function buy(code: string): Promise<void> {
  // StorePurchases hides the overlay but never raises it, so it is raised here; otherwise the
  // checks that it is gone would prove nothing.
  showLoading();
  await pay.createOrderAndPay(goodsOf(code), '', defaultPayChannel, 'test_entry');
  await vi.waitFor(() => expect(store.launched.length).toBeGreaterThan(0));
}

describe('the store purchase flow', () => {
  it('credits an approved coin purchase once, consumes it, reloads the balance and reports the revenue once', async () => {
    await pay.store.initStorePurchases();
    await buy('coins_600');
    expect(store.launched.at(-1)).toMatchObject({ productId: 'coins_600', productType: 'inapp' });
    const orderNo = store.launched.at(-1)!.obfuscatedAccountId;
    expect(server.state.commerce.orders[orderNo]).toMatchObject({ goodsCode: 'coins_600', payChannel: 'GP', entry: 'test_entry' });

    const p = store.approve();
    // The reloaded balance arrives after the consume, and what follows a successful consume runs
    // in one stretch. Once 670 is seen, the overlay, the reports and the reset can be checked
    // without waiting.
    await vi.waitFor(() => expect(coins()).toBe(10 + 660));
    expect(serverCoins()).toBe(670);
    expect(store.consumed).toEqual([p.purchaseToken]);
    expect(store.acknowledged).toEqual([]);
    expect(loadingShown()).toBe(false);
    expect(revenueReports()).toEqual({ adjust: 1, firebase: 1, appsFlyer: 1 });
    expect(adjust.events[0]).toMatchObject({ revenue: 4.99, currency: 'USD' });
    expect(appsFlyerEvents('user_play_purchase')[0].eventValues).toMatchObject({ order_no: orderNo, goods_price: 4.99, is_subscript: false });
    expect(LocalStore.getJson(storeGoodsKey(p.purchaseToken))).toBeNull();
    expect([pay.orderNo, pay.price, pay.goods]).toEqual(['', 0, null]);
    expect(registry.find(CoinEvents).rechargeTick.peek()).toBeGreaterThan(0);

    // The store reports the same purchase again: nothing more happens.
    store.deliver(p);
    // There is no event to wait for when nothing should happen, so the pause gives a second
    // verification time to show itself. The token is in the finished set, so take refuses it.
    await new Promise((r) => setTimeout(r, 200));
    expect(serverCoins()).toBe(670);
    expect(server.state.commerce.credits[orderNo]).toBe(1);
    expect(revenueReports()).toEqual({ adjust: 1, firebase: 1, appsFlyer: 1 });
  });

  it('hides the overlay on a cancel and leaves everything as it was', async () => {
    await pay.store.initStorePurchases();
    await buy('coins_100');
    expect(loadingShown()).toBe(true);
    store.cancel();
    // No waiting is needed: cancel calls the error listener directly, and that listener hides the
    // overlay at once.
    expect(loadingShown()).toBe(false);
    expect(serverCoins()).toBe(10);
  });

  it('leaves a refused verification unfinished and finishes it at the next start, crediting once', async () => {
    await pay.store.initStorePurchases();
    await buy('coins_100');
    await control.fail({ path: verifyPath, code: 500, msg: 'busy' });
    const p = store.approve();
    await vi.waitFor(() => expect(loadingShown()).toBe(false));
    expect(store.consumed).toEqual([]);
    expect(serverCoins()).toBe(10);
    // The goods were saved before the verification was tried, which lets the next run know what
    // was bought although its order details are gone.
    expect(LocalStore.getJson(storeGoodsKey(p.purchaseToken))).toMatchObject({ code: 'coins_100' });

    startRun();
    await pay.store.initStorePurchases();
    // initStorePurchases resolves once the pass has started, not when it has ended, so the consume
    // has to be waited for. The injected failure was used up by the first attempt, and this one
    // credits 10 + 100 = 110.
    await vi.waitFor(() => expect(store.consumed).toEqual([p.purchaseToken]));
    expect(serverCoins()).toBe(110);
    await vi.waitFor(() => expect(coins()).toBe(110));
    expect(revenueReports()).toEqual({ adjust: 1, firebase: 1, appsFlyer: 1 });
    expect(appsFlyerEvents('user_supplement')[0].eventValues).toMatchObject({ goods_code: 'coins_100', goods_price: 0.99, is_subscript: false });
    expect(LocalStore.getJson(storeGoodsKey(p.purchaseToken))).toBeNull();
  });

  it('refreshes the balance when the consume fails after the credit, and reports the revenue once, when finished later', async () => {
    await pay.store.initStorePurchases();
    await buy('coins_100');
    store.failFinishing = 1;
    const p = store.approve();
    // The server credited 100 when it verified, then the consume failed. finishOnStore refreshes
    // the balance on that path, so 110 shows although the purchase is still open and its revenue
    // unreported.
    await vi.waitFor(() => expect(coins()).toBe(110));
    expect(store.consumed).toEqual([]);
    expect(revenueReports()).toEqual({ adjust: 0, firebase: 0, appsFlyer: 0 });

    startRun();
    await pay.store.initStorePurchases();
    await vi.waitFor(() => expect(store.consumed).toEqual([p.purchaseToken]));
    await vi.waitFor(() => expect(revenueReports()).toEqual({ adjust: 1, firebase: 1, appsFlyer: 1 }));
    // The second run verifies the same receipt again, and the server must not credit it twice:
    // 110, not 210.
    expect(serverCoins()).toBe(110);
  });

  it('acknowledges a subscription and does not consume it; at a start it reports no revenue', async () => {
    await pay.store.initStorePurchases();
    await buy('vip_month');
    expect(store.launched.at(-1)).toMatchObject({ productType: 'subs' });
    const bought = store.approve();
    await vi.waitFor(() => expect(store.acknowledged).toEqual([bought.purchaseToken]));
    expect(server.state.accounts.users[userId].profile.isVip).toBe(true);
    expect(revenueReports().adjust).toBe(1);

    // A second subscription finished only at a start: acknowledged, no revenue.
    await buy('vip_month');
    await control.fail({ path: verifyPath, code: 500 });
    const later = store.approve();
    await vi.waitFor(() => expect(loadingShown()).toBe(false));
    startRun();
    await pay.store.initStorePurchases();
    await vi.waitFor(() => expect(store.acknowledged).toEqual([bought.purchaseToken, later.purchaseToken]));
    expect(store.consumed).toEqual([]);
    // Still the one report of the first purchase. The start-up pass passes reportRevenue as false
    // for a subscription.
    expect(revenueReports().adjust).toBe(1);
  });

  it('takes the goods from the purchase, not from the last order created', async () => {
    await pay.store.initStorePurchases();
    await buy('vip_month');
    await control.fail({ path: verifyPath, code: 500 });
    const subscription = store.approve();
    await vi.waitFor(() => expect(loadingShown()).toBe(false));

    // A coin order is under way when the store reports the subscription again.
    await buy('coins_100');
    store.deliver(subscription);
    // The order number differs from the one under way, so the goods saved under the token are
    // used. Taking the coin goods instead would call consume, which the fake refuses for a
    // subscription.
    await vi.waitFor(() => expect(store.acknowledged).toEqual([subscription.purchaseToken]));
    expect(store.consumed).toEqual([]);
    expect(pay.goods?.code).toBe('coins_100');
  });

  it('does not verify a pending purchase; finishes it when the store says it is paid', async () => {
    await pay.store.initStorePurchases();
    await buy('coins_100');
    const p = store.approve('pending');
    await vi.waitFor(() => expect(loadingShown()).toBe(false));
    expect(registry.find(ToastService).last.peek()?.message).toMatch(/pending/i);
    expect(await control.journal(verifyPath)).toHaveLength(0);
    // A pending purchase ends the order under way, so the later delivery can no longer find its
    // goods there and relies on those saved under the token.
    expect([pay.orderNo, pay.goods]).toEqual(['', null]);

    p.state = 'purchased';
    store.deliver(p);
    await vi.waitFor(() => expect(store.consumed).toEqual([p.purchaseToken]));
    expect(serverCoins()).toBe(110);
  });

  it('finishes a token once when the start-up pass and the update stream both reach it', async () => {
    await pay.store.initStorePurchases();
    await buy('coins_100');
    await control.fail({ path: verifyPath, code: 500 });
    const p = store.approve();
    await vi.waitFor(() => expect(loadingShown()).toBe(false));

    startRun();
    const pass = pay.store.initStorePurchases();
    store.deliver(p);
    await pass;
    await vi.waitFor(() => expect(store.consumed).toEqual([p.purchaseToken]));
    await new Promise((r) => setTimeout(r, 200));
    // One refused request from the first run and one that succeeded after the restart. A third
    // would mean that the token had been verified by two paths.
    expect((await control.journal(verifyPath)).length).toBe(2);
    expect(revenueReports().adjust).toBe(1);
  });

  it('shows "failed" for a product the store does not know and retries a lost connection when buying', async () => {
    store.connectAnswers = [BillingResponse.serviceUnavailable];
    await pay.store.initStorePurchases();
    expect(store.ready).toBe(false);

    server.state.commerce.goods.push({ ...goodsOf('coins_100'), code: 'not_in_store' });
    goods = await apiGoodsList();
    showLoading();
    await pay.createOrderAndPay(goodsOf('not_in_store'), '', defaultPayChannel, 'test_entry');
    await vi.waitFor(() => expect(loadingShown()).toBe(false));
    expect(registry.find(ToastService).last.peek()?.message).toBe('Failed');
    // The reconnect worked, so "Failed" comes from the empty product list and not from the
    // connection.
    expect(store.ready).toBe(true);
    expect(store.launched).toEqual([]);
    // The goods list belongs to the server shared by the tests, so the added entry is taken out
    // again.
    server.state.commerce.goods.pop();

    // The connection made while buying also listens: the next purchase completes.
    await buy('coins_100');
    store.approve();
    await vi.waitFor(() => expect(serverCoins()).toBe(110));
  });

  it('hides the overlay and says "failed" when the store stays unreachable', async () => {
    // One answer for the connect at start and one for the connect when buying; a purchase tries
    // once and then gives up. With a single entry the second connect would succeed.
    store.connectAnswers = [BillingResponse.serviceUnavailable, BillingResponse.serviceUnavailable];
    await pay.store.initStorePurchases();
    showLoading();
    await pay.createOrderAndPay(goodsOf('coins_100'), '', defaultPayChannel, 'test_entry');
    await vi.waitFor(() => expect(loadingShown()).toBe(false));
    expect(registry.find(ToastService).last.peek()?.message).toBe('Failed');
  });
});
