/*
 * Plays the app's offer journeys in a browser against the dev server: a promotion with a
 * countdown, the recharge sheet, a web payment and a coin reward. A test first sets server state
 * through the control client, then lets the app fetch it, so the patch has to come before the
 * sign-in, reload or reconnection that triggers the request. Results are compared on several
 * sides: the page, the session the app has stored, and the server's orders or its journal of
 * requests. Purchase reports are read from hooks on the page's globalThis, so their counts begin
 * again whenever the app is loaded.
 */
import type { ControlClient } from '../devserver/controlClient';
import type { DevServer } from '../devserver/server';
import { test, expect, type Page, reachHome, signIn, storedSession, topRoute, answersReceived } from './support/fixtures';
import { promotion } from './support/offers';
import { commerceApi, commerceCommands } from '../contract/commerce';

interface Hooks {
  platform(): {
    adjust: { events: unknown[] };
    firebase: { events: Array<{ eventName: string }> };
    appsFlyer: { events: Array<{ eventName: string; eventValues: Record<string, unknown> }> };
    channels: { calls: Array<{ method: string }> };
  };
}
/**
 * The intersection only informs the compiler. If the app has not put __app on the page yet,
 * reading through it throws inside the page.
 */
type Hooked = typeof globalThis & { __app: Hooks };

const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);
/**
 * Gives undefined while there is no session or user info, so a poll on it goes on trying instead
 * of throwing.
 */
const coins = async (page: Page): Promise<unknown> => (await storedSession(page))?.userInfo?.availableCoins;
/**
 * A string, because it serves as a key in patched server state. Call it once a user is signed in;
 * before that there is no id to return.
 */
const userIdOf = async (page: Page): Promise<string> => String((await storedSession(page))?.userInfo?.userId ?? '');

/** The purchase reports of this run of the app, by service, and its "user_third_purchase" events. */
const reports = (page: Page) =>
  page.evaluate(() => {
    // This callback runs in the browser, where it sees no variables of the test, and its result is
    // serialized on the way back. The adjust count has no filter by event name, so an event of
    // another kind there would change it too.
    const p = (globalThis as Hooked).__app.platform();
    return {
      adjust: p.adjust.events.length,
      firebase: p.firebase.events.filter((e) => e.eventName === 'purchase').length,
      appsFlyer: p.appsFlyer.events.filter((e) => e.eventName === 'af_purchase').length,
      facebook: p.channels.calls.filter((c) => c.method === 'logPurchase').length,
      thirdPurchase: p.appsFlyer.events.filter((e) => e.eventName === 'user_third_purchase').length,
    };
  });

/** No request of these journeys reached a path the server has no handler for. */
async function noUnknownPath(control: ControlClient): Promise<void> {
  // Compares the paths and not their number, so a failure names the requests. It covers the
  // journal since the last clearJournal, not necessarily the whole test.
  expect((await control.journal()).filter((e) => e.unknown).map((e) => e.path)).toEqual([]);
}

/**
 * Reads the server object directly in the test's process, without a request. The order number and
 * the amount are left out, so the comparisons below can be written as literals.
 */
const ordersOf = (server: DevServer) => Object.values(server.state.commerce.orders).map((o) => ({ goodsCode: o.goodsCode, entry: o.entry, source: o.source, payChannel: o.payChannel, status: o.status }));

test('the promotion dialog counts down on the home page and closes itself at zero', async ({ page, openApp, control, shot }) => {
  // The offer runs for 6000 ms, so its clock starts at 00:00:06 at most. It is patched in before
  // the app opens so that the first fetch already finds it.
  await control.patchState({ offers: { promotion: promotion('6000') } });
  await openApp();
  await signIn(page);
  const promo = dialog(page, 'PromotionDialog');
  await expect(promo).toBeVisible();
  const clock = promo.getByTestId('offer-clock');
  // Accepts 3 to 6 seconds, which leaves about three seconds for signing in and showing the
  // dialog.
  await expect(clock).toHaveAttribute('aria-label', /^00:00:0[3-6]$/);
  await expect(promo.getByText('20%')).toBeVisible();
  // The new user of the fixture registered in India: the store's rupee price, and the one before the discount struck.
  await expect(promo.getByTestId('offer-buy')).toHaveText('₹319₹399');
  await shot('offers-promotion-dialog');
  // Waits for the last two seconds so that the measurement starts near zero. From 00:00:02 about
  // 2000 ms remain, well within the 8000 ms allowed for the dialog to go.
  await expect(clock).toHaveAttribute('aria-label', /^00:00:0[12]$/);
  const shownAt = Date.now();
  const label = await clock.getAttribute('aria-label');
  await expect(promo).toHaveCount(0, { timeout: 8000 });
  // The time is recorded with the test result and not asserted; only the timeout above can fail
  // the test.
  test.info().annotations.push({ type: 'clock at 1 or 2 s to dialog gone (ms)', description: `${label} → ${Date.now() - shownAt}` });
  // The permission guide under it stays; the home page's promotion icon has gone with the time.
  await expect(dialog(page, 'PermissionGuideSheet')).toBeVisible();
  await expect(page.getByTestId('home-float-promotion')).toHaveCount(0);
  await shot('offers-promotion-closed');
  await noUnknownPath(control);
});

