// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ControlClient } from '../controlClient';
import type { DevServer } from '../server';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';
import { commerceApi, commerceCommands } from '../../contract/commerce';

const orderPath = commerceApi.createRechargeOrder.path;
const verifyPath = commerceApi.verifyPlayPurchase.path;
const balancePath = commerceApi.coinBalance.path;

let server: DevServer;
let control: ControlClient;

// One server serves the whole file, so balances, orders and purchases carry over from test to
// test. That is why the tests compare a balance with its earlier value and use separate store
// accounts where a list must hold only their own purchases.
beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
  // Signs two users in by writing the state directly: the token must be valid, have an owner, and
  // that owner must exist. Both start with 0 coins.
  for (const [token, userId] of [['tok-a', '30000001'], ['tok-b', '30000002']]) {
    server.state.validTokens.push(token);
    server.state.accounts.tokenOwners[token] = userId;
    server.state.accounts.users[userId] = { userId, deviceId: null, availableCoins: 0, createTime: 0, profile: {} };
  }
});
afterAll(() => server.close());

const api = async (token: string, path: string, params: Record<string, unknown>) => postEnvelope(server.url, path, params, fallbackKey, headersWithToken(token));

/**
 * Speaks to the simulated store in plain JSON, unlike api, which goes through the application's
 * envelope. The type parameter is only a cast; the reply is not checked against it.
 */
