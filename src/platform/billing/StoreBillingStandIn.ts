import { readStorage, writeStorage } from '../webStorage';
import { BillingResponse, type BillingResult, type Listener, type ProductDetails, type ProductType, type StoreBilling, type StorePurchase } from './StoreBilling';

/** What the store says on its stream to one device; each event has its own id. */
type StoreEvent = { eventId?: number } & (
  | { type: 'purchaseUpdated'; purchase: StorePurchase }
  | { type: 'purchaseError'; billingResult: BillingResult }
  | { type: 'flowClosed'; flowId: string }
  | { type: 'disconnected' }
);

/** The decisions of the purchase sheet, as the buttons name them. */
export const sheetDecisions = [
  ['approve', 'Approve'],
  ['pending', 'Approve as pending'],
  ['cancel', 'Cancel'],
  ['fail', 'Fail'],
] as const;

export interface StoreBillingStandInOptions {
  /** The development server's store ("…/vendor/store/"). */
  vendorBase: string;
  /** The store account of this device; by default one kept in this browser's storage. */
  account?: string;
}

const accountKey = 'vendor-store:account';

/** The store account of this browser: made once and kept, as a phone keeps its store account. */
function browserAccount(): string {
  const held = readStorage(accountKey);
  if (held) return held;
  const made = globalThis.crypto.randomUUID();
  writeStorage(accountKey, made);
  return made;
}

const result = (responseCode: number, debugMessage = ''): BillingResult => ({ responseCode, debugMessage });

/**
 * Stand-in for the store's billing client. The development server plays the store: it keeps the
 * purchases of this device's account across reloads, signs their receipts and decides each
 * purchase flow. The stand-in draws the store's purchase sheet above everything the app shows
 * (its loading layer included), with the buttons Approve, Approve as pending, Cancel and Fail; a
 * test may decide the flow through the server's control interface instead, and the sheet closes
 * when the server says the flow is over.
 */
export class StoreBillingStandIn implements StoreBilling {
  private accountId: string | null;
  private readonly base: string;
  private connected = false;
  private stream: EventSource | null = null;
  private readonly updateListeners = new Set<(purchase: StorePurchase) => void>();
  private readonly errorListeners = new Set<(error: BillingResult) => void>();
  private sheet: { flowId: string; element: HTMLElement } | null = null;
  /** Ids of the store events acted on: a decision's events come both in its answer and on the stream. */
  private readonly seenEvents = new Set<number>();

  constructor(options: StoreBillingStandInOptions) {
    this.base = options.vendorBase;
    this.accountId = options.account ?? null;
  }

  /** The store account this device buys with; made at its first use. */
  get account(): string {
    this.accountId ??= browserAccount();
    return this.accountId;
  }

  isReady(): boolean {
    return this.connected;
  }

  async startConnection(): Promise<BillingResult> {
    const answer = await this.post<{ billingResult: BillingResult }>('connect', {});
    if (answer.billingResult.responseCode !== BillingResponse.ok) return answer.billingResult;
    if (!(await this.openStream())) return result(BillingResponse.serviceUnavailable, 'no stream');
    this.connected = true;
    return answer.billingResult;
  }

  async queryProductDetails(options: { productIds: string[]; productType: ProductType }): Promise<{ billingResult: BillingResult; productDetails: ProductDetails[] }> {
    if (!this.connected) return { billingResult: result(BillingResponse.serviceDisconnected), productDetails: [] };
    const answer = await this.post<{ billingResult: BillingResult; productDetails?: ProductDetails[] }>('products', options);
    return { billingResult: answer.billingResult, productDetails: answer.productDetails ?? [] };
  }

  async launchBillingFlow(options: { productId: string; productType: ProductType; obfuscatedAccountId: string }): Promise<BillingResult> {
    if (!this.connected) return result(BillingResponse.serviceDisconnected);
    const answer = await this.post<{ billingResult: BillingResult; flowId?: string; product?: ProductDetails }>('launch', options);
    if (answer.billingResult.responseCode === BillingResponse.ok && answer.flowId && answer.product) this.showSheet(answer.flowId, answer.product);
    return answer.billingResult;
  }

  async queryPurchases(options: { productType: ProductType }): Promise<{ billingResult: BillingResult; purchases: StorePurchase[] }> {
    if (!this.connected) return { billingResult: result(BillingResponse.serviceDisconnected), purchases: [] };
    const answer = await this.post<{ billingResult: BillingResult; purchases?: StorePurchase[] }>('purchases', options);
    return { billingResult: answer.billingResult, purchases: answer.purchases ?? [] };
  }

  async consume(options: { purchaseToken: string }): Promise<BillingResult> {
    if (!this.connected) return result(BillingResponse.serviceDisconnected);
    return (await this.post<{ billingResult: BillingResult }>('consume', options)).billingResult;
  }

  async acknowledge(options: { purchaseToken: string }): Promise<BillingResult> {
    if (!this.connected) return result(BillingResponse.serviceDisconnected);
    return (await this.post<{ billingResult: BillingResult }>('acknowledge', options)).billingResult;
  }

