/*
 * Buys coins and a subscription through the store and the web payment page, and checks that each
 * paid order counts exactly once. Purchases start through the page's `__app` hook; the outcome is
 * then decided on the store's sheet, through `control`, or on the payment page. Three records are
 * compared afterwards: the balance in the stored session, the server's credits per order, and the
 * revenue events held in the page. `home` has to run before a purchase, since it waits for the pay
 * channels to be requested.
 */
import type { ControlClient } from '../devserver/controlClient';
import type { DevServer } from '../devserver/server';
import { test, expect, type Page, reachHome, storedSession } from './support/fixtures';
import { commerceApi } from '../contract/commerce';

/**
 * Describes only the part of the page's hook that these tests touch. It is applied by a cast, so a
 * change in the app's hook shows up when a test runs, not when it is type-checked.
 */
interface Hooks {
  buyGoods(code: string, entry: string): Promise<boolean>;
  platform(): {
    adjust: { events: unknown[] };
    firebase: { events: Array<{ eventName: string }> };
    appsFlyer: { events: Array<{ eventName: string; eventValues: Record<string, unknown> }> };
    channels: { calls: Array<{ method: string }> };
  };
}
type Hooked = typeof globalThis & { __app: Hooks };

const commercePaths: string[] = [
  commerceApi.goodsList.path,
  commerceApi.invitationGoods.path,
  commerceApi.payChannels.path,
  commerceApi.createRechargeOrder.path,
  commerceApi.verifyPlayPurchase.path,
  commerceApi.coinBalance.path,
  commerceApi.promotionGoods.path,
  commerceApi.activityGoods.path,
];
const verifyPath = commerceApi.verifyPlayPurchase.path;

/**
 * Gives undefined while no session is stored, so a poll on it simply tries again instead of
 * throwing.
 */
const coins = async (page: Page): Promise<unknown> => (await storedSession(page))?.userInfo?.availableCoins;
const storeSheet = (page: Page) => page.locator('[data-store-sheet]');
const overlay = (page: Page) => page.locator('[data-loading]');

/** The revenue reports the app has made in this run, by service. */
const revenue = (page: Page) =>
  page.evaluate(() => {
    // This function runs inside the page and returns plain counts, which can cross back to the
    // test. Adjust's list is counted whole, so any further event there would break the expected 1;
    // the other three are filtered by event or method name.
    const p = (globalThis as Hooked).__app.platform();
    return {
      adjust: p.adjust.events.length,
      firebase: p.firebase.events.filter((e) => e.eventName === 'purchase').length,
      appsFlyer: p.appsFlyer.events.filter((e) => e.eventName === 'af_purchase').length,
      facebook: p.channels.calls.filter((c) => c.method === 'logPurchase').length,
    };
  });
/**
 * Compared with `toEqual`, so a service that reports twice gives 2 and fails just as a silent one
 * does.
 */
const once = { adjust: 1, firebase: 1, appsFlyer: 1, facebook: 1 };
const none = { adjust: 0, firebase: 0, appsFlyer: 0, facebook: 0 };

/** Signed in on home with the pay channels loaded, a balance of 0. */
async function home(page: Page, control: ControlClient, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await reachHome(page);
  // The journal shows the app has asked for the pay channels, which the sheet in `buyOnStore` is
  // going to offer.
  await expect.poll(async () => (await control.journal(commerceApi.payChannels.path)).length).toBeGreaterThan(0);
}

/** A goods tap, then "continue" on the pay-channel sheet with the store selected; the store's sheet opens. */
async function buyOnStore(page: Page, code: string, shot?: (name: string) => Promise<string>): Promise<void> {
  // The code is handed over as an argument because a page function cannot see the test's
  // variables. The promise has to resolve before the user chooses anything, as Continue is tapped
  // only after this line.
  expect(await page.evaluate(([c]) => (globalThis as Hooked).__app.buyGoods(c, 'match_float'), [code] as const)).toBe(true);
  const sheet = page.getByTestId('pay-channel-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-channel="GP"]')).toHaveAttribute('aria-pressed', 'true');
  if (shot) await shot('commerce-pay-channel-sheet');
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(storeSheet(page)).toBeVisible();
  // Only presence in the document is asked of the overlay, not visibility, while the store's sheet
  // is up.
  await expect(overlay(page)).toBeAttached();
}

