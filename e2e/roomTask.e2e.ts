import { test, expect, scrollsAtRest } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { currentPage, enterFirstLiveRoom, stoppedMoving } from './support/live';
import { expectCanvasShows } from './support/animation';
import { liveApi } from '../contract/live';

const unknownPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);

test('the coin task scrolls its announcement, follows the "showRoomTaskInfo" messages of the server, and opens its popup to the measured height', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { hostId } = await enterFirstLiveRoom(page, control);
  const strip = currentPage(page).getByTestId('coin-task-strip');
  await expect(strip).toHaveAttribute('data-page', '0');
  const announce = strip.getByTestId('coin-task-announce');
  await expect(announce).toHaveAttribute('data-scrolls', 'true');
  // The announcement moves sideways from frame to frame.
  const row = announce.locator('.coin-task__marquee-row');
  const shift = async () => row.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  const before = await shift();
  await expect.poll(shift).toBeLessThan(before - 5);
  await page.screenshot({ path: 'e2e/artifacts/room-task-marquee.png', clip: { x: 0, y: 0, width: 390, height: 200 } });

  await expect(strip).toHaveAttribute('data-page', '1', { timeout: 8000 });
  await expect(strip.getByTestId('coin-task-progress')).toHaveText('30/500');
  // The server announces a new record to the room: the strip follows it.
  await control.live.task({ hostId, process: 450, announce: 'Almost there: 50 coins to go!' });
  await expect(strip.getByTestId('coin-task-progress')).toHaveText('450/500');
  const fill = await strip.getByTestId('coin-task-fill').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);
  expect(fill).toBeCloseTo(0.9, 1);

  await strip.click();
  const popup = currentPage(page).getByTestId('coin-task-popup');
  await expect(popup).toHaveAttribute('aria-hidden', 'false');
  await expect(popup.getByTestId('coin-task-popup-announce')).toHaveText('Almost there: 50 coins to go!');
  // The box opens to the measured column plus the room for its button and pointer.
  await stoppedMoving(popup);
  const [box, column, unit] = await popup.evaluate((el) => [el.getBoundingClientRect().height, el.querySelector('[data-testid="coin-task-popup-column"]')!.getBoundingClientRect().height, parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--u')) || document.documentElement.clientWidth / 375]);
  expect(column).toBeGreaterThan(40);
  expect(box).toBeCloseTo(column + 46 * unit, 0);
  await shot('room-task-popup');
  await page.screenshot({ path: 'e2e/artifacts/room-task-popup.png' });
  // A tap outside closes it, and the box folds to nothing.
  await currentPage(page).getByTestId('coin-task-outside').click({ position: { x: 300, y: 600 } });
  await expect(popup).toHaveAttribute('aria-hidden', 'true');
  await expect.poll(() => popup.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);

  // A record that does not decode hides the task.
  await control.live.task({ hostId, data: '{"process":"4.5","defaultAnnounce":"x"}' });
  await expect(currentPage(page).getByTestId('coin-task')).toHaveCount(0);
  expect(await unknownPaths(control)).toEqual([]);
});