test('buying from the promotion dialog creates an order with its entry', async ({ page, openApp, control, server, shot }) => {
  // 600000 ms is ten minutes, so the countdown cannot close the dialog in the middle of the
  // purchase.
  await control.patchState({ offers: { promotion: promotion('600000') } });
  await openApp();
  await signIn(page);
  const promo = dialog(page, 'PromotionDialog');
  await expect(promo).toBeVisible();
  // The buy button leads to the channel sheet only when the app knows the pay channels, so the
  // request for them has to be out before the click.
  await expect.poll(async () => (await control.journal(commerceApi.payChannels.path)).length).toBeGreaterThan(0);
  await promo.getByTestId('offer-buy').click();
  await expect(promo).toHaveCount(0);
  const channels = page.getByTestId('pay-channel-sheet');
  await expect(channels).toBeVisible();
  await channels.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('[data-store-sheet]')).toBeVisible();
  await shot('offers-promotion-store-sheet');
  // The order already exists, as "created", while the store's sheet is still open and nothing is
  // paid. Its entry tells where the purchase began: "pop_promotion" here, "match_float" for the
  // float button further down.
  expect(ordersOf(server)).toEqual([{ goodsCode: 'coins_600', entry: 'pop_promotion', source: '', payChannel: 'GP', status: 'created' }]);
  await noUnknownPath(control);
});

test('the recharge sheet of the home float button lists the subscription first for a user who is no VIP, and only coins for a VIP', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  await expect.poll(async () => (await control.journal(commerceApi.payChannels.path)).length).toBeGreaterThan(0);
  await page.getByTestId('home-float-recharge').click();
  const recharge = sheet(page, 'RechargeSheet');
  await expect(recharge.getByTestId('recharge-goods')).toBeVisible();
  // This assertion retries until the four goods are there. The read on the next line happens once,
  // so without the wait it could catch a half-filled list.
  await expect(recharge.locator('[data-code]')).toHaveCount(4);
  expect(await recharge.locator('[data-code]').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).toEqual(['vip_month', 'coins_100', 'coins_600', 'coins_1300']);
  // The store's price text on the subscription, the server's dollars on the coins.
  await expect(recharge.getByTestId('vip-goods-item')).toContainText('US$9.99');
  await expect(recharge.locator('[data-code="coins_1300"]')).toContainText('20% off');
  await expect(recharge.getByTestId('recharge-vip-tip')).toBeVisible();
  await expect(recharge.getByTestId('recharge-banners')).toBeVisible();
  await shot('offers-recharge-sheet-not-vip');

  // The server keeps its users by id, so the id of the signed-in user is needed to make that very
  // account a VIP.
  const userId = await userIdOf(page);
  await control.patchState({ accounts: { users: { [userId]: { profile: { isVip: true } } } } });
  await openApp();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The change was made on the server alone. The sheet is opened after the stored session shows
  // it, or it could still list the goods of a user who is no VIP.
  await expect.poll(async () => (await storedSession(page))?.userInfo?.isVip).toBe(true);
  await page.getByTestId('home-float-recharge').click();
  await expect(recharge.getByTestId('recharge-goods')).toBeVisible();
  expect(await recharge.locator('[data-code]').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).toEqual(['coins_100', 'coins_600', 'coins_1300']);
  await expect(recharge.getByTestId('recharge-vip-tip')).toHaveCount(0);
  await shot('offers-recharge-sheet-vip');
  await noUnknownPath(control);
});

