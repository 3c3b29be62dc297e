/*
 * Plays two paying journeys in a browser: taking out the VIP subscription, and raising the user
 * level by recharged coins. The tests act through the page, then compare what it shows with the
 * dev server's side: `server.state` for accounts and orders, `control` for the store's purchases
 * and the journal of requests. The level journey also writes to `server.state`, and does so before
 * it opens the page that shows the value. Neither journey clears the journal, so the closing check
 * for unknown paths covers the earlier steps too.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ControlClient } from '../devserver/controlClient';
import { test, expect, type Page, openRoute, reachHome, storedSession, topRoute, pageSettled, answersReceived } from './support/fixtures';
import { commerceApi } from '../contract/commerce';

/** The paths of VIP and levels; none may be answered as unknown. */
const vipPaths: string[] = [commerceApi.vipGoods.path, commerceApi.userLevel.path, commerceApi.createRechargeOrder.path, commerceApi.verifyPlayPurchase.path];

/**
 * Saves a picture under e2e/artifacts, resolved against the working directory of the run. With
 * `recursive` an existing folder is no error, and a second picture of the same name replaces the
 * first.
 */
async function artifact(page: Page, name: string): Promise<void> {
  const dir = resolve('e2e/artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: resolve(dir, `${name}.png`), animations: 'disabled' });
}

/**
 * Other unknown paths are let through unless they contain `mem_`. Comparing the list itself with
 * an empty one, rather than its length with 0, makes a failure print the offending paths.
 */
async function noUnknownPaths(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);
  expect(unknown.filter((p) => vipPaths.includes(p) || p.includes('mem_'))).toEqual([]);
}

// These journeys see the daily dialog as a user would.
test.use({ dailyVipDialog: true });

const storeSheet = (page: Page) => page.locator('[data-store-sheet]');
/**
 * Gives an empty string when no session is stored, so call it after `reachHome`.
 */
const userId = async (page: Page) => String((await storedSession(page))?.userInfo?.userId ?? '');

test('the daily VIP dialog, then subscribing on the VIP page acknowledges the purchase and shows the expiry', async ({ page, openApp, control, server }) => {
  await openApp();
  await reachHome(page);
  // A user who has just registered gets no daily dialog.
  await expect.poll(async () => (await control.journal(commerceApi.vipGoods.path)).length).toBe(1);
  // A count of 0 is met at once on a page that is still loading, so the request for the goods has
  // to be seen first.
  await expect(page.getByTestId('vip-dialog')).toHaveCount(0);

  // The next start of the day offers it once.
  await page.reload();
  await expect(page.getByTestId('vip-dialog')).toBeVisible();
  await expect(page.getByTestId('vip-dialog')).toHaveAttribute('data-source', 'vipDialog');
  await expect(page.getByTestId('vip-goods-card')).toHaveAttribute('data-code', 'vip_month');
  await artifact(page, 'vip-daily-dialog');
  await page.getByTestId('vip-dialog-close').click();
  await expect(page.getByTestId('vip-dialog')).toHaveCount(0);

  await openRoute(page, '/vip');
  await pageSettled(page);
  const card = page.getByTestId('vip-goods-card');
  await expect(card).toBeVisible();
  await artifact(page, 'vip-page-subscription');
  await card.getByTestId('vip-subscribe').click();
  await expect(storeSheet(page)).toBeVisible();
  await storeSheet(page).getByRole('button', { name: 'Approve', exact: true }).click();

  const status = page.getByTestId('vip-status-card');
  await expect(status).toBeVisible();
  await expect(page.getByTestId('vip-goods-card')).toHaveCount(0);
  const expiry = String(server.state.accounts.users[await userId(page)].profile.vipExpiryTime);
  // The date is built inside the page so that it falls in the browser's time zone, which may
  // differ from that of the test process. `getMonth` counts from 0, hence the 1 added: January
  // gives 0 and is written 01.
  const date = await page.evaluate((ms) => {
    const d = new Date(Number(ms));
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, expiry);
  await expect(status).toHaveText(`Valid until ${date}`);
  const { purchases } = await control.store();
  expect(purchases).toHaveLength(1);
  expect(purchases[0]).toMatchObject({ productId: 'vip_month', acknowledged: true, consumed: false });
  const order = Object.values(server.state.commerce.orders)[0];
  expect(order).toMatchObject({ goodsCode: 'vip_month', entry: 'vipDetail', status: 'paid' });
  // The first purchase asks for a rating; "Later" leaves the VIP page in sight.
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.locator('[data-dialog]')).toHaveCount(0);
  await artifact(page, 'vip-page-status');

  // VIP now: no daily dialog at the next start.
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The journal still holds the requests of the earlier starts, so the count runs over the whole
  // journey. The dialog's absence is checked after the answers, since before them it would prove
  // nothing.
  await expect.poll(async () => (await control.journal(commerceApi.vipGoods.path)).length).toBeGreaterThan(2);
  await answersReceived(page, commerceApi.vipGoods.path);
  await expect(page.getByTestId('vip-dialog')).toHaveCount(0);
  await noUnknownPaths(control);
});

