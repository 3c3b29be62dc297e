import { test, expect, topRoute, type Page, openRoute, pageSettled, scrollsAtRest } from './support/fixtures';

/** A finger drag through the browser's own touch input, so touch-action and scrolling apply. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  await page.mouse.move(x, toY, { steps: 20 });
  await page.mouse.up();
}

test('the demo list refreshes on a pull, loads four pages to 100 items and then has no more', async ({ page, openApp, shot }) => {
  await openApp();
  // The start-up replaces the splash page once it has its configuration; the demo goes on top of what follows.
  await expect(topRoute(page)).not.toHaveAttribute('data-route', '/splash', { timeout: 15_000 });
  await openRoute(page, '/example');
  // Touches go to what is under the finger, so the page must have slid fully in.
  await pageSettled(page);

  const list = page.locator('[data-route="/example"] [data-testid="refresh-list"]');
  const cells = list.locator('.example-grid__cell');
  await expect(cells).toHaveCount(20);

  await touchDrag(page, 195, 200, 500);
  await expect(list).toHaveAttribute('data-header', 'refreshing');
  await expect(list).toHaveAttribute('data-header', 'idle');
  await expect(cells).toHaveCount(20);
  await expect(cells.first()).toHaveText('Item 0');

  for (let page_ = 2; page_ <= 5; page_++) {
    await list.hover();
    await page.mouse.wheel(0, 20_000);
    await expect(list).toHaveAttribute('data-footer', 'loading');
    await expect(cells).toHaveCount(page_ * 20);
    await expect(list).toHaveAttribute('data-footer', page_ < 5 ? 'idle' : 'noMore');
  }
  await expect(cells.last()).toHaveText('Item 99');
  await page.mouse.wheel(0, 20_000);
  await scrollsAtRest(page);
  await expect(list).toHaveAttribute('data-footer', 'noMore');
  await shot('example-list');

  // Back at the top, a mouse pull refreshes as well: the list returns to its first 20 items.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await mouseDrag(page, 195, 200, 500);
  await expect(list).toHaveAttribute('data-header', 'refreshing');
  await expect(list).toHaveAttribute('data-header', 'idle');
  await expect(cells).toHaveCount(20);
});
