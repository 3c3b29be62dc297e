import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { LocalStore } from '../../core/storage/LocalStore';
import { refreshUserInfo } from '../../core/session';
import { logAppsFlyerEvent } from '../../kit/attribution/attribution';
import { hideLoading } from '../../kit/loading';
import { showRatePromptOnce } from '../../kit/rate';
import { showToast } from '../../kit/toast';
import { BillingResponse, type Listener, type ProductType, type StoreBilling, type StorePurchase } from '../../platform/billing';
import { refreshCoinBalance } from '../balance';
import { apiGoodsList, GoodsModel, isSubscription, type Goods } from '../goods/GoodsModel';
import { apiVerifyPlayPurchase } from '../pay/endpoints';
import { MyLevelController } from '../level/MyLevelController';
import { afterPurchaseSuccess } from './purchaseReports';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Where the goods of a store purchase are kept until it is finished; the token follows the prefix. */
export const storeGoodsKey = (purchaseToken: string): `store_purchase_goods:${string}` => `store_purchase_goods:${purchaseToken}`;

/** The order number the purchase carries through the store: the receipt's obfuscated account id. */
export function receiptOrderNo(receipt: string): string {
  const parsed: unknown = JSON.parse(receipt);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('the receipt is not a JSON object');
  const fields = parsed as Record<string, unknown>;
  const id = fields.obfuscatedAccountId ?? fields.obfuscatedAccountIdAndroid;
  return typeof id === 'string' ? id : '';
}

/** The purchase's state of the purchase under way, as far as the store flow needs it. */
export interface PurchaseUnderWay {
  orderNo: string;
  price: number;
  goods: Goods | null;
  reset(): void;
}

const productTypeOf = (goods: Goods | null): ProductType => (isSubscription(goods) ? 'subs' : 'inapp');

/**
 * The store side of buying: connecting to the store, launching a purchase, and finishing every
 * purchase the store reports — through the update stream while the app runs, and at each start
 * for the purchases still unfinished. A purchase is finished on the store (consumed for coins,
 * acknowledged for a subscription) only after the server has verified its receipt. Each purchase
 * token is taken on by one path at a time and finished at most once per run.
 */
export class StorePurchases {
  private connecting: Promise<boolean> | null = null;
  private listeners: Listener[] = [];
  private pendingPassStarted = false;
  /** Tokens being handled now. */
  private readonly busy = new Set<string>();
  /** Tokens finished on the store in this run. */
  private readonly finished = new Set<string>();
  private closed = false;

  constructor(
    private readonly pay: PurchaseUnderWay,
    private readonly billing: () => StoreBilling,
  ) {}

  /** At start: connects, listens to the store, and finishes what it still holds. */
  async initStorePurchases(): Promise<void> {
    if (await this.connect()) this.startPendingPass();
  }

  /**
   * Connects when no connection is up and listens to the store once. A connect that failed at
   * start is tried again here when a purchase starts.
   */
  connect(): Promise<boolean> {
    if (this.billing().isReady() && this.listeners.length > 0) return Promise.resolve(true);
    this.connecting ??= (async () => {
      try {
        const answer = await this.billing().startConnection();
        if (answer.responseCode !== BillingResponse.ok || this.closed) return false;
        this.listen();
        return true;
      } catch {
        return false;
      } finally {
        this.connecting = null;
      }
    })();
    return this.connecting;
  }

  /** The loading overlay is up; it goes when the purchase ends, is refused or fails. */
  async startPlayPurchase(code: string, orderNo: string, price: number): Promise<void> {
    this.pay.orderNo = orderNo;
    this.pay.price = price;
    const productType = productTypeOf(this.pay.goods);
    try {
      if (!(await this.connect())) {
        hideLoading();
        showToast(tr('failed'));
        return;
      }
      // A connect that failed at start also skipped the pass over unfinished purchases.
      this.startPendingPass();
      const billing = this.billing();
      const { billingResult, productDetails } = await billing.queryProductDetails({ productIds: [code], productType });
      if (billingResult.responseCode !== BillingResponse.ok || productDetails.length === 0) {
        hideLoading();
        showToast(tr('failed'));
        return;
      }
      const launched = await billing.launchBillingFlow({ productId: code, productType, obfuscatedAccountId: orderNo });
      if (launched.responseCode !== BillingResponse.ok) hideLoading();
    } catch {
      hideLoading();
    }
  }

  /** A purchase the store reports while the app runs. */
  async onPlayPurchaseUpdated(purchase: StorePurchase): Promise<void> {
    const token = purchase.purchaseToken ?? '';
    let orderNo: string;
    try {
      orderNo = receiptOrderNo(purchase.originalJson);
    } catch {
      hideLoading();
      return;
    }
    const current = this.isUnderWay(purchase, orderNo);
    const goodsUnderWay = current ? this.pay.goods : null;
    const price = this.pay.price;
    if (goodsUnderWay) await LocalStore.setJson(storeGoodsKey(token), GoodsModel.toJson(goodsUnderWay)).catch(() => false);
    if (purchase.purchaseState !== 'purchased') {
      // Paid later (cash, bank transfer): finished when the store says it is paid, or at a start.
      if (current) {
        hideLoading();
        showToast(tr('payment_pending'));
        this.pay.reset();
      }
      return;
    }
    if (!this.take(token)) {
      // Delivered again, or being finished by the start-up pass.
      if (current) {
        hideLoading();
        this.pay.reset();
      }
      return;
    }
    let done = false;
    try {
      if ((await apiVerifyPlayPurchase(orderNo, purchase.originalJson, purchase.signature)) !== true) return;
      const goods = goodsUnderWay ?? (await this.goodsOf(purchase, orderNo));
      if (!goods) return;
      const subscription = isSubscription(goods);
      if (!(await this.finishOnStore(token, subscription))) return;
      done = true;
      this.finished.add(token);
      void LocalStore.remove(storeGoodsKey(token)).catch(() => false);
      const amount = current ? price : (goods.price ?? 0);
      hideLoading();
      afterPurchaseSuccess(amount);
      // The level page shows the new level at once.
      if (nav.currentRoute === '/my_level') void registry.findOrNull(MyLevelController)?.refreshMyLevel();
      void showRatePromptOnce().catch(ignoreFailure('the rating prompt is optional and asked again later'));
      void logAppsFlyerEvent('user_play_purchase', { order_no: orderNo, goods_price: amount, is_subscript: subscription });
      this.resetIfUnderWay(orderNo);
    } catch {
      // The purchase stays unfinished on the store; the next start offers it again.
    } finally {
      this.busy.delete(token);
      if (!done) hideLoading();
    }
  }