test('the level page fills its bar by the recharged coins: none, part of the way, and the top level', async ({ page, openApp, control, server }) => {
  await openApp();
  await reachHome(page);
  const id = await userId(page);
  const cases: Array<[number, string, string, string]> = [
    [0, '0.0000', 'Lv0', 'level-0'],
    [450, '0.7500', 'Lv2', 'level-2'],
    [60000, '1.0000', 'Lv10', 'level-top'],
  ];
  for (const [coins, fraction, level, name] of cases) {
    // Set before the page is opened, while another page is on top; the tap on Back at the end of
    // the round makes the next round open the level page anew.
    server.state.levels.rechargedCoins[id] = coins;
    await openRoute(page, '/my_level');
    await pageSettled(page);
    const bar = page.getByTestId('level-bar');
    await expect(bar).toHaveAttribute('data-fraction', fraction);
    await expect(page.locator('.level-header__lv').first()).toHaveText(level);
    // The attribute does not show how the bar is drawn, so its width is measured too. At 450 coins
    // a bar 300 pixels wide has to be filled for 300 × 0.75 = 225 pixels, give or take less than
    // one.
    const box = await bar.boundingBox();
    const fill = await bar.locator('.level-bar__fill').boundingBox();
    expect(Math.abs((fill?.width ?? 0) - (box?.width ?? 0) * Number(fraction))).toBeLessThan(1);
    await artifact(page, name);
    await page.getByTestId('back-button').click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  }
  await expect(page.getByTestId('level-top-up')).toHaveCount(0);

  // A recharge from the page's own button raises the level on the page.
  server.state.levels.rechargedCoins[id] = 0;
  await openRoute(page, '/my_level');
  await pageSettled(page);
  await page.getByTestId('level-top-up').click();
  const sheet = page.getByTestId('recharge-sheet');
  await expect(sheet).toHaveAttribute('data-source', 'vip_level_up');
  await sheet.locator('[data-testid="goods-item"][data-code="coins_600"]').click();
  await page.getByTestId('pay-channel-sheet').getByRole('button', { name: 'Continue' }).click();
  await storeSheet(page).getByRole('button', { name: 'Approve', exact: true }).click();
  // The page is not reopened after the purchase, so it has to update in place. The fraction
  // belongs to the level, not to the total: 450 coins gave 0.75 at Lv2, while this recharge from
  // zero gives 0.6 at Lv3.
  await expect(page.getByTestId('level-bar')).toHaveAttribute('data-fraction', '0.6000');
  await expect(page.locator('.level-header__lv').first()).toHaveText('Lv3');
  expect(Object.values(server.state.commerce.orders)[0]).toMatchObject({ goodsCode: 'coins_600', entry: 'vip_level_up', status: 'paid' });
  await noUnknownPaths(control);
});
