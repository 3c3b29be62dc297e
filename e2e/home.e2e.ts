/*
 * Drives the home page in a browser: its tabs, floating panel, unread badge, promotion countdown,
 * permission guide and the exit on Back. Tests that need server state or browser permissions set
 * them before `openApp`, so the app starts with them in place. `reachHome` then leads to the plain
 * home page, while the promotion and guide tests use `signIn`, because the dialogs of the first
 * arrival are what they check. Some steps work inside the page through `__app`, and the page-view
 * spy keeps its list on the page's global object, where later evaluations read it.
 */
import { test, expect, topRoute, type Page, reachHome, signIn, answersReceived, holdClock } from './support/fixtures';
import { commerceApi } from '../contract/commerce';

/** What these tests use of the page's `__app` hook. */
interface AppHooks {
  eventLog: { logPageView(page: string, data?: unknown): void };
  setTotalUnread(count: number): void;
}
/**
 * `__pageViews` comes from the spy in the first test, not from the app, so it is undefined until
 * that spy is installed.
 */
type Hooked = typeof globalThis & { __app: AppHooks; __pageViews: string[] };

const guide = (page: Page) => page.locator('[data-dialog="PermissionGuideSheet"]');
const tabBar = (page: Page) => page.getByTestId('home-tab-bar');
const tab = (page: Page, name: string) => tabBar(page).locator(`[data-tab="${name}"]`);

test('with live and match on, the tab bar reads wall, live, message, match, me and switching tabs logs their page views', async ({ page, openApp, control, shot }) => {
  await control.patchState({ strategy: { supportShowRoom: true, flashChatConfig: { isSwitch: true }, isReviewPkg: false, initTab: 0 } });
  await openApp();
  await reachHome(page);
  await expect(tabBar(page).locator('[data-tab]')).toHaveCount(5);
  // `evaluateAll` reads once and does not wait, so the count of five above has to settle first.
  expect(await tabBar(page).locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')))).toEqual(['wall', 'live', 'message', 'match', 'me']);
  await expect(tab(page, 'wall')).toHaveAttribute('aria-pressed', 'true');
  // The floating panel: the events bar of the server's floating banners above the recharge button.
  await expect(page.getByTestId('events-bar')).toBeVisible();
  await expect(page.getByTestId('home-float-recharge')).toBeVisible();
  await shot('home-wall');

  // A pass-through spy on the event log's page-view entry.
  await page.evaluate(() => {
    const g = globalThis as Hooked;
    g.__pageViews = [];
    const log = g.__app.eventLog;
    // Bound because the spy calls it as a plain function, which would otherwise lose `this`. The
    // real logging still runs after the name is recorded.
    const original = log.logPageView.bind(log);
    log.logPageView = (name, data) => {
      g.__pageViews.push(name);
      original(name, data);
    };
  });
  // Other page views are dropped here, so visits to wall, live and message leave no trace in the
  // lists compared below.
  const views = (): Promise<string[]> => page.evaluate(() => (globalThis as Hooked).__pageViews.filter((v) => v === '/match' || v === '/me'));
  // Ending on live makes the later click on match a real change of tab, which has to log a second
  // view.
  for (const name of ['match', 'me', 'message', 'live']) {
    await tab(page, name).click();
    await expect(page.locator(`[data-tab-page="${name}"]`)).toBeVisible();
  }
  await expect.poll(views).toEqual(['/match', '/me']);
  await tab(page, 'match').click();
  await expect(page.getByTestId('home-float-recharge')).toHaveCount(0);
  await expect(page.getByTestId('events-bar')).toHaveCount(0);
  await shot('home-match');
  await tab(page, 'wall').click();
  // The whole list is compared again, so a late duplicate from the first round would show up here
  // as well.
  await expect.poll(views).toEqual(['/match', '/me', '/match']);
  await expect(page.getByTestId('home-float-recharge')).toBeVisible();

  await page.getByTestId('events-bar').getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('events-panel')).toHaveAttribute('aria-hidden', 'false');
  // `aria-hidden` only tells the panel's state; this proves that it is really on screen.
  await expect(page.getByText('More Events')).toBeInViewport();
  await shot('home-events-panel');
});

