/*
 * Plays an app store's billing service over HTTP and pushes events to listening apps. A purchase
 * starts with "launch", which opens a sheet in the store state; "decide", from an app or a control
 * route, closes the sheet and either records a purchase under the account or reports an error;
 * "consume" or "acknowledge" then settles it. Sheets and purchases live in the state that the
 * callback returns, while the open streams and the event counter belong to the hub. An event goes
 * to the streams of one account, so an app must stream under the account name it sends in its
 * operations.
 */
import { createPrivateKey, createPublicKey, randomBytes, randomUUID, sign, verify } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../http/httpBody';
import type { StoreFlow, StoreOperation, StorePurchaseRecord, StoreState } from './storeState';

/** The store's answer codes, as its billing client numbers them. */
const ok = 0;
const userCanceled = 1;
const serviceUnavailable = 2;
const itemUnavailable = 4;
const developerError = 5;
const error = 6;
const itemNotOwned = 8;

const billingResult = (responseCode: number, debugMessage = '') => ({ responseCode, debugMessage });

// Keys come from requests, so "__proto__" and the like must stay ordinary entries.
function own<T>(record: Record<string, T>, key: string): T | undefined {
  // Reading "__proto__" directly would yield Object.prototype, which is truthy, so an unknown
  // product or account would pass for a known one.
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * A plain assignment to "__proto__" would replace the record's prototype instead of adding an
 * entry. The entry is enumerable so that Object.values and Object.entries find it, and
 * configurable so that decide can delete a sheet.
 */
function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The store's receipt of a purchase: its JSON text, as the app hands it to the application server. */
export function receiptOf(store: StoreState, p: StorePurchaseRecord): string {
  // The text follows the purchase's current state, so the same purchase gives a different receipt,
  // and thus another signature, once it is completed or acknowledged.
  return JSON.stringify({
    orderId: p.orderId,
    packageName: store.packageName,
    productId: p.productId,
    purchaseTime: p.purchaseTime,
    // 0 purchased, 4 pending, as the store writes it.
    purchaseState: p.state === 'purchased' ? 0 : 4,
    purchaseToken: p.purchaseToken,
    obfuscatedAccountId: p.obfuscatedAccountId,
    quantity: 1,
    acknowledged: p.acknowledged,
  });
}

/**
 * Ed25519 takes no separate digest, hence the null algorithm. The signature covers the exact bytes
 * of the text, so a receipt that is parsed and serialised again may no longer match.
 */
export function signReceipt(store: StoreState, receipt: string): string {
  return sign(null, Buffer.from(receipt), createPrivateKey(store.privateKey)).toString('base64');
}

/** Whether the store signed this receipt. */
export function verifyReceipt(store: StoreState, receipt: string, signature: string): boolean {
  // A signature that does not match makes verify return false, while an unreadable key throws;
  // both come out as false.
  try {
    return verify(null, Buffer.from(receipt), createPublicKey(store.publicKey), Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

function purchaseView(store: StoreState, p: StorePurchaseRecord) {
  // Built once and used for both the signature and the answer, so the two cannot differ. In the
  // view purchaseState is a word, in this text a number.
  const originalJson = receiptOf(store, p);
  return {
    productId: p.productId,
    originalJson,
    signature: signReceipt(store, originalJson),
    purchaseToken: p.purchaseToken,
    purchaseState: p.state,
    orderId: p.orderId,
    acknowledged: p.acknowledged,
  };
}

const priceText = (price: number): string => `US$${price.toFixed(2)}`;

/**
 * Thrown when a sheet or purchase is missing (404) or a purchase is not pending (409). The app's
 * own operations report trouble as a billingResult inside an HTTP 200 answer instead.
 */
export class StoreRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const decisions = new Set(['approve', 'pending', 'cancel', 'fail']);

/**
 * The store's side of the billing stand-in: its HTTP operations at "/vendor/store/…", a server-sent
 * event stream to each account's open apps, and the control operations (decide a sheet, complete
 * a pending purchase, deliver a purchase again, take the store away, fail an operation).
 */
export class StoreHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /**
   * One counter serves all accounts, so an app can see gaps between ids; a gap does not mean a
   * lost event.
   */
  private nextEventId = 1;

  /**
   * The state is fetched through the callback whenever it is needed and not kept, so a state
   * object that the owner swaps in takes effect at the next call.
   */
  constructor(private readonly state: () => StoreState) {}

  /** Serves "/vendor/store/…"; false for any other path. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<boolean> {
    if (!path.startsWith('/vendor/store/')) return false;
    const operation = path.slice('/vendor/store/'.length);
    if (operation === 'stream' && req.method === 'GET') {
      this.openStream(req, res, query.get('account') ?? '');
      return true;
    }
    if (req.method !== 'POST') {
      res.writeHead(405).end();
      return true;
    }
    let body: Record<string, unknown>;
    try {
      // An empty body counts as {}, which operate then refuses for lack of an account. Arrays and
      // null need their own tests because typeof calls both "object".
      const parsed: unknown = JSON.parse((await readBody(req, 64 * 1024)) || '{}');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch {
      res.writeHead(400).end();
      return true;
    }
    const answer = this.operate(operation, body);
    // Undefined means an unknown operation. The account is checked first, so an unknown operation
    // without an account gets a 200 with developerError, not this 404.
    if (answer === undefined) {
      res.writeHead(404).end();
      return true;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(answer));
    return true;
  }

  private operate(operation: string, body: Record<string, unknown>): unknown {
    const store = this.state();
    const account = typeof body.account === 'string' ? body.account : '';
    if (account === '') return { billingResult: billingResult(developerError, 'no account') };
    // Uses up one injected failure and tells whether there was one. With a count of 2, two calls
    // return true and leave 1, then 0; the third returns false. As asking changes the count, a
    // request must ask once at most.
    const failing = (op: StoreOperation): boolean => {
      const left = store.failNext[op] ?? 0;
      if (left <= 0) return false;
      store.failNext[op] = left - 1;
      return true;
    };
    switch (operation) {
      case 'connect':
        // While the store is unavailable the left side decides, so no injected "connect" failure
        // is used up.
        if (!store.available || failing('connect')) return { billingResult: billingResult(serviceUnavailable, 'store unavailable') };
        return { billingResult: billingResult(ok) };
      case 'products': {
        if (failing('products')) return { billingResult: billingResult(error) };
        const ids = Array.isArray(body.productIds) ? body.productIds.filter((id): id is string => typeof id === 'string') : [];
        // Unknown ids and ids of the other product type are left out, so the list may be shorter
        // than the request, or empty, and the result is still ok. Rounding removes floating-point
        // fractions: 4.99 dollars become 4990000 micros.
        const productDetails = ids.flatMap((productId) => {
          const product = own(store.products, productId);
          if (!product || product.productType !== body.productType) return [];
          return [{ productId, productType: product.productType, title: product.title, formattedPrice: priceText(product.price), priceAmountMicros: Math.round(product.price * 1e6), priceCurrencyCode: 'USD' }];
        });
        return { billingResult: billingResult(ok), productDetails };
      }
      case 'launch': {
        if (failing('launch')) return { billingResult: billingResult(error) };
        const productId = typeof body.productId === 'string' ? body.productId : '';
        const product = own(store.products, productId);
        if (!product || product.productType !== body.productType) return { billingResult: billingResult(itemUnavailable) };
        const flow: StoreFlow = {
          flowId: randomUUID(),
          account,
          productId,
          productType: product.productType,
          obfuscatedAccountId: typeof body.obfuscatedAccountId === 'string' ? body.obfuscatedAccountId : '',
        };
        // Nothing is bought yet. The sheet joins the end of the flows, which lets decide find the
        // latest one.
        setOwn(store.flows, flow.flowId, flow);
        return { billingResult: billingResult(ok), flowId: flow.flowId, product: { productId, productType: product.productType, title: product.title, formattedPrice: priceText(product.price), priceAmountMicros: Math.round(product.price * 1e6), priceCurrencyCode: 'USD' } };
      }
      case 'decide': {
        const flow = typeof body.flowId === 'string' ? own(store.flows, body.flowId) : undefined;
        // The account test keeps one account from deciding another's sheet. As the sheet is known
        // to exist after this, decide cannot throw its 404 here.
        if (!flow || flow.account !== account || typeof body.decision !== 'string' || !decisions.has(body.decision)) return { billingResult: billingResult(developerError, 'no such sheet') };
        const { events } = this.decide(flow.flowId, body.decision as 'approve' | 'pending' | 'cancel' | 'fail');
        // Also in the answer, so that a stream reconnecting just now loses nothing; ids tell repeats.
        return { billingResult: billingResult(ok), events };
      }
      case 'purchases': {
        if (failing('purchases')) return { billingResult: billingResult(error), purchases: [] };
        const held = own(store.accounts, account) ?? [];
        // Pending purchases are listed too. A consumed or acknowledged one drops out of the answer
        // but stays in the account's record.
        const purchases = held.filter((p) => p.productType === body.productType && !p.consumed && !p.acknowledged).map((p) => purchaseView(store, p));
        return { billingResult: billingResult(ok), purchases };
      }
      case 'consume':
      case 'acknowledge': {
        if (failing(operation)) return { billingResult: billingResult(error) };
        // The search covers the caller's own account, so another account's token gets the same
        // answer as an unknown one. So does a second call on a settled purchase.
        const p = (own(store.accounts, account) ?? []).find((x) => x.purchaseToken === body.purchaseToken);
        if (!p || p.state !== 'purchased' || p.consumed || p.acknowledged) return { billingResult: billingResult(itemNotOwned) };
        // A subscription cannot be consumed, and a coin pack is consumed, not acknowledged.
        if ((operation === 'consume') !== (p.productType === 'inapp')) return { billingResult: billingResult(developerError, `a ${p.productType} purchase cannot be ${operation}d`) };
        if (operation === 'consume') p.consumed = true;
        else p.acknowledged = true;
        return { billingResult: billingResult(ok) };
      }
      default:
        return undefined;
    }
  }

  private openStream(req: IncomingMessage, res: ServerResponse, account: string): void {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    // A line that starts with a colon is a comment in the event stream format, which clients skip.
    // Writing it also sends the headers, which Node holds back until the first body data.
    res.write(': open\n\n');
    let set = this.streams.get(account);
    if (!set) {
      set = new Set();
      this.streams.set(account, set);
    }
    set.add(res);
    req.on('close', () => set.delete(res));
  }

  private send(account: string, event: Record<string, unknown>): { delivered: number; event: Record<string, unknown> } {
    // The id is drawn even when nobody listens. Events are not stored for later streams; the
    // caller gets the numbered event back, and "delivered" counts the streams written to.
    const withId = { ...event, eventId: this.nextEventId++ };
    const line = `data: ${JSON.stringify(withId)}\n\n`;
    const set = this.streams.get(account) ?? new Set();
    for (const res of set) res.write(line);
    return { delivered: set.size, event: withId };
  }

  /** Ends an open sheet: a purchase (paid or pending), a cancel or a failure, told to the account's apps. */
  decide(flowId: string | undefined, decision: 'approve' | 'pending' | 'cancel' | 'fail'): { flowId: string; purchaseToken?: string; events: unknown[] } {
    const store = this.state();
    const flows = Object.values(store.flows);
    // Flow ids are UUIDs, not integer-like keys, so Object.values keeps insertion order and the
    // last entry is the newest sheet.
    const flow = flowId === undefined ? flows.at(-1) : own(store.flows, flowId);
    if (!flow) throw new StoreRequestError(404, flowId === undefined ? 'no purchase sheet is open' : 'no such purchase sheet');
    // The sheet goes before anything is sent, so it can be decided once; a second decision finds
    // nothing.
    delete store.flows[flow.flowId];
    const events = [this.send(flow.account, { type: 'flowClosed', flowId: flow.flowId }).event];
    if (decision === 'cancel' || decision === 'fail') {
      const result = decision === 'cancel' ? billingResult(userCanceled, 'cancelled') : billingResult(error, 'payment declined');
      events.push(this.send(flow.account, { type: 'purchaseError', billingResult: result }).event);
      return { flowId: flow.flowId, events };
    }
    // An approved and a pending sheet both leave a record; complete later turns the pending one
    // into a paid one.
    const purchase: StorePurchaseRecord = {
      productId: flow.productId,
      productType: flow.productType,
      purchaseToken: `tok.${randomBytes(18).toString('base64url')}`,
      orderId: `GPA.${randomBytes(2).readUInt16BE()}-${randomBytes(2).readUInt16BE()}-${randomBytes(2).readUInt16BE()}`,
      obfuscatedAccountId: flow.obfuscatedAccountId,
      purchaseTime: Date.now(),
      state: decision === 'approve' ? 'purchased' : 'pending',
      consumed: false,
      acknowledged: false,
    };
    let held = own(store.accounts, flow.account);
    if (!held) {
      held = [];
      setOwn(store.accounts, flow.account, held);
    }
    held.push(purchase);
    events.push(this.send(flow.account, { type: 'purchaseUpdated', purchase: purchaseView(store, purchase) }).event);
    return { flowId: flow.flowId, purchaseToken: purchase.purchaseToken, events };
  }

  private find(purchaseToken: unknown): { account: string; purchase: StorePurchaseRecord } {
    // Tokens are compared strictly, so a missing or non-text token matches nothing and ends in the
    // 404.
    for (const [account, list] of Object.entries(this.state().accounts)) {
      const purchase = list.find((p) => p.purchaseToken === purchaseToken);
      if (purchase) return { account, purchase };
    }
    throw new StoreRequestError(404, 'no purchase with that token');
  }

  /** The payment of a pending purchase arrived: it becomes purchased, and the apps are told. */
  complete(purchaseToken: unknown): { delivered: number } {
    const { account, purchase } = this.find(purchaseToken);
    if (purchase.state !== 'pending') throw new StoreRequestError(409, 'the purchase is not pending');
    // This must precede purchaseView, or the signed receipt would still say 4, pending.
    purchase.state = 'purchased';
    return { delivered: this.send(account, { type: 'purchaseUpdated', purchase: purchaseView(this.state(), purchase) }).delivered };
  }

  /** Reports a purchase to the apps once more, as the store does now and then. */
  redeliver(purchaseToken: unknown): { delivered: number } {
    // There is no check of the state, so a pending or already consumed purchase can be reported
    // again. The repeat gets a new event id.
    const { account, purchase } = this.find(purchaseToken);
    return { delivered: this.send(account, { type: 'purchaseUpdated', purchase: purchaseView(this.state(), purchase) }).delivered };
  }

  /** Takes the store away (connects refused, open apps disconnected) or brings it back. */
  setAvailable(available: boolean): void {
    const store = this.state();
    store.available = available;
    if (available) return;
    // The streams stay open and just carry the event, so apps go on receiving later ones. Coming
    // back sends nothing.
    for (const account of this.streams.keys()) this.send(account, { type: 'disconnected' });
  }

  /** What the store holds: open sheets and every purchase, receipts left out. */
  snapshot(): { flows: StoreFlow[]; purchases: Array<StorePurchaseRecord & { account: string }> } {
    const store = this.state();
    return {
      flows: Object.values(store.flows),
      purchases: Object.entries(store.accounts).flatMap(([account, list]) => list.map((p) => ({ ...p, account }))),
    };
  }

  get listeners(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  close(): void {
    // These responses have no end of their own, and an open one would keep an HTTP server's close
    // from finishing.
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