test('the audience panel swipes between the viewers and the rankings, and the rankings between their periods', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { room } = await enterFirstLiveRoom(page, control);
  await control.live.audience({ showRoomNo: room, count: 26 });
  await currentPage(page).getByTestId('room-viewer-total').click();
  const panel = page.getByTestId('audience-panel');
  await expect(panel).toHaveAttribute('data-page', 'viewers');
  await expect(panel.getByTestId('audience-viewer-list')).toHaveAttribute('data-count', '20');
  const cdp = await page.context().newCDPSession(page);
  // Headless chromium scrolls nothing by synthetic touch; a horizontal wheel (touchpad) gesture
  // scrolls and snaps the pagers by the same rules.
  const swipe = async (xDistance: number, y: number): Promise<void> => {
    await cdp.send('Input.synthesizeScrollGesture', { x: 200, y, xDistance, yDistance: 0, gestureSourceType: 'mouse', speed: 1200 });
    await scrollsAtRest(page);
  };
  const body = (await panel.getByTestId('audience-pages').boundingBox())!;

  // A swipe to the left on the viewer list brings the rankings.
  await swipe(-300, body.y + body.height / 2);
  await expect(panel).toHaveAttribute('data-page', 'rank');
  await expect(panel.getByTestId('audience-tab-rank')).toHaveAttribute('aria-selected', 'true');
  await expect(panel.locator('[data-testid="rank-period"][data-period="day"]')).toHaveAttribute('aria-pressed', 'true');

  // On the podium, a swipe to the left moves to the week, and another to the month; the panel stays on the rankings.
  const periods = (await panel.getByTestId('rank-pages').boundingBox())!;
  await swipe(-300, periods.y + 80);
  await expect(panel.locator('[data-testid="rank-period"][data-period="week"]')).toHaveAttribute('aria-pressed', 'true');
  const shownRank = panel.locator('[data-testid="rank-pages"] > [data-selected="true"]');
  await expect(shownRank.getByTestId('rank-row')).toHaveCount(12);
  await shot('room-audience-week-after-swipe');
  await page.screenshot({ path: 'e2e/artifacts/room-audience-week-after-swipe.png' });
  await swipe(-300, periods.y + 80);
  await expect(panel.locator('[data-testid="rank-period"][data-period="month"]')).toHaveAttribute('aria-pressed', 'true');
  await swipe(-300, periods.y + 80);
  await expect(panel).toHaveAttribute('data-page', 'rank');
  await expect(panel.locator('[data-testid="rank-period"][data-period="month"]')).toHaveAttribute('aria-pressed', 'true');

  // A tap on a chip moves the pages too; a swipe to the right over the chips goes back to the viewers.
  await panel.locator('[data-testid="rank-period"][data-period="day"]').click();
  await expect.poll(() => panel.getByTestId('rank-pages').evaluate((el) => Math.round(el.scrollLeft))).toBe(0);
  const chips = (await panel.locator('.rank-periods').boundingBox())!;
  await swipe(300, chips.y + chips.height / 2);
  await expect(panel).toHaveAttribute('data-page', 'viewers');
  expect(await unknownPaths(control)).toEqual([]);
});

test('an SVGA gift sent in a room plays its movie over the room, an alpha MP4 gift its video, and their coins fill the coin task', async ({ page, openApp, control, server, shot }) => {
  server.state.accounts.newUserCoins = 500;
  await openApp();
  await enterFirstLiveRoom(page, control);
  const current = currentPage(page);
  await expect(current.getByTestId('coin-task-strip')).toHaveAttribute('data-page', '1', { timeout: 8000 });
  await expect(current.getByTestId('coin-task-progress')).toHaveText('30/500');
  await current.getByTestId('room-gifts').dispatchEvent('click');
  const panel = current.getByTestId('live-gift-panel');
  const comet = panel.locator('[data-testid="live-gift-cell"][data-code="live_comet"]');
  await expect(comet).toBeVisible();
  // Opening the panel fetches the animations of its gifts.
  await expect.poll(async () => (await control.gifts.state()).fileRequests.some((r) => r.file === 'anim_live_comet_200.svga' && r.status < 300)).toBe(true);
  await stoppedMoving(panel);
  await comet.click();
  await expect(comet).toHaveAttribute('data-selected', 'true');
  await panel.getByTestId('gift-panel-send').click();
  await expect.poll(async () => (await control.journal(liveApi.sendLiveGift.path)).length).toBeGreaterThan(0);

  const layer = current.getByTestId('room-gift-layer');
  await expect(layer).toHaveAttribute('data-type', 'svga');
  const canvas = current.locator('[data-testid="room-gift-svga"] canvas');
  await expect(canvas).toHaveCount(1);
  // The movie draws: some of the canvas is no longer transparent.
  await expect.poll(() => canvas.evaluate((el: HTMLCanvasElement) => el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data.some((v, i) => i % 4 === 3 && v > 0))).toBe(true);
  await page.screenshot({ path: 'e2e/artifacts/room-svga-gift-mid-play.png' });
  await shot('room-svga-gift-mid-play');
  // The movie ends (2 s) and leaves nothing behind.
  await expect(layer).toHaveAttribute('data-playing', 'false', { timeout: 6000 });
  await expect(canvas).toHaveCount(0);
  // The server adds the Comet's 50 coins to the room's task and tells the room.
  await expect(current.getByTestId('coin-task-progress')).toHaveText('80/500');

  // An alpha MP4 gift (the Wave, 100 coins) plays through the alpha-video player, and ends.
  const wave = panel.locator('[data-testid="live-gift-cell"][data-code="live_wave"]');
  await wave.click();
  await expect(wave).toHaveAttribute('data-selected', 'true');
  await panel.getByTestId('gift-panel-send').click();
  await expect(layer).toHaveAttribute('data-type', 'mp4');
  const alpha = current.locator('[data-testid="room-gift-alpha"] canvas');
  await expect(alpha).toHaveCount(1);
  await expectCanvasShows(alpha);
  await page.screenshot({ path: 'e2e/artifacts/room-mp4-gift-mid-play.png' });
  await expect(layer).toHaveAttribute('data-playing', 'false', { timeout: 8000 });
  await expect(alpha).toHaveCount(0);
  await expect(current.getByTestId('coin-task-progress')).toHaveText('180/500');
  expect(await unknownPaths(control)).toEqual([]);
});