test('the message tab’s badge follows the unread total that the messaging engine reports', async ({ page, openApp, shot }) => {
  await openApp();
  await reachHome(page);
  const badge = tab(page, 'message').getByTestId('home-unread-badge');
  // The search covers the whole bar, so a badge on a wrong tab fails too.
  await expect(tabBar(page).getByTestId('home-unread-badge')).toHaveCount(0);
  await page.evaluate(() => (globalThis as Hooked).__app.setTotalUnread(7));
  await expect(badge).toHaveText('7');
  await expect(tabBar(page).getByTestId('home-unread-badge')).toHaveCount(1);
  await tab(page, 'message').click();
  // Notifications are not granted in this browser, so the message page shows its banner.
  await expect(page.getByTestId('notification-off-banner')).toBeVisible();
  await shot('home-unread-badge');
  await page.evaluate(() => (globalThis as Hooked).__app.setTotalUnread(150));
  await expect(badge).toHaveText('99+');
  // Zero removes the badge element altogether instead of showing "0".
  await page.evaluate(() => (globalThis as Hooked).__app.setTotalUnread(0));
  await expect(badge).toHaveCount(0);
});

test('a running promotion shows its dialog on arrival and counts down in the floating panel', async ({ page, openApp, control, shot }) => {
  // 3600000 milliseconds are 3600 seconds, so the countdown starts from one hour.
  await control.patchState({ offers: { promotion: { isPromotion: true, surplusMillisecond: '3600000' } } });
  // Installed before the app loads, so that its timers run on the controlled clock that
  // `holdClock` and `runFor` use later.
  await page.clock.install();
  await openApp();
  await signIn(page);
  await expect(page.locator('[data-dialog="PromotionDialog"]')).toBeVisible();
  await shot('home-promotion-dialog');
  // Both arrive at the first focus, in either order: close the top one, then the other.
  for (let open = 2; open > 0; open--) {
    // The last dialog in the document is taken as the top one. Its name picks the button, and the
    // count check below waits until it is gone, so the next round cannot pick it again.
    const top = page.locator('[data-dialog]').last();
    await top.getByRole('button', { name: (await top.getAttribute('data-dialog')) === 'PermissionGuideSheet' ? 'Cancel' : 'close' }).click();
    await expect(page.locator('[data-dialog]')).toHaveCount(open - 1);
  }

  const countdown = page.getByTestId('home-float-promotion');
  await expect(countdown).toBeVisible();
  // Without the hold, the countdown could tick between the reading and the three-second step.
  await holdClock(page);
  const read = async (): Promise<number> => {
    // "00:59:58" gives 59 * 60 + 58 = 3598. Empty text gives NaN, which fails the range checks
    // below.
    const [h, m, s] = ((await countdown.textContent()) ?? '').split(':').map(Number);
    return h * 3600 + m * 60 + s;
  };
  const before = await read();
  // Leaves up to 100 seconds for signing in and closing the dialogs.
  expect(before).toBeGreaterThan(3500);
  expect(before).toBeLessThanOrEqual(3600);
  await page.clock.runFor(3000);
  await expect.poll(read).toBe(before - 3);
  await shot('home-promotion-countdown');
});

test('the permission guide shows once on the first home focus and never again after a reload', async ({ page, context, openApp, shot }) => {
  await context.grantPermissions(['camera', 'microphone']);
  await openApp();
  await signIn(page);
  await expect(guide(page)).toBeVisible();
  await expect(guide(page).getByRole('switch', { name: 'Camera' })).toHaveAttribute('aria-checked', 'true');
  await expect(guide(page).getByRole('switch', { name: 'Microphone' })).toHaveAttribute('aria-checked', 'true');
  await expect(guide(page).getByRole('switch', { name: 'Notifications' })).toHaveAttribute('aria-checked', 'false');
  await shot('home-permission-guide');
  // The flag is stored while the sheet is still open, so it does not depend on the OK button.
  expect(await page.evaluate(() => localStorage.getItem('pref:not_first_enter_home_key'))).toContain('true');
  await guide(page).getByRole('button', { name: 'OK' }).click();
  await expect(guide(page)).toHaveCount(0);

  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(tabBar(page)).toBeVisible();
  // The home start and its first focus are done once the wall page shows.
  await expect(page.locator('[data-tab-page="wall"]')).toBeVisible();
  // A count of zero would pass at once, even before a sheet had its chance to open; waiting for
  // the balance answer gives the absence below its meaning.
  await answersReceived(page, commerceApi.coinBalance.path);
  await expect(guide(page)).toHaveCount(0);
});

test('Back on the home page shows the exit toast, and a second Back within two seconds leaves the app', async ({ page, openApp, shot }) => {
  await openApp();
  await reachHome(page);
  const historyBefore = await page.evaluate(() => history.length);

  await page.goBack();
  await expect(page.locator('[data-toast]')).toHaveText('Please click again to exit');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await shot('home-exit-toast');

  // Leaving the app may make `goBack` reject, so the address polled below decides the outcome.
  await page.goBack().catch(() => null);
  await expect.poll(() => page.url()).toBe('about:blank');
  expect(historyBefore).toBeGreaterThan(1);
});
