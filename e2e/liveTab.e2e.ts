/*
 * Drives the live tab in a browser against the dev server, checking both the screen and the
 * requests the server journaled. Both tests reach home, set the user's follows through the control
 * client and then open the tab, whose first showing triggers the loads. One follows the grid
 * through paging, the timed reload and a card tap; the other enters rooms from a followed avatar
 * and from the banner. Follows are keyed by user id, so the id is read from the stored session
 * first.
 */
import { test, expect, topRoute, type Page, reachHome, tap, storedSession } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { expectAnimationDraws } from './support/animation';
import { liveApi } from '../contract/live';

const LIST = liveApi.liveRooms.path;
const tab = (page: Page, name: string) => page.getByTestId('home-tab-bar').locator(`[data-tab="${name}"]`);
const grid = (page: Page) => page.getByTestId('live-grid');

/** The live list requests so far, as {category, page}. */
async function listRequests(control: ControlClient, category: string): Promise<number[]> {
  // The grid and the followed row both journal under LIST, so the category tells them apart. Pages
  // come back in journal order, which lets a test compare the whole sequence; a request without a
  // page would show up as NaN.
  return (await control.journal(LIST)).filter((e) => (e.params as { category?: string }).category === category).map((e) => Number((e.params as { page?: number }).page));
}

test('the live tab lists the live rooms on first showing, pages on a pull-up and takes the first page again every 10 s', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = String((await storedSession(page))?.userInfo?.userId ?? '');
  // Nothing loads before the tab is first shown.
  expect(await listRequests(control, 'LiveSign')).toEqual([]);
  // The user follows two broadcasters who are live and one who is not.
  await control.patchState({ follows: { byUser: { [userId]: ['30000011', '30000003', '30000002'] } } });
  // The follows must be in place before this click, since the first showing requests them as well
  // as page 1 of the grid.
  await tab(page, 'live').click();
  await expect(grid(page)).toHaveAttribute('data-count', '10');
  expect(await listRequests(control, 'LiveSign')).toEqual([1]);
  await expect(page.getByTestId('live-followed-item')).toHaveCount(2);
  await expectAnimationDraws(page.getByTestId('live-followed-item').first().locator('.anim-asset'));
  // The follow order is kept and the broadcaster who is not live drops out, so three followed ids
  // leave two.
  expect(await page.getByTestId('live-followed-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')))).toEqual(['30000011', '30000002']);
  const followed = (await control.journal(LIST)).find((e) => (e.params as { category?: string }).category === 'LiveFollow');
  expect(followed?.params).toEqual({ category: 'LiveFollow', tag: 'LiveFollow', limit: 50, page: 1, isRemoteImageUrl: true, isPageMode: true });
  await expect(grid(page).getByTestId('live-card').first().getByTestId('live-card-live')).toBeVisible();
  await shot('live-tab');

  // Scrolling to the end loads pages 2 and 3 (7 rooms: the last).
  const list = page.locator('[data-tab-page="live"]').getByTestId('refresh-list');
  // The sizes are running totals: 10 rooms and 10 more make 20, and the last 7 make 27. The count
  // is awaited before the next scroll because scrollHeight grows with the loaded rooms, and the
  // next pull-up has to start from the new end.
  for (const size of ['20', '27']) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(grid(page)).toHaveAttribute('data-count', size);
  }
  await expect(list).toHaveAttribute('data-footer', 'noMore');
  expect(await listRequests(control, 'LiveSign')).toEqual([1, 2, 3]);

  // Ten seconds after the last load the grid is the first page again.
  await expect.poll(() => listRequests(control, 'LiveSign'), { timeout: 14_000, intervals: [500] }).toEqual([1, 2, 3, 1]);
  // The reload replaces the rooms instead of adding to them, so 27 fall back to 10.
  await expect(grid(page)).toHaveAttribute('data-count', '10');

  // A grid card opens the pager on the grid's list at its index.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // nth counts from zero: this is the third card, and the pager must open at index 2.
  await tap(page, grid(page).getByTestId('live-card').nth(2));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  const current = page.locator('[data-testid="live-room-page"][data-current="true"]');
  await expect(current).toHaveAttribute('data-index', '2');
  const unknown = (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);
  expect(unknown).toEqual([]);
});

test('a followed live avatar opens its room among the followed; the live banner opens its broadcaster’s room', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = String((await storedSession(page))?.userInfo?.userId ?? '');
  await control.patchState({ follows: { byUser: { [userId]: ['30000011', '30000020'] } } });
  await tab(page, 'live').click();
  await expect(page.getByTestId('live-followed-item')).toHaveCount(2);
  // The server's one banner of the live place: no dots, and a tap opens the room of its broadcaster.
  const banner = page.locator('[data-tab-page="live"]').getByTestId('wall-carousel');
  await expect(banner).toHaveAttribute('data-count', '1');
  await shot('live-tab-followed-banner');
  await tap(page, page.getByTestId('live-followed-item').nth(1));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  const current = page.locator('[data-testid="live-room-page"][data-current="true"]');
  await expect(current).toHaveAttribute('data-anchor', '30000020');
  await expect(current).toHaveAttribute('data-index', '1');
  // A click needs a single match, and the pager may hold more than one room page with a close
  // button, hence first().
  await page.getByTestId('live-room-close').first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');

  await tap(page, banner);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  await expect(page.locator('[data-testid="live-room-page"][data-current="true"]')).toHaveAttribute('data-anchor', '30000002');
  await shot('live-banner-room');
});
