import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillingResponse, type BillingResult, type StorePurchase } from './StoreBilling';
import { StoreBillingStandIn } from './StoreBillingStandIn';

/** A stream the test writes into, as the store's server would. */
class FakeEventSource {
  /**
   * The newest instance, kept across tests and not reset, so a test has to connect before it emits
   * through it.
   */
  static last: FakeEventSource | null = null;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  readyState = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
    queueMicrotask(() => {
      this.readyState = FakeEventSource.OPEN;
      this.onopen?.();
    });
  }
  emit(event: unknown): void {
    this.onmessage?.({ data: JSON.stringify(event) });
  }
  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }
}

const purchase: StorePurchase = { productId: 'p', originalJson: '{}', signature: 's', purchaseToken: 't', purchaseState: 'purchased', orderId: 'o', acknowledged: false };
/**
 * Answers keyed by operation, the last segment of the posted address: ".../vendor/store/launch"
 * looks up "launch".
 */
let answers: Record<string, unknown>;
let posted: Array<{ operation: string; body: Record<string, unknown> }>;

beforeEach(() => {
  vi.stubGlobal('EventSource', FakeEventSource);
  posted = [];
  answers = {
    connect: { billingResult: { responseCode: 0, debugMessage: '' } },
    launch: { billingResult: { responseCode: 0, debugMessage: '' }, flowId: 'f1', product: { productId: 'p', productType: 'inapp', title: '100 coins', formattedPrice: 'US$0.99', priceAmountMicros: 990000, priceCurrencyCode: 'USD' } },
  };
  vi.stubGlobal('fetch', async (url: URL, init: RequestInit) => {
    const operation = String(url).split('/').at(-1)!;
    posted.push({ operation, body: JSON.parse(String(init.body)) as Record<string, unknown> });
    // An operation without an entry, such as consume, succeeds with code 0. The HTTP status stays
    // 200, so a test expresses failure through the response code.
    return new Response(JSON.stringify(answers[operation] ?? { billingResult: { responseCode: 0, debugMessage: '' } }), { status: 200 });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Sheets hang on the document body; one left behind would be found by the next test's selector.
  document.body.innerHTML = '';
});

async function connected(): Promise<{ billing: StoreBillingStandIn; updates: StorePurchase[]; errors: BillingResult[] }> {
  const billing = new StoreBillingStandIn({ vendorBase: 'http://store.test/vendor/store/', account: 'acc-1' });
  const updates: StorePurchase[] = [];
  const errors: BillingResult[] = [];
  billing.addListener('purchaseUpdated', (p) => updates.push(p));
  billing.addListener('purchaseError', (e) => errors.push(e));
  expect((await billing.startConnection()).responseCode).toBe(BillingResponse.ok);
  return { billing, updates, errors };
}

describe('the store billing stand-in', () => {
  it('answers "disconnected" before it is connected and names its account in every call', async () => {
    const billing = new StoreBillingStandIn({ vendorBase: 'http://store.test/vendor/store/', account: 'acc-1' });
    expect((await billing.consume({ purchaseToken: 't' })).responseCode).toBe(BillingResponse.serviceDisconnected);
    // The refusal is made locally, before any request goes out.
    expect(posted).toEqual([]);
    await billing.startConnection();
    expect(String(FakeEventSource.last?.url)).toBe('http://store.test/vendor/store/stream?account=acc-1');
    await billing.consume({ purchaseToken: 't' });
    expect(posted.at(-1)).toEqual({ operation: 'consume', body: { account: 'acc-1', purchaseToken: 't' } });
  });

  it('draws the sheet above everything, and acts once on a decision that comes in the answer and on the stream', async () => {
    const { billing, updates } = await connected();
    await billing.launchBillingFlow({ productId: 'p', productType: 'inapp', obfuscatedAccountId: 'order-1' });
    const sheet = document.querySelector<HTMLElement>('[data-store-sheet="f1"]')!;
    expect(sheet.style.zIndex).toBe('2147483000');
    // The order matters beyond looks, as the tests pick buttons by position.
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Approve', 'Approve as pending', 'Cancel', 'Fail']);

    // The same two ids go out in the decide answer and again on the stream.
    const events = [
      { eventId: 7, type: 'flowClosed', flowId: 'f1' },
      { eventId: 8, type: 'purchaseUpdated', purchase },
    ];
    answers.decide = { billingResult: { responseCode: 0, debugMessage: '' }, events };
    sheet.querySelector('button')!.click();
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    expect(posted.at(-1)?.body).toMatchObject({ flowId: 'f1', decision: 'approve' });
    // Ids 7 and 8 were recorded when the answer was handled, so both are dropped here and the
    // count of updates stays at 1.
    for (const event of events) FakeEventSource.last!.emit(event);
    expect(updates).toHaveLength(1);
    expect(document.querySelector('[data-store-sheet]')).toBeNull();
  });

  it('ends an open sheet as a failed purchase when the store cannot be reached or the connection is lost', async () => {
    const { billing, errors } = await connected();
    await billing.launchBillingFlow({ productId: 'p', productType: 'inapp', obfuscatedAccountId: 'o' });
    answers.decide = { billingResult: { responseCode: BillingResponse.serviceUnavailable, debugMessage: '' } };
    // Position 2 is Cancel, but the failed answer is what ends the flow, whichever button is
    // pressed.
    document.querySelectorAll('[data-store-sheet] button')[2].dispatchEvent(new MouseEvent('click'));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(document.querySelector('[data-store-sheet]')).toBeNull();

    await billing.launchBillingFlow({ productId: 'p', productType: 'inapp', obfuscatedAccountId: 'o' });
    // The event is handled synchronously inside emit, so the checks below need no wait.
    FakeEventSource.last!.emit({ eventId: 9, type: 'disconnected' });
    expect(errors.map((e) => e.responseCode)).toEqual([BillingResponse.serviceUnavailable, BillingResponse.serviceDisconnected]);
    expect(billing.isReady()).toBe(false);
    expect(document.querySelector('[data-store-sheet]')).toBeNull();
  });
});