  addListener(event: 'purchaseUpdated', fn: (purchase: StorePurchase) => void): Listener;
  addListener(event: 'purchaseError', fn: (error: BillingResult) => void): Listener;
  addListener(event: 'purchaseUpdated' | 'purchaseError', fn: ((purchase: StorePurchase) => void) | ((error: BillingResult) => void)): Listener {
    const set = (event === 'purchaseUpdated' ? this.updateListeners : this.errorListeners) as Set<typeof fn>;
    set.add(fn);
    return { remove: () => void set.delete(fn) };
  }

  /** Ends the connection and the stream, and takes the sheet away. */
  endConnection(): void {
    this.connected = false;
    this.stream?.close();
    this.stream = null;
    this.closeSheet();
  }

  private async post<T extends { billingResult: BillingResult }>(operation: string, body: Record<string, unknown>): Promise<T> {
    try {
      const res = await fetch(new URL(operation, this.base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: this.account, ...body }),
      });
      if (!res.ok) return { billingResult: result(BillingResponse.serviceUnavailable, `store answered ${res.status}`) } as T;
      return (await res.json()) as T;
    } catch (e) {
      return { billingResult: result(BillingResponse.serviceUnavailable, e instanceof Error ? e.message : String(e)) } as T;
    }
  }

  /** Opens the store's stream to this device; true once it is open. */
  private openStream(): Promise<boolean> {
    if (this.stream && this.stream.readyState === EventSource.OPEN) return Promise.resolve(true);
    this.stream?.close();
    if (typeof EventSource === 'undefined') return Promise.resolve(false);
    const url = new URL('stream', this.base);
    url.searchParams.set('account', this.account);
    const stream = new EventSource(url);
    this.stream = stream;
    stream.onmessage = (event: MessageEvent<string>) => {
      try {
        this.onStoreEvent(JSON.parse(event.data) as StoreEvent);
      } catch {
        // Not an event of ours.
      }
    };
    return new Promise<boolean>((resolve) => {
      stream.onopen = () => resolve(true);
      stream.onerror = () => {
        if (stream.readyState !== EventSource.CLOSED) return;
        if (this.stream === stream) this.lose();
        resolve(false);
      };
    });
  }

  private lose(): void {
    this.connected = false;
    this.stream = null;
    if (this.sheet) {
      this.closeSheet();
      this.emitError(result(BillingResponse.serviceDisconnected, 'the store connection was lost'));
    }
  }

  private onStoreEvent(event: StoreEvent): void {
    if (event.eventId !== undefined) {
      if (this.seenEvents.has(event.eventId)) return;
      this.seenEvents.add(event.eventId);
    }
    switch (event.type) {
      case 'purchaseUpdated':
        for (const fn of [...this.updateListeners]) fn(event.purchase);
        return;
      case 'purchaseError':
        this.emitError(event.billingResult);
        return;
      case 'flowClosed':
        if (this.sheet?.flowId === event.flowId) this.closeSheet();
        return;
      case 'disconnected':
        this.stream?.close();
        this.lose();
        return;
    }
  }

  private emitError(error: BillingResult): void {
    for (const fn of [...this.errorListeners]) fn(error);
  }

  private showSheet(flowId: string, product: ProductDetails): void {
    this.closeSheet();
    const doc = globalThis.document;
    if (!doc) return;
    const element = doc.createElement('div');
    element.setAttribute('data-store-sheet', flowId);
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-label', 'Store purchase');
    // The store's own screen, drawn by the system above the app and everything the app overlays.
    Object.assign(element.style, {
      position: 'fixed', inset: '0', zIndex: '2147483000', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end',
      background: 'rgba(0, 0, 0, 0.4)', font: '15px/1.4 system-ui, sans-serif',
    });
    const panel = doc.createElement('div');
    Object.assign(panel.style, { background: '#fff', color: '#202124', borderRadius: '16px 16px 0 0', padding: '20px 20px 28px' });
    const title = doc.createElement('p');
    title.textContent = product.title;
    Object.assign(title.style, { margin: '0 0 4px', fontWeight: '600', fontSize: '17px' });
    const price = doc.createElement('p');
    price.textContent = `${product.formattedPrice}${product.productType === 'subs' ? ' / subscription' : ''}`;
    Object.assign(price.style, { margin: '0 0 16px', color: '#5f6368' });
    panel.append(title, price);
    for (const [decision, label] of sheetDecisions) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      Object.assign(button.style, {
        display: 'block', width: '100%', margin: '8px 0 0', padding: '12px', border: '0', borderRadius: '20px', font: 'inherit',
        background: decision === 'approve' ? '#01875f' : '#f1f3f4', color: decision === 'approve' ? '#fff' : '#202124',
      });
      button.addEventListener('click', () => void this.decide(flowId, decision));
      panel.append(button);
    }
    element.append(panel);
    doc.body.append(element);
    this.sheet = { flowId, element };
  }

  private async decide(flowId: string, decision: string): Promise<void> {
    const answer = await this.post<{ billingResult: BillingResult; events?: StoreEvent[] }>('decide', { flowId, decision });
    if (answer.billingResult.responseCode === BillingResponse.ok) {
      for (const event of answer.events ?? []) this.onStoreEvent(event);
    } else if (this.sheet?.flowId === flowId) {
      // The store could not be reached: the flow ends here, as a failed purchase.
      this.closeSheet();
      this.emitError(answer.billingResult);
    }
  }

  private closeSheet(): void {
    this.sheet?.element.remove();
    this.sheet = null;
  }
}