async function storeOp<T = Record<string, unknown>>(operation: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(new URL(`vendor/store/${operation}`, server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

interface Purchase {
  productId: string;
  originalJson: string;
  signature: string;
  purchaseToken: string;
  purchaseState: string;
}

/** An order of `goodsCode`, and a store purchase of `productId` made for it and decided as given. */
async function buy(token: string, goodsCode: string, { productId = goodsCode, decision = 'approve', account = 'phone-1' } = {}) {
  // The order comes first because its number has to travel inside the purchase.
  const order = (await api(token, orderPath, { goodsCode, payChannel: 'GP', source: '', entry: 'test' })).data as { orderNo: string; requestUrl?: string };
  const productType = productId === 'vip_month' ? 'subs' : 'inapp';
  const launched = await storeOp<{ flowId: string }>('launch', { account, productId, productType, obfuscatedAccountId: order.orderNo });
  // The default value gives decision the type string, so the cast only satisfies the parameter's
  // type; "pending" passes through here as well.
  await control.storeDecide(decision as 'approve', launched.flowId);
  const { purchases } = await storeOp<{ purchases: Purchase[] }>('purchases', { account, productType });
  // Takes the last entry because an account can still list unfinished purchases from earlier
  // calls; this counts on the newest being listed last.
  return { order, purchase: purchases.at(-1)!, productType };
}

/**
 * Returns the reply's data, since a refused receipt shows as false there.
 */
const verify = async (token: string, orderNo: string, p: Pick<Purchase, 'originalJson' | 'signature'>) =>
  (await api(token, verifyPath, { orderNo, purchaseData: p.originalJson, signature: p.signature })).data;
const balance = async (token: string) => ((await api(token, balancePath, {})).data as { availableCoins: number }).availableCoins;

describe('store purchases on the application server', () => {
  it('credits a signed receipt of the order once per purchase token', async () => {
    const before = await balance('tok-a');
    const { order, purchase } = await buy('tok-a', 'coins_100');
    // A store order has no payment page; the web orders below do carry a requestUrl.
    expect(order.requestUrl).toBeUndefined();
    expect(JSON.parse(purchase.originalJson)).toMatchObject({ productId: 'coins_100', obfuscatedAccountId: order.orderNo, purchaseState: 0 });
    expect(await verify('tok-a', order.orderNo, purchase)).toBe(true);
    // Repeating the request must answer true again, as a client may resend after losing the reply,
    // yet the balance below rises by 100 and not by 200.
    expect(await verify('tok-a', order.orderNo, purchase)).toBe(true);
    expect(await balance('tok-a')).toBe(before + 100);
    // The first credited purchase also marks the user's profile as having recharged.
    expect(server.state.accounts.users['30000001'].profile.isRecharge).toBe(true);
  });

  it.each([
    ['a receipt changed after signing', async () => {
      // The cases are functions because the table is built while tests are collected, before
      // beforeAll has started the server.
      const { order, purchase } = await buy('tok-a', 'coins_100');
      // The receipt now claims a larger pack, but the signature still belongs to the original
      // text.
      return { token: 'tok-a', orderNo: order.orderNo, p: { ...purchase, originalJson: purchase.originalJson.replace('coins_100', 'coins_1300') } };
    }],
    ['a signature of another receipt', async () => {
      // Both receipts are genuine and for the same product and user, so the swapped signature is
      // what has to cause the refusal.
      const first = await buy('tok-a', 'coins_100');
      const second = await buy('tok-a', 'coins_100');
      return { token: 'tok-a', orderNo: second.order.orderNo, p: { ...second.purchase, signature: first.purchase.signature } };
    }],
    ['the order of another user', async () => {
      const { order, purchase } = await buy('tok-a', 'coins_100');
      // Order and receipt match each other here; only the signed-in user differs from the one who
      // placed the order.
      return { token: 'tok-b', orderNo: order.orderNo, p: purchase };
    }],
    ['a purchase of another product than the order', async () => {
      // The receipt is properly signed and names the right order, but it is for coins_1300 while
      // the order is for coins_100.
      const { order, purchase } = await buy('tok-a', 'coins_100', { productId: 'coins_1300' });
      return { token: 'tok-a', orderNo: order.orderNo, p: purchase };
    }],
    ['a pending purchase', async () => {
      const { order, purchase } = await buy('tok-a', 'coins_100', { decision: 'pending' });
      return { token: 'tok-a', orderNo: order.orderNo, p: purchase };
    }],
    ['a receipt naming another order', async () => {
      const { purchase } = await buy('tok-a', 'coins_100');
      // A second order by the same user for the same goods, so the order number inside the receipt
      // is the one thing that does not fit.
      const other = (await api('tok-a', orderPath, { goodsCode: 'coins_100', payChannel: 'GP', source: '', entry: 'test' })).data as { orderNo: string };
      return { token: 'tok-a', orderNo: other.orderNo, p: purchase };
    }],
  ])('refuses %s without crediting', async (_name, make) => {
    const { token, orderNo, p } = await make();
    // Read after the case has been set up and for the token the case returns, so the comparison
    // covers the verification alone.
    const before = await balance(token);
    expect(await verify(token, orderNo, p)).toBe(false);
    expect(await balance(token)).toBe(before);
  });

  it('consumes coins, acknowledges subscriptions, and lists only what is unfinished', async () => {
    // An account of its own keeps the purchases of other tests out of the lists checked below.
    const coins = await buy('tok-b', 'coins_100', { account: 'phone-2' });
    const vip = await buy('tok-b', 'vip_month', { account: 'phone-2' });
    const op = (operation: string, p: Purchase) => storeOp<{ billingResult: { responseCode: number } }>(operation, { account: 'phone-2', purchaseToken: p.purchaseToken });
    // Each product type has one way to be finished: consume for coins, acknowledge for a
    // subscription. The wrong one answers 5 and leaves the purchase as it was, since the right one
    // still succeeds afterwards.
    expect((await op('consume', vip.purchase)).billingResult.responseCode).toBe(5);
    expect((await op('acknowledge', coins.purchase)).billingResult.responseCode).toBe(5);
    expect((await op('acknowledge', vip.purchase)).billingResult.responseCode).toBe(0);
    expect((await op('consume', coins.purchase)).billingResult.responseCode).toBe(0);
    // A consumed purchase is no longer held, so a repeat answers 8, the same code another account
    // gets below.
    expect((await op('consume', coins.purchase)).billingResult.responseCode).toBe(8);
    // Both lists are empty although the subscription was only acknowledged: being finished is
    // enough to leave the list.
    for (const productType of ['inapp', 'subs']) {
      expect((await storeOp<{ purchases: unknown[] }>('purchases', { account: 'phone-2', productType })).purchases).toEqual([]);
    }
    // Another phone's account holds none of them.
    const other = await storeOp<{ billingResult: { responseCode: number } }>('consume', { account: 'phone-9', purchaseToken: coins.purchase.purchaseToken });
    expect(other.billingResult.responseCode).toBe(8);
  });

  it('completes a pending purchase, refuses connects while the store is away, and fails an operation on request', async () => {
    const { order, purchase } = await buy('tok-a', 'coins_100', { decision: 'pending', account: 'phone-3' });
    await control.storeComplete(purchase.purchaseToken);
    // Read again because the purchase returned by buy still holds the receipt from its pending
    // time; verification needs the one that shows it completed.
    const { purchases } = await storeOp<{ purchases: Purchase[] }>('purchases', { account: 'phone-3', productType: 'inapp' });
    expect(purchases[0].purchaseState).toBe('purchased');
    expect(await verify('tok-a', order.orderNo, purchases[0])).toBe(true);

    await control.storeAvailable(false);
    expect((await storeOp<{ billingResult: { responseCode: number } }>('connect', { account: 'phone-3' })).billingResult.responseCode).toBe(2);
    // The store has to come back before the next step, and also for later tests, which use the
    // same server.
    await control.storeAvailable(true);
    // The requested failure applies to one operation only: the first consume answers 6 and the
    // next goes through with 0.
    await control.storeFail('consume');
    const op = () => storeOp<{ billingResult: { responseCode: number } }>('consume', { account: 'phone-3', purchaseToken: purchase.purchaseToken });
    expect((await op()).billingResult.responseCode).toBe(6);
    expect((await op()).billingResult.responseCode).toBe(0);
  });
});

describe('web payment', () => {
  it('serves a payment page for a web order, credits once on Pay, and refuses the store channel', async () => {
    const before = await balance('tok-b');
    const order = (await api('tok-b', orderPath, { goodsCode: 'coins_600', payChannel: 'WEB', source: '', entry: 'test' })).data as { orderNo: string; requestUrl: string; payAmount: number };
    expect(order.payAmount).toBe(4.99);
    const page = await fetch(order.requestUrl);
    expect(await page.text()).toContain('>Pay<');
    // Reports the page's result straight to the payment endpoint, which lives under h5Url and
    // takes plain JSON, without the envelope or a token.
    const pay = async (result: string) => {
      const res = await fetch(new URL('vendor/webpay/pay', server.h5Url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderNo: order.orderNo, result }) });
      return ((await res.json()) as { status: string }).status;
    };
    expect(await pay('pay')).toBe('paid');
    // A second Pay on the same order still answers "paid" but must not credit again.
    expect(await pay('pay')).toBe('paid');
    // The goods coins_600 credit 660 coins, so the amount cannot be read off the goods code.
    expect(await balance('tok-b')).toBe(before + 660);

    // An order placed for the store channel has no page here, which keeps it from being paid
    // through the web.
    const store = (await api('tok-b', orderPath, { goodsCode: 'coins_600', payChannel: 'GP', source: '', entry: 'test' })).data as { orderNo: string };
    expect((await fetch(new URL(`vendor/webpay/order.html?orderNo=${store.orderNo}`, server.h5Url))).status).toBe(404);
  });

  it('announces a paid order with status 1 and a failed one with status 2, each once', async () => {
    // The spy replaces the real send, so nothing goes out to a connection and the recorded
    // requests can be inspected.
    const sent = vi.spyOn(server.realtime, 'send').mockReturnValue({ commandId: 'c', delivered: 1 });
    try {
      const web = async (result: string) => {
        const order = (await api('tok-a', orderPath, { goodsCode: 'coins_100', payChannel: 'WEB', source: '', entry: 'test' })).data as { orderNo: string };
        // Each result is posted twice, so a notice sent for every request instead of for the
        // change of status would appear four times in all, not twice.
        for (let i = 0; i < 2; i++) {
          await fetch(new URL('vendor/webpay/pay', server.h5Url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderNo: order.orderNo, result }) });
        }
        return order.orderNo;
      };
      const paid = await web('pay');
      const failed = await web('fail');
      // Other commands may pass through the same send, so only the order status notices are kept.
      const notices = sent.mock.calls.map(([r]) => r).filter((r) => r.command === commerceCommands.rechargeOrderStatus.name);
      expect(notices.map((r) => [r.userId, (r.data as { orderNo: string }).orderNo, (r.data as { status: number }).status])).toEqual([
        ['30000001', paid, 1],
        ['30000001', failed, 2],
      ]);
    } finally {
      // The server is shared with later tests, so the real send is put back even when an
      // expectation fails.
      sent.mockRestore();
    }
  });

  it('refuses an order of goods the shop does not sell', async () => {
    const reply = await api('tok-a', orderPath, { goodsCode: 'nothing', payChannel: 'GP', source: '', entry: 'test' });
    // The refusal shows in the envelope's code, unlike a refused receipt, which answers false as
    // data.
    expect(reply.code).not.toBe(0);
  });
});

describe('new-user lucky reward', () => {
  const luckyPath = commerceApi.luckyRewardCoins.path;
  it('answers the reward set for one user once, credits it, and 0 coins to anyone else', async () => {
    // The reward is keyed by user id; 30000002 is the owner of tok-b.
    await control.patchState({ offers: { luckyRewards: { '30000002': 88 } } });
    const before = await balance('tok-b');
    // Another user asks first, which shows that their request gets nothing and does not use up the
    // reward waiting for tok-b.
    expect((await api('tok-a', luckyPath, {})).data).toEqual({ coins: 0 });
    expect((await api('tok-b', luckyPath, {})).data).toEqual({ coins: 88 });
    expect(await balance('tok-b')).toBe(before + 88);
    // The claim above used the reward up, so asking again gives 0 coins.
    expect((await api('tok-b', luckyPath, {})).data).toEqual({ coins: 0 });
    // A request without a token also gets the ordinary answer of 0 coins.
    expect((await postEnvelope(server.url, luckyPath, {}, fallbackKey, {})).data).toEqual({ coins: 0 });
  });
});
