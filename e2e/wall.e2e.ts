import { test, expect, topRoute, type Page, pageSettled, reachHome, storedSession, cards, regionPage, tap, screenAtRest, scrollsAtRest, holdClock } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { callsApi } from '../contract/calls';
import { discoveryApi } from '../contract/discovery';

const WALL = discoveryApi.wallBroadcasters.path;
const STATUSES = discoveryApi.userStatuses.path;

/** Signs in, closes the first-visit permission guide and waits for the wall's first page. */
async function reachWall(page: Page): Promise<void> {
  await reachHome(page);
  await expect(cards(page)).toHaveCount(20);
}

/** The first sub-tag page of the first top tag: the one with the region filter and the banners. */
const list = (page: Page) => regionPage(page).getByTestId('refresh-list');
const wallPages = async (control: ControlClient): Promise<unknown[]> => (await control.journal(WALL)).map((e) => e.params?.page);

/** The browser's Back to the home page; the page shown again slides in, so taps wait for it to settle. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await pageSettled(page);
}

test('the wall shows 20 cards and loads pages 2 and 3 while scrolling, then ends with "no more"', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachWall(page);
  await expect(regionPage(page).getByTestId('wall-carousel')).toBeVisible();
  await screenAtRest(page);
  await shot('wall-first-page');
  for (const count of [40, 60]) {
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards(page)).toHaveCount(count);
    await expect(list(page)).toHaveAttribute('data-footer', 'idle');
  }
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list(page)).toHaveAttribute('data-footer', 'noMore');
  await expect(cards(page)).toHaveCount(60);
  expect(await wallPages(control)).toEqual([1, 2, 3, 4]);
  await shot('wall-no-more');
});

test('a wall of 25 ends at the empty page after its short second one, and a page of only listed broadcasters adds none', async ({ page, openApp, control, shot }) => {
  await control.patchState({ wall: { tagSizes: { 'Popular/All': 25 } } });
  await openApp();
  await reachWall(page);
  await expect(cards(page)).toHaveCount(20);
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page)).toHaveCount(25);
  await expect(list(page)).toHaveAttribute('data-footer', 'idle');
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list(page)).toHaveAttribute('data-footer', 'noMore');
  expect(await wallPages(control)).toEqual([1, 2, 3]);
  await shot('wall-of-25');

  // From page 2 on the server answers page 1 again: nothing new is listed twice.
  await control.patchState({ wall: { tagSizes: { 'Popular/All': 100 }, repeatAfterPage: 1 } });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(cards(page)).toHaveCount(20);
  await control.clearJournal();
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list(page)).toHaveAttribute('data-footer', 'noMore');
  await expect(cards(page)).toHaveCount(20);
  expect(await wallPages(control)).toEqual([2]);
});

test('statuses are asked again every 20 seconds while the wall is shown, and not while another tab is', async ({ page, openApp, control }) => {
  await page.clock.install();
  await openApp();
  await reachWall(page);
  await holdClock(page, 1000);
  await control.clearJournal();
  await page.clock.runFor(20_000);
  await expect.poll(async () => (await control.journal(STATUSES)).length).toBe(1);
  const asked = (await control.journal(STATUSES))[0].params?.userIds as string[];
  expect(asked).toHaveLength(20);

  await page.getByTestId('home-tab-bar').locator('[data-tab="message"]').click();
  await expect(page.locator('[data-tab-page="message"]')).toBeVisible();
  await control.clearJournal();
  let statusesSent = 0;
  page.on('request', (r) => void (r.url().includes(STATUSES) && (statusesSent += 1)));
  await page.clock.runFor(60_000);
  // Three periods on the held clock, and the page has sent no status request.
  expect(statusesSent).toBe(0);
  expect(await control.journal(STATUSES)).toHaveLength(0);

  // Back on the wall: once at the focus gain, then every 20 seconds again.
  await page.getByTestId('home-tab-bar').locator('[data-tab="wall"]').click();
  await expect.poll(async () => (await control.journal(STATUSES)).length).toBe(1);
  await page.clock.runFor(20_000);
  await expect.poll(async () => (await control.journal(STATUSES)).length).toBe(2);
});

test('choosing Brazil in the region picker reloads the wall with "region" "BR" and shows its flag', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachWall(page);
  await control.clearJournal();
  await page.getByTestId('region-button').click();
  const picker = page.getByTestId('region-picker');
  await expect(picker.locator('.region-chip')).toHaveCount(7);
  await screenAtRest(page);
  await shot('wall-region-picker');
  await picker.getByRole('button', { name: 'Brazil' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('region-button')).toHaveAttribute('data-flag', 'icons/flags/png/br.png');
  await expect(cards(page).first()).toBeVisible();
  const [request] = await control.journal(WALL);
  expect(request.params).toMatchObject({ category: 'Popular', tag: 'All', page: 1, region: 'BR' });
  await expect(cards(page).locator('.wall-card__country')).toHaveText(Array((await cards(page).count())).fill('Brazil'));
  await shot('wall-region-brazil');

  // "All" brings the filter picture back and asks without a region.
  await control.clearJournal();
  await page.getByTestId('region-button').click();
  await picker.getByRole('button', { name: 'All' }).click();
  await expect(page.getByTestId('region-button')).toHaveAttribute('data-flag', '');
  await expect.poll(async () => (await control.journal(WALL)).length).toBe(1);
  expect((await control.journal(WALL))[0].params).not.toHaveProperty('region');
});

test('a card opens the profile with call source 611, and a live card the live room', async ({ page, openApp, shot }) => {
  await openApp();
  await reachWall(page);
  const first = cards(page).nth(0);
  const userId = await first.getAttribute('data-user-id');
  await tap(page, first.locator('.wall-card__cover'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_detail');
  const profile = topRoute(page).getByTestId('profile-page');
  await expect(profile).toHaveAttribute('data-user-id', String(userId));
  await expect(profile).toHaveAttribute('data-call-source', '611');
  await expect(profile).toHaveAttribute('data-broadcaster-type', '0');
  await back(page);

  const live = cards(page).nth(1);
  await expect(live.getByTestId('live-mark')).toBeVisible();
  await tap(page, live.locator('.wall-card__cover'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  const roomArgs = await page.evaluate(() => (globalThis as unknown as { __app: { nav: { stack: Array<{ args: unknown }> } } }).__app.nav.stack.at(-1)?.args);
  expect(roomArgs).toMatchObject({ init_index: 0, need_more: true, entry_source: 'anchor_wall', anchors: [{ userId: await live.getAttribute('data-user-id'), status: 'Live' }] });
  await shot('wall-live-room');
});

test('a user who has recharged calls a broadcaster from the card, and calls a robot for free', async ({ page, context, openApp, control, shot }) => {
  await context.grantPermissions(['camera', 'microphone']);
  await openApp();
  await reachWall(page);
  // The account after a recharge: the flag and a balance above the price, which the next home start reads.
  const userId = (await storedSession(page))?.userInfo?.userId as string;
  await control.patchState({ accounts: { users: { [userId]: { availableCoins: 1000, profile: { isRecharge: true } } } } });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(cards(page)).toHaveCount(20);
  // Every plain card now offers a call; the busy one is drawn unavailable.
  await expect(cards(page).nth(4).locator('[data-action="call"]')).toHaveAttribute('data-available', 'false');
  await screenAtRest(page);
  await shot('wall-recharged');

  const first = cards(page).nth(0);
  const broadcasterId = await first.getAttribute('data-user-id');
  await tap(page, first.locator('[data-action="call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/call_out');
  await expect.poll(async () => (await control.journal(callsApi.createCall.path)).map((e) => e.params)).toEqual([
    expect.objectContaining({ toUserId: broadcasterId, callSource: 4 }),
  ]);
  // Hanging up from the ringing page leads back to the wall.
  await expect(page.getByTestId('call-out')).toHaveAttribute('data-ready', 'true');
  await page.getByTestId('call-out-hang-up').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await pageSettled(page);

  const robot = cards(page).nth(2);
  await tap(page, robot.locator('[data-action="robot-call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/wall_robot_call_out');
  // The robot's ringing page creates the free call after its pause, then the hang-up leads back.
  await expect.poll(async () => (await control.journal(callsApi.createCall.path)).map((e) => e.params), { timeout: 8_000 }).toContainEqual(
    expect.objectContaining({ toUserId: await robot.getAttribute('data-user-id'), callSource: 40 }),
  );
  await page.getByTestId('robot-call-out-hang-up').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});

test('a horizontal scroll moves the sub-tag pager first and the top-tag pager only from its last page; a swipe on the banner strip pages the strip', async ({ page, openApp, shot }) => {
  await openApp();
  await reachWall(page);
  const cdp = await page.context().newCDPSession(page);
  // Headless chromium scrolls nothing by synthetic touch, so the pagers are driven by a horizontal
  // wheel (touchpad) gesture, which chains between scrollers by the same rule; the strip is
  // driven by pointer events and gets a touch swipe.
  const scroll = async (xDistance: number, gestureSourceType: 'mouse' | 'touch', y = 600): Promise<void> => {
    await cdp.send('Input.synthesizeScrollGesture', { x: 200, y, xDistance, yDistance: 0, gestureSourceType, speed: 1200 });
    await scrollsAtRest(page);
  };
  const selected = (row: string) => page.locator(`${row} [aria-selected="true"]`).first();

  const strip = regionPage(page).getByTestId('wall-carousel');
  const box = (await strip.boundingBox())!;
  await scroll(-250, 'touch', box.y + box.height / 2);
  await expect(strip).toHaveAttribute('data-index', '1');
  await expect(selected('.wall-chips')).toHaveText('All');

  await scroll(-390, 'mouse');
  await expect(selected('.wall-chips')).toHaveText('New');
  await scroll(-390, 'mouse');
  await expect(selected('.wall-chips')).toHaveText('Active');
  await expect(selected('.wall-tabs')).toHaveText('Popular');
  // The sub-tag pager is at its last page: now the top-tag pager moves.
  await scroll(-390, 'mouse');
  await expect(selected('.wall-tabs')).toHaveText('Hot');
  await scroll(390, 'mouse');
  await expect(selected('.wall-tabs')).toHaveText('Popular');
  await expect(selected('.wall-chips')).toHaveText('Active');
  await shot('wall-scrolled-to-active');
});