  /** The store's purchase screens ended without a purchase (cancelled or failed). */
  onPlayPurchaseError(): void {
    hideLoading();
  }

  /** Every unfinished purchase the store holds, coins first, one after the other. */
  async finishPendingPurchases(): Promise<void> {
    for (const productType of ['inapp', 'subs'] as const) {
      let purchases: StorePurchase[] = [];
      try {
        const answer = await this.billing().queryPurchases({ productType });
        if (answer.billingResult.responseCode === BillingResponse.ok) purchases = answer.purchases;
      } catch {
        purchases = [];
      }
      for (const purchase of purchases) await this.finishPendingPurchase(purchase);
    }
  }

  /** One unfinished purchase, in the background: no overlay, no messages, every failure swallowed. */
  async finishPendingPurchase(purchase: StorePurchase): Promise<void> {
    const token = purchase.purchaseToken ?? '';
    if (purchase.purchaseState !== 'purchased' || !this.take(token)) return;
    try {
      const orderNo = receiptOrderNo(purchase.originalJson);
      if ((await apiVerifyPlayPurchase(orderNo, purchase.originalJson, purchase.signature)) !== true) return;
      const goods = await this.goodsOf(purchase, orderNo);
      if (!goods) return;
      const subscription = isSubscription(goods);
      if (!(await this.finishOnStore(token, subscription))) return;
      this.finished.add(token);
      void LocalStore.remove(storeGoodsKey(token)).catch(() => false);
      // A subscription's revenue is reported when it is bought while the app runs, not here.
      afterPurchaseSuccess(goods.price ?? 0, { reportRevenue: !subscription });
      void logAppsFlyerEvent('user_supplement', { order_no: orderNo, goods_code: goods.code ?? '', goods_price: goods.price ?? null, is_subscript: subscription });
    } catch {
      // Offered again at the next start.
    } finally {
      this.busy.delete(token);
    }
  }

  close(): void {
    this.closed = true;
    for (const listener of this.listeners.splice(0)) listener.remove();
  }

  private listen(): void {
    if (this.listeners.length > 0) return;
    const billing = this.billing();
    this.listeners.push(
      billing.addListener('purchaseUpdated', (purchase) => {
        if (purchase) this.onPlayPurchaseUpdated(purchase).catch(ignoreFailure('the purchase stays pending with the store and is handled at the next start'));
      }),
      billing.addListener('purchaseError', () => this.onPlayPurchaseError()),
    );
  }

  private startPendingPass(): void {
    if (this.pendingPassStarted) return;
    this.pendingPassStarted = true;
    void this.finishPendingPurchases();
  }

  /** Whether the store reports the purchase started by the order under way. */
  private isUnderWay(purchase: StorePurchase, orderNo: string): boolean {
    const goods = this.pay.goods;
    return goods !== null && this.pay.orderNo !== '' && orderNo === this.pay.orderNo && goods.code === purchase.productId;
  }

  /** Claims a token for one path; false when another path has it or it is finished already. */
  private take(token: string): boolean {
    if (token === '' || this.busy.has(token) || this.finished.has(token)) return false;
    this.busy.add(token);
    return true;
  }

  private resetIfUnderWay(orderNo: string): void {
    if (this.pay.orderNo === orderNo) this.pay.reset();
  }

  /**
   * The goods a purchase bought, from the purchase itself: the goods of the order under way only
   * when order number and product match; else the one kept under its token; else the goods list's
   * goods of its product id. A kept goods of another product is not taken.
   */
  private async goodsOf(purchase: StorePurchase, orderNo: string): Promise<Goods | null> {
    if (this.isUnderWay(purchase, orderNo)) return this.pay.goods;
    try {
      const kept = LocalStore.getJson(storeGoodsKey(purchase.purchaseToken));
      if (kept) {
        const goods = GoodsModel.fromJson(kept);
        if (goods.code === purchase.productId) return goods;
      }
    } catch {
      // An unreadable entry: the goods list decides.
    }
    return (await apiGoodsList()).find((g) => g.code === purchase.productId) ?? null;
  }

  /**
   * Consumes coins or acknowledges a subscription. When that fails after the server has credited
   * the purchase, the balance and the user are refreshed all the same; the revenue is reported when
   * the purchase is finished later.
   */
  private async finishOnStore(token: string, subscription: boolean): Promise<boolean> {
    const billing = this.billing();
    let answer;
    try {
      answer = subscription ? await billing.acknowledge({ purchaseToken: token }) : await billing.consume({ purchaseToken: token });
    } catch {
      answer = null;
    }
    if (answer?.responseCode === BillingResponse.ok) return true;
    void refreshCoinBalance();
    void refreshUserInfo();
    return false;
  }
}
