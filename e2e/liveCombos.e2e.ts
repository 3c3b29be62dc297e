import { resolve } from 'node:path';
import { test, expect, type Page, holdClock } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { currentPage, enterWallLiveRoom, stoppedMoving } from './support/live';
import { liveApi, roomMessages } from '../contract/live';

const SEND_GIFT = liveApi.sendLiveGift.path;
const post = (control: ControlClient, body: Parameters<ControlClient['live']['message']>[0]) => control.live.message(body);
const unknownPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);
const sends = async (control: ControlClient) => (await control.journal(SEND_GIFT)).map((e) => e.params as Record<string, unknown>);
/** A screenshot with the animations running, for the flights and rings. */
const liveShot = (page: Page, name: string) => page.screenshot({ path: resolve('e2e/screenshots', `${name}.png`) });

async function enterRoom(page: Page, control: ControlClient): Promise<string> {
  const { hostId } = await enterWallLiveRoom(page, control);
  // The live catalogue and its featured gift have come.
  await expect(currentPage(page).getByTestId('featured-gift-button')).toBeVisible();
  return `room-${hostId}`;
}

const senders = [
  { id: '20000771', name: 'Amira', level: 2 },
  { id: '20000772', name: 'Bruno', level: 5 },
  { id: '20000773', name: 'Chen', level: 9 },
  { id: '20000774', name: 'Dara', level: 1 },
];
const comboGift = (control: ControlClient, room: string, who: number, comboId: string, count: number, code: string, amount: number) =>
  post(control, { showRoomNo: room, name: roomMessages.sendGift.name, data: { comboId, comboGiftAmount: count, comboGiftPriceAmount: amount, comboNumber: 1, giftNum: 1, liveGiftCode: code }, sender: senders[who] });

test('four senders’ combos at once fill the three rows; the fourth, worth most of the waiting, enters when a row goes quiet', async ({ page, openApp, control, shot }) => {
  await openApp();
  const room = await enterRoom(page, control);
  const current = currentPage(page);
  const slot = (i: number) => current.locator(`[data-testid="combo-slot"][data-slot="${i}"]`);
  await Promise.all([
    comboGift(control, room, 0, 'combo-a', 1, 'live_kiss', 2),
    comboGift(control, room, 1, 'combo-b', 1, 'live_star', 5),
    comboGift(control, room, 2, 'combo-c', 1, 'live_crown', 1000),
  ]);
  await expect(current.getByTestId('combo-row')).toHaveCount(3);
  // b and c keep counting, every half second, while a goes quiet.
  let alive = true;
  let n = 1;
  const keepCounting = (async () => {
    while (alive) {
      n += 1;
      await Promise.all([comboGift(control, room, 1, 'combo-b', n, 'live_star', 5 * n), comboGift(control, room, 2, 'combo-c', n, 'live_crown', 1000 * n)]);
      // The other senders' pace (a gift every half second), not a wait for the app.
      await page.waitForTimeout(500);
    }
  })();
  await comboGift(control, room, 3, 'combo-d', 1, 'live_rocket', 500);
  await expect.poll(async () => Number(await slot(1).getByTestId('combo-row').getAttribute('data-count'))).toBeGreaterThan(1);
  await expect(current.locator('[data-combo-id="combo-d"]')).toHaveCount(0);
  // Slot 0 is the lowest row.
  const boxes = await Promise.all([0, 1, 2].map(async (i) => (await slot(i).boundingBox())!.y));
  expect(boxes[0]).toBeGreaterThan(boxes[1]);
  expect(boxes[1]).toBeGreaterThan(boxes[2]);
  await shot('live-combos-three-rows');
  await expect(slot(0).locator('[data-combo-id="combo-a"]')).toHaveCount(0, { timeout: 6000 });
  await expect(slot(0).locator('[data-combo-id="combo-d"]')).toBeVisible();
  alive = false;
  await keepCounting;
  await expect(current.getByTestId('combo-row')).toHaveCount(3);
  await expect(slot(1).getByTestId('combo-row')).toHaveAttribute('data-combo-id', 'combo-b');
  await expect(slot(2).getByTestId('combo-row')).toHaveAttribute('data-count', String(n));
  await shot('live-combos-fourth-entered');
  expect(await unknownPaths(control)).toEqual([]);
});