/** The order numbers the server has credited, and how often. */
const credits = (server: DevServer) => ({ ...server.state.commerce.credits });

async function noUnknownCommercePath(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  // The filter reaches beyond the contract's paths: a mistyped address would not be in that list,
  // but would probably still contain `order` or `goods`.
  expect(unknown.filter((path) => commercePaths.includes(path) || path.includes('order') || path.includes('goods'))).toEqual([]);
}

test('buys coins on the store: approve raises the balance once and reports the revenue once, also when the purchase is delivered twice', async ({ page, openApp, control, server, shot }) => {
  await home(page, control, openApp);
  expect(await coins(page)).toBe(0);
  await buyOnStore(page, 'coins_600', shot);
  await shot('commerce-store-sheet');
  const approvedAt = Date.now();
  // Names match by substring unless `exact` is set, and the sheet can also offer "Approve as
  // pending".
  await storeSheet(page).getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(storeSheet(page)).toHaveCount(0);
  // Polling every 20 ms keeps the measured time from approval to balance close to the real one.
  await expect.poll(() => coins(page), { intervals: [20] }).toBe(660);
  // For a person reading the results: from the tap on Approve to the new balance in the stored session.
  test.info().annotations.push({ type: 'approve to balance (ms)', description: String(Date.now() - approvedAt) });
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(() => revenue(page)).toEqual(once);
  const { purchases } = await control.store();
  expect(purchases).toHaveLength(1);
  // Coins are finished by consuming the purchase, which allows the same product to be bought
  // again; a subscription is finished by acknowledging it instead.
  expect(purchases[0]).toMatchObject({ productId: 'coins_600', consumed: true, acknowledged: false });
  await shot('commerce-bought');

  // A listener of the page's own, added after the app's: once it has heard the redelivery, the app has too.
  await page.evaluate(() => {
    const w = globalThis as unknown as { __redelivered: number; __app: { platform(): { billing: { addListener(e: 'purchaseUpdated', fn: () => void): unknown } } } };
    w.__redelivered = 0;
    w.__app.platform().billing.addListener('purchaseUpdated', () => void (w.__redelivered += 1));
  });
  await control.storeRedeliver(purchases[0].purchaseToken);
  // The checks that follow expect nothing to change, so they would pass too early if they ran
  // before the redelivery had arrived.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __redelivered: number }).__redelivered)).toBe(1);
  expect(await coins(page)).toBe(660);
  expect(await revenue(page)).toEqual(once);
  // One entry with the value 1 means one order credited once. A second credit of that order would
  // give [2], and a second order [1, 1].
  expect(Object.values(credits(server))).toEqual([1]);
  await noUnknownCommercePath(control);
});

test('a cancelled or failed store purchase takes the overlay away and buys nothing', async ({ page, openApp, control, server }) => {
  await home(page, control, openApp);
  await buyOnStore(page, 'coins_100');
  await storeSheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(overlay(page)).toHaveCount(0);
  // Buying again right after the cancel also shows that the first attempt left nothing behind that
  // blocks a new one.
  await buyOnStore(page, 'coins_100');
  // The sheet's buttons are also the control interface's.
  await control.storeDecide('fail');
  await expect(storeSheet(page)).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  expect((await control.store()).purchases).toEqual([]);
  expect(credits(server)).toEqual({});
  expect(await coins(page)).toBe(0);
  expect(await revenue(page)).toEqual(none);
});