test('a web payment paid on the payment page credits once, and after a reload the same notice reports nothing again; a failed one reports nothing', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  await expect.poll(async () => (await control.journal(commerceApi.payChannels.path)).length).toBeGreaterThan(0);
  // Goes from the float button on the home page through the channel sheet to the payment frame,
  // and needs the pay channels loaded. It returns once the frame shows its own status; whether the
  // app has handled the result by then is left to the caller's polls.
  const payOnWeb = async (result: 'Pay' | 'Fail'): Promise<void> => {
    await page.getByTestId('home-float-recharge').click();
    await sheet(page, 'RechargeSheet').locator('[data-code="coins_600"]').click();
    const channels = page.getByTestId('pay-channel-sheet');
    await channels.locator('[data-channel="WEB"]').click();
    await channels.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('[data-route="/web"][data-top]')).toBeVisible();
    const frame = page.frameLocator('iframe.web-view');
    await frame.getByRole('button', { name: result }).click();
    await expect(frame.locator('#status')).toHaveText(result === 'Pay' ? 'paid' : 'failed');
  };
  await payOnWeb('Pay');
  const paidAt = Date.now();
  // Polling each 50 ms keeps the measured time close to the real one; the default intervals grow
  // to a second. 660 is the balance after one credit.
  await expect.poll(() => coins(page), { intervals: [50] }).toBe(660);
  test.info().annotations.push({ type: 'Pay to new balance (ms)', description: String(Date.now() - paidAt) });
  await expect.poll(() => reports(page)).toEqual({ adjust: 1, firebase: 1, appsFlyer: 1, facebook: 1, thirdPurchase: 1 });
  await shot('offers-web-payment-paid');
  // Kept for the repeated notice after the reload. At this point it is the only order, as the next
  // line confirms.
  const [paid] = Object.values(server.state.commerce.orders);
  expect(ordersOf(server)).toEqual([{ goodsCode: 'coins_600', entry: 'match_float', source: '', payChannel: 'WEB', status: 'paid' }]);

  // Loading the app again empties the report counters, while the stored session brings the user
  // straight back to the home page.
  await openApp();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const userId = await userIdOf(page);
  // The command below travels over the real-time channel, so the reloaded page has to be
  // connected. Exactly one connection also means that the earlier page's is gone.
  await expect.poll(async () => (await control.realtimeConnections()).length).toBe(1);
  // The pay channels are in, so that the recharge below offers them instead of the store alone.
  await answersReceived(page, commerceApi.payChannels.path);
  // From here the journal counts balance requests from zero: one after the repeated notice, two
  // after the failed payment.
  await control.clearJournal();
  // The app may have read its balance while starting, so the answers already in the page are
  // counted first. With one earlier answer, the wait below is for the second.
  const answersBefore = await page.evaluate((path) => performance.getEntriesByType('resource').filter((e) => e.name.includes(path)).length, commerceApi.coinBalance.path);
  // The service announces the same paid order again: the balance is read again, nothing is reported twice.
  await control.sendCommand({ userId, command: commerceCommands.rechargeOrderStatus.name, data: { code: paid.goodsCode, orderNo: paid.orderNo, payAmount: paid.payAmount, status: 1, userId: Number(userId) } });
  // The journal shows that the request reached the server, the next line that its answer reached
  // the page. Checked sooner, the zeros below could merely mean that the notice had not been
  // handled yet.
  await expect.poll(async () => (await control.journal(commerceApi.coinBalance.path)).length).toBe(1);
  await answersReceived(page, commerceApi.coinBalance.path, answersBefore + 1);
  // The four purchase counts belong to this run of the app and stay at 0. The third-purchase event
  // has been sent once since the reload, and the same 1 after the failed payment shows that it
  // adds none.
  expect(await reports(page)).toEqual({ adjust: 0, firebase: 0, appsFlyer: 0, facebook: 0, thirdPurchase: 1 });

  await payOnWeb('Fail');
  await expect.poll(async () => (await control.journal(commerceApi.coinBalance.path)).length).toBe(2);
  await answersReceived(page, commerceApi.coinBalance.path, answersBefore + 2);
  expect(await reports(page)).toEqual({ adjust: 0, firebase: 0, appsFlyer: 0, facebook: 0, thirdPurchase: 1 });
  // There are two orders by now but a single credit entry with the value 1, so neither the
  // repeated notice nor the failed payment credited anything.
  expect(Object.values(server.state.commerce.credits)).toEqual([1]);
  expect(await coins(page)).toBe(660);
  await shot('offers-web-payment-failed');
  await noUnknownPath(control);
});

test('the lucky reward shows after the real-time channel reconnects, and the balance follows', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = await userIdOf(page);
  await expect.poll(async () => (await control.realtimeConnections()).length).toBe(1);
  // Nothing was due at the first connection.
  await expect.poll(async () => (await control.journal(commerceApi.luckyRewardCoins.path)).length).toBe(1);
  await expect(dialog(page, 'LuckyRewardDialog')).toHaveCount(0);

  await control.patchState({ offers: { luckyRewards: { [userId]: 77 } } });
  await control.dropRealtime({ userId });
  // Waits until the server has no connection left, so that the one counted as restored is really a
  // new one.
  await expect.poll(async () => (await control.realtimeConnections()).length).toBe(0);
  await control.restoreRealtime({ userId });
  const restoredAt = Date.now();
  const lucky = dialog(page, 'LuckyRewardDialog');
  // The long timeout leaves the app time to notice the restored channel and connect again.
  await expect(lucky).toBeVisible({ timeout: 20_000 });
  test.info().annotations.push({ type: 'channel restored to lucky reward shown (ms)', description: String(Date.now() - restoredAt) });
  await expect(lucky.getByTestId('lucky-coins')).toHaveText('77');
  // The balance is already 77 before "Claim" is clicked, so the coins do not depend on the button.
  await expect.poll(() => coins(page)).toBe(77);
  await shot('offers-lucky-reward');
  await lucky.getByRole('button', { name: 'Claim' }).click();
  await expect(lucky).toHaveCount(0);
  // One request for each of the two connections; claiming sent no third.
  expect(await control.journal(commerceApi.luckyRewardCoins.path)).toHaveLength(2);
  await noUnknownPath(control);
});