test('the featured-gift button asks once, sends its gift, shows its combo button, and the gift’s icons fly', async ({ page, openApp, control, server }) => {
  server.state.accounts.newUserCoins = 500;
  // The combo's 5 s, the counter's second and the flights' gaps run on the page's clock, held from
  // the first send and stepped by the journey, so that a busy machine cannot run them out.
  await page.clock.install();
  await openApp();
  const room = await enterRoom(page, control);
  const current = currentPage(page);
  const featured = current.getByTestId('featured-gift-button');
  // Tapped with a plain click event: Playwright's own click first scrolls the room pager to bring
  // the button fully into view, which can move the pager to the next room.
  await featured.dispatchEvent('click');
  await expect(page.getByTestId('send-gift-confirm')).toContainText('50');
  await page.getByTestId('send-gift-confirm-cancel').click();
  await expect(page.getByTestId('send-gift-confirm')).toHaveCount(0);
  expect(await sends(control)).toEqual([]);
  await featured.dispatchEvent('click');
  await holdClock(page);
  await page.getByTestId('send-gift-confirm-ok').click();
  await expect.poll(async () => (await sends(control)).length).toBe(1);
  expect((await sends(control))[0]).toMatchObject({ giftCode: 'live_comet', num: 1, showRoomNo: room, comboStartFlag: true });
  // The server's "send_gift" of the featured gift reaches the counter, whose report flies one icon
  // (stepping the held clock a little at each look).
  const flight = current.getByTestId('featured-flight');
  const launched = async (step: number): Promise<number> => {
    await page.clock.runFor(step);
    return Number(await flight.getAttribute('data-launched'));
  };
  await expect.poll(() => launched(20)).toBe(1);
  await expect(current.getByTestId('featured-combo-button')).toHaveAttribute('data-running', 'true');
  // Others send it too: six within a second make the next report's burst.
  await Promise.all(Array.from({ length: 6 }, (_, i) => post(control, { showRoomNo: room, name: roomMessages.sendGift.name, data: { comboId: `other-${i}`, comboGiftAmount: 1, giftNum: 1, liveGiftCode: 'live_comet' }, sender: senders[i % 4] })));
  // The combo button sends again, past the least interval between sends (200 ms) and within the
  // 5 s after the last send that keep the combo open.
  await page.clock.runFor(250);
  await current.getByTestId('featured-combo-button').dispatchEvent('click');
  await expect.poll(async () => (await sends(control)).length).toBe(2);
  // Each report flies its count of icons, one after another across a second.
  await expect.poll(() => launched(250), { timeout: 15_000 }).toBeGreaterThanOrEqual(7);
  await liveShot(page, 'live-featured-flight');
  // Left alone for 5 s, it closes the combo, and the button returns.
  await page.clock.runFor(5_000);
  await expect(featured).toBeVisible();
  await expect.poll(async () => (await sends(control)).length, { timeout: 10_000 }).toBe(3);
  expect((await sends(control))[2]).toMatchObject({ num: 0, comboEndFlag: true });
  // Confirmed once: the next tap sends without asking.
  await featured.dispatchEvent('click');
  await expect.poll(async () => (await sends(control)).length).toBe(4);
  await expect(page.getByTestId('send-gift-confirm')).toHaveCount(0);
  expect(await unknownPaths(control)).toEqual([]);
});

test('a send from the panel brings the quick-gift bubble, whose chips set the quantity and whose combo button sends; it snaps to a side and closes', async ({ page, openApp, control, server }) => {
  server.state.accounts.newUserCoins = 5000;
  await openApp();
  await enterRoom(page, control);
  const current = currentPage(page);
  // Taps as a finger does: Playwright's own click first scrolls the room pager (or the room's page)
  // to bring its target fully into view, which can move the pager to the next room.
  await current.getByTestId('room-gifts').dispatchEvent('click');
  await expect(current.getByTestId('live-gift-panel')).toBeVisible();
  await stoppedMoving(current.getByTestId('live-gift-panel'));
  await current.locator('[data-testid="live-gift-cell"][data-code="live_star"]').dispatchEvent('click');
  await current.getByTestId('gift-panel-send').dispatchEvent('click');
  await expect.poll(async () => (await sends(control)).length).toBe(1);
  await expect(current.getByTestId('gift-combo-button')).toHaveAttribute('data-running', 'true');
  const bubble = current.getByTestId('quick-gift-bubble');
  await expect(bubble).toBeAttached();
  await page.goBack();
  await expect(current.getByTestId('live-gift-panel')).toHaveCount(0);
  await expect(bubble).toBeVisible();
  const chip = (n: number) => bubble.locator(`[data-testid="quick-gift-count"][data-count="${n}"]`);
  await expect(chip(1)).toHaveAttribute('data-on', 'true');
  await chip(3).dispatchEvent('click');
  await expect(chip(3)).toHaveAttribute('data-on', 'true');
  // A tap within the least interval (200 ms) after the last send sends nothing, as the rate limit
  // wants: the tap comes after it. The app shows nothing when the interval is over, so the journey
  // lets the time pass.
  await page.waitForTimeout(250);
  await bubble.getByTestId('quick-gift-combo').dispatchEvent('click');
  await expect.poll(async () => (await sends(control)).length, { timeout: 10_000 }).toBe(3);
  const [, closing, opening] = await sends(control);
  expect(closing).toMatchObject({ num: 0, comboEndFlag: true });
  expect(opening).toMatchObject({ giftCode: 'live_star', num: 3, comboStartFlag: true });
  await expect(bubble.getByTestId('quick-gift-combo')).toHaveAttribute('data-running', 'true');
  // The server values the new combo at the gift's 5 coins times its 3 gifts.
  const row = current.locator(`[data-testid="combo-row"][data-combo-id="${String(opening.comboId)}"]`);
  await expect(row).toHaveAttribute('data-count', '3');
  await expect(row).toHaveAttribute('data-amount', '15');
  await liveShot(page, 'live-quick-gift-bubble');
  // Dragged past the middle to the left, it slides to the left edge; y follows the finger.
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x - 100, box.y - 40, { steps: 6 });
  await page.mouse.move(box.x - 180, box.y - 60, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await bubble.boundingBox())!.x)).toBe(0);
  expect(Math.round((await bubble.boundingBox())!.y)).toBe(Math.round(box.y - 80));
  await liveShot(page, 'live-quick-gift-bubble-left');
  await bubble.getByTestId('quick-gift-close').click();
  await expect(bubble).toHaveCount(0);
  expect(await unknownPaths(control)).toEqual([]);
});