test('a purchase whose verification failed is finished at the next start without a second credit', async ({ page, openApp, control, server, shot }) => {
  await home(page, control, openApp);
  await buyOnStore(page, 'coins_100');
  // The failure is set before the approval, because approving starts the verification. Nothing
  // lifts it later, so the test depends on it being used up by the time the page restarts.
  await control.fail({ path: verifyPath, code: 500, msg: 'busy' });
  await control.storeDecide('approve');
  await expect(overlay(page)).toHaveCount(0);
  expect(await coins(page)).toBe(0);
  // Left unconsumed, the purchase stays with the store, which is what lets the next start find and
  // finish it.
  expect((await control.store()).purchases[0]).toMatchObject({ consumed: false });

  await page.reload();
  await expect(page.locator('[data-route][data-top]:not([data-route="/splash"])')).toBeVisible();
  await expect.poll(async () => (await control.store()).purchases[0].consumed).toBe(true);
  await expect.poll(() => coins(page)).toBe(100);
  expect(Object.values(credits(server))).toEqual([1]);
  await expect.poll(() => revenue(page)).toEqual(once);
  // Finishing late adds one `user_supplement` event to the usual purchase report. This check does
  // not retry, so it comes after the poll on the revenue.
  expect(await page.evaluate(() => (globalThis as Hooked).__app.platform().appsFlyer.events.filter((e) => e.eventName === 'user_supplement').length)).toBe(1);
  // The user centre shows the balance.
  await page.getByTestId('home-tab-bar').locator('[data-tab="me"]').click();
  await expect(page.getByTestId('me-coins')).toHaveText('100');
  await shot('commerce-finished-at-start');
  await noUnknownCommercePath(control);
});

test('a pending purchase shows a notice and is credited once its payment arrives', async ({ page, openApp, control, server, shot }) => {
  await home(page, control, openApp);
  await buyOnStore(page, 'coins_100');
  await storeSheet(page).getByRole('button', { name: 'Approve as pending' }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByText(/payment is pending/)).toBeVisible();
  await shot('commerce-pending');
  // No verification may be requested while the payment is outstanding; it has to wait for
  // `storeComplete` below.
  expect(await control.journal(verifyPath)).toEqual([]);

  const [pending] = (await control.store()).purchases;
  await control.storeComplete(pending.purchaseToken);
  await expect.poll(() => coins(page)).toBe(100);
  await expect.poll(async () => (await control.store()).purchases[0].consumed).toBe(true);
  expect(Object.values(credits(server))).toEqual([1]);
  await expect.poll(() => revenue(page)).toEqual(once);
});

test('a subscription is acknowledged, not consumed, and makes the user VIP', async ({ page, openApp, control, server, shot }) => {
  await home(page, control, openApp);
  await buyOnStore(page, 'vip_month');
  await expect(storeSheet(page)).toContainText('subscription');
  await storeSheet(page).getByRole('button', { name: 'Approve', exact: true }).click();
  // The list is empty until the approval is recorded, so `?.` yields undefined and the poll goes
  // on.
  await expect.poll(async () => (await control.store()).purchases[0]?.acknowledged).toBe(true);
  expect((await control.store()).purchases[0].consumed).toBe(false);
  await expect.poll(async () => (await storedSession(page))?.userInfo?.isVip).toBe(true);
  expect(Object.values(credits(server))).toEqual([1]);
  await shot('commerce-subscribed');
  await noUnknownCommercePath(control);
});

test('pays on the web channel: the payment page opens in the app, Pay credits once and the revenue is reported once', async ({ page, openApp, control, server, shot }) => {
  await home(page, control, openApp);
  expect(await page.evaluate(() => (globalThis as Hooked).__app.buyGoods('coins_600', 'match_float'))).toBe(true);
  const sheet = page.getByTestId('pay-channel-sheet');
  await sheet.locator('[data-channel="WEB"]').click();
  // The extra amount appears after the web channel is selected, so it also confirms that the tap
  // took effect.
  await expect(sheet.getByText('+120')).toBeVisible();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('[data-route="/web"][data-top]')).toBeVisible();
  const frame = page.frameLocator('iframe.web-view');
  await expect(frame.getByRole('heading', { name: 'Card payment' })).toBeVisible();
  await shot('commerce-web-payment');
  await frame.getByRole('button', { name: 'Pay' }).click();
  await expect(frame.getByText('paid')).toBeVisible();
  await expect.poll(() => coins(page)).toBe(660);
  await expect.poll(() => revenue(page)).toEqual(once);
  // The page is told that a recharge happened.
  await expect(frame.getByText('notice: recharge')).toBeVisible();
  // The wait is set up before the second Pay and awaited after it. Without the answer in hand, the
  // credit count below could be read before the server had handled the repeat.
  const answered = page.waitForResponse((r) => r.url().endsWith('/vendor/webpay/pay'));
  await frame.getByRole('button', { name: 'Pay' }).click();
  await answered;
  expect(Object.values(credits(server))).toEqual([1]);
  expect(await revenue(page)).toEqual(once);
  await noUnknownCommercePath(control);
});