test("the gift panel shows a tab per gift class with pages swiped by hand, and opens again on the chosen gift's tab and page", async ({ page, openApp, control, server, shot }) => {
  // Fourteen gifts in the first class: two pages.
  const hot = server.state.gifts.liveTabs[0].giftList as Array<Record<string, unknown>>;
  for (let i = 0; i < 10; i++) hot.push({ ...hot[3], code: `live_extra_${i}`, name: `Extra ${i + 1}`, coinPrice: 10 + i });
  await openApp();
  await enterFirstLiveRoom(page, control);
  const current = currentPage(page);
  await current.getByTestId('room-gifts').dispatchEvent('click');
  const panel = current.getByTestId('live-gift-panel');
  const tabs = panel.getByTestId('live-gift-tab');
  await expect(tabs).toHaveText(['Hot', 'Luxury']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  const shownGrid = panel.locator('[data-testid="live-gift-pages"] > [data-selected="true"]');
  await expect(shownGrid.getByTestId('live-gift-cell')).toHaveCount(8);
  await expect(panel.getByTestId('live-gift-dots')).toHaveAttribute('data-page', '0');
  await page.screenshot({ path: 'e2e/artifacts/room-gift-panel-tabs.png' });

  // A swipe to the left brings the second page; the dots follow.
  const cdp = await page.context().newCDPSession(page);
  const grid = (await panel.getByTestId('live-gift-pages').boundingBox())!;
  await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: grid.y + grid.height / 2, xDistance: -300, yDistance: 0, gestureSourceType: 'mouse', speed: 1200 });
  await expect(panel.getByTestId('live-gift-dots')).toHaveAttribute('data-page', '1');
  await expect(shownGrid.getByTestId('live-gift-cell')).toHaveCount(6);
  await shownGrid.locator('[data-code="live_extra_9"]').click();
  await expect(shownGrid.locator('[data-code="live_extra_9"]')).toHaveAttribute('data-selected', 'true');
  await page.screenshot({ path: 'e2e/artifacts/room-gift-panel-page-2.png' });

  // The second class: its own gifts, one page.
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(shownGrid.getByTestId('live-gift-cell')).toHaveText([/Rocket/, /Crown/]);
  await shot('room-gift-panel-luxury');
  await page.screenshot({ path: 'e2e/artifacts/room-gift-panel-luxury.png' });

  // Closed and opened again: the chosen gift's tab and page.
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await current.getByTestId('room-gifts').dispatchEvent('click');
  await expect(panel.getByTestId('live-gift-tab').first()).toHaveAttribute('aria-selected', 'true');
  await expect(panel.getByTestId('live-gift-dots')).toHaveAttribute('data-page', '1');
  await expect(panel.locator('[data-testid="live-gift-pages"] > [data-selected="true"] [data-code="live_extra_9"]')).toHaveAttribute('data-selected', 'true');
  expect(await unknownPaths(control)).toEqual([]);
});
