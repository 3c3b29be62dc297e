/*
 * Forwards billing calls to an implementation that is imported on demand. The asynchronous calls
 * all go through `load`, which shares one promise, so they reach the same instance. `isReady` and
 * `addListener` are synchronous: they look only at `real` and never start the load. Listener
 * entries wait in `pending` until `load` attaches them.
 */
import type { BillingResult, Listener, ProductDetails, ProductType, StoreBilling, StorePurchase } from './StoreBilling';
import type { StoreBillingStandInOptions } from './StoreBillingStandIn';

/**
 * The billing client as the app holds it from the start: the stand-in's code (its store sheet, its
 * stream) loads with the first call that needs the store, so it stays out of the first screen.
 * Listeners added before that are attached once it has loaded; until then no connection is up.
 */
export class LazyStoreBilling implements StoreBilling {
  private real: StoreBilling | null = null;
  private loading: Promise<StoreBilling> | null = null;
  /**
   * Each entry is shared with the `remove` function given to its caller, which finds `attached`
   * there once the load has filled it in.
   */
  private readonly pending = new Set<{ event: 'purchaseUpdated' | 'purchaseError'; fn: (value: never) => void; attached: Listener | null }>();

  constructor(private readonly options: StoreBillingStandInOptions) {}

  private load(): Promise<StoreBilling> {
    // Calls made while the import is still running get the same promise, so a second instance is
    // never created.
    this.loading ??= import('./StoreBillingStandIn').then(({ StoreBillingStandIn }) => {
      const real = new StoreBillingStandIn(this.options);
      this.real = real;
      // Runs in one go with setting `real`, so a listener is either in `pending` by now or
      // attached directly by `addListener`, not both. It also comes before any waiting call is
      // forwarded, so no event of that call is missed.
      for (const entry of this.pending) entry.attached = this.attach(real, entry.event, entry.fn);
      return real;
    });
    return this.loading;
  }

  /**
   * The branches differ only in types: each overload wants its literal event name. The casts rely
   * on `addListener` having paired event and function.
   */
  private attach(real: StoreBilling, event: 'purchaseUpdated' | 'purchaseError', fn: (value: never) => void): Listener {
    return event === 'purchaseUpdated' ? real.addListener(event, fn as (p: StorePurchase) => void) : real.addListener(event, fn as (e: BillingResult) => void);
  }

  async startConnection(options?: Record<string, never>): Promise<BillingResult> {
    return (await this.load()).startConnection(options);
  }

  isReady(): boolean {
    return this.real?.isReady() ?? false;
  }

  async queryProductDetails(options: { productIds: string[]; productType: ProductType }): Promise<{ billingResult: BillingResult; productDetails: ProductDetails[] }> {
    return (await this.load()).queryProductDetails(options);
  }

  async launchBillingFlow(options: { productId: string; productType: ProductType; obfuscatedAccountId: string }): Promise<BillingResult> {
    return (await this.load()).launchBillingFlow(options);
  }

  async queryPurchases(options: { productType: ProductType }): Promise<{ billingResult: BillingResult; purchases: StorePurchase[] }> {
    return (await this.load()).queryPurchases(options);
  }

  async consume(options: { purchaseToken: string }): Promise<BillingResult> {
    return (await this.load()).consume(options);
  }

  async acknowledge(options: { purchaseToken: string }): Promise<BillingResult> {
    return (await this.load()).acknowledge(options);
  }

  addListener(event: 'purchaseUpdated', fn: (purchase: StorePurchase) => void): Listener;
  addListener(event: 'purchaseError', fn: (error: BillingResult) => void): Listener;
  addListener(event: 'purchaseUpdated' | 'purchaseError', fn: ((purchase: StorePurchase) => void) | ((error: BillingResult) => void)): Listener {
    const entry = { event, fn: fn as (value: never) => void, attached: null as Listener | null };
    if (this.real) entry.attached = this.attach(this.real, event, entry.fn);
    else this.pending.add(entry);
    return {
      remove: () => {
        // Before the load, this keeps the listener from being attached at all; afterwards the next
        // line detaches it.
        this.pending.delete(entry);
        entry.attached?.remove();
      },
    };
  }
}
