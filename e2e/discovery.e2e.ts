/*
 * Plays four journeys through the running app: a follow made from a web page, the timed reload of
 * the match card, the ranking tabs in two languages, and a guardian list opened by id alone. Each
 * test starts with openApp and reachHome, acts through test ids and compares visible text with the
 * app's own language tables. Where the screen gives no way in, the tests go through the page's
 * hook or open a route directly. The match test also compares what the page sends with what the
 * server has journalled, so both sides must agree on the number of card requests.
 */
import { test, expect, topRoute, type Page, openRoute, reachHome, holdClock } from './support/fixtures';
import { fixtureBroadcaster } from '../devserver/fixtures/broadcasters';
import { en } from '../src/core/i18n/lang/en';
import { ar } from '../src/core/i18n/lang/ar';
import { callsApi } from '../contract/calls';

/** What these tests use of the page's `__app` hook. */
interface AppHooks {
  nav: { back(): void; stack: Array<{ kind: string }> };
  language: { switchLanguage(option: { name: string; code: string }): Promise<void> };
  languageOptions: Array<{ name: string; code: string }>;
}
/**
 * The cast exists for the type checker alone: callbacks given to page.evaluate run inside the
 * page, where the hook must already be in place.
 */
type Hooked = typeof globalThis & { __app: AppHooks };

/**
 * Serves two purposes: the key for the server's journal, and the substring that picks card
 * requests out of the page's traffic.
 */
const MATCH_CARD = callsApi.matchUser.path;

const homeTab = (page: Page, name: string) => page.getByTestId('home-tab-bar').locator(`[data-tab="${name}"]`);

test('following from the web bridge adds the broadcaster to the followed list, unfollowing removes them', async ({ page, openApp, server, shot }) => {
  const host = fixtureBroadcaster(server.url, 0);
  await openApp();
  await reachHome(page);
  await homeTab(page, 'message').click();
  await page.locator('[data-tab-page="message"]').getByRole('tab', { name: en.followed }).click();
  // The list has to be empty at the start, so that the single row found later can only come from
  // the follow made here.
  await expect(page.getByTestId('followed-view').getByTestId('empty-view')).toBeVisible();

  // One round trip from home to the web page and back. It ends on home, so it can be called again
  // for the opposite button while the message tab still shows the followed list.
  const bridge = async (button: 'Follow' | 'Unfollow', toast: string): Promise<void> => {
    await openRoute(page, '/web', { url: `${server.h5Url}h5/bridgeTest.html`, title: 'Bridge' });
    const frame = page.frameLocator('iframe');
    // The button is pressed only after this text has changed from its starting value; an earlier
    // click could come before the page is ready for it.
    await expect(frame.locator('#names')).not.toHaveText('names: none');
    // Name matching is by substring and ignores case, so without exact, "Follow" would match the
    // "Unfollow" button too and the click would fail on two matches.
    await frame.getByRole('button', { name: button, exact: true }).click();
    // An earlier toast may still be on the screen, so the newest one is read.
    await expect(page.locator('[data-toast]').last()).toHaveText(toast);
    // The first follow change may offer the notification prompt; it is not what this journey is about.
    await page.evaluate(() => {
      const { nav } = (globalThis as Hooked).__app;
      // Closes whatever lies above the topmost page, then the call after the loop closes the web
      // page itself. With home, web page and a prompt on the stack, the loop removes the prompt
      // and the last back() leaves home. The length check keeps an empty stack from being indexed,
      // and the loop relies on back() shortening the stack at once.
      while (nav.stack.length > 0 && nav.stack[nav.stack.length - 1].kind !== 'page') nav.back();
      nav.back();
    });
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  };

  await bridge('Follow', en.follow_toast);
  const rows = page.getByTestId('followed-item');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(String(host.nickname));
  await expect(page.getByTestId('followed-view').getByTestId('refresh-list')).toHaveAttribute('data-header', 'idle');
  await expect(page.locator('[data-toast]')).toHaveCount(0);
  await shot('followed-list');

  await bridge('Unfollow', en.unfollow_toast);
  await expect(rows).toHaveCount(0);
  await expect(page.getByTestId('followed-view').getByTestId('empty-view')).toBeVisible();
});

test('the match card changes when the clock advances 10 seconds, and a tap on it shows the wall', async ({ page, openApp, control, shot }) => {
  // The fake clock goes in before the app loads, so the timers the app starts are under the test's
  // control.
  await page.clock.install();
  await openApp();
  await reachHome(page);
  await homeTab(page, 'match').click();
  const avatar = page.getByTestId('match-avatar-image');
  await expect(avatar).toHaveAttribute('data-url', /fixtures\/avatars\/\d+\.jpg$/);
  await expect(page.getByRole('button', { name: en.random_match })).toBeVisible();
  await expect(page.getByTestId('match-price')).toHaveText(en.call_tip_free);

  // With the clock held, step a second at a time up to the next reload, so the count starts at a reload.
  const loads = async (): Promise<number> => (await control.journal(MATCH_CARD)).length;
  // The card requests as the page sends them: a step of the held clock that starts one is seen
  // without waiting for the server's journal.
  let sent = 0;
  page.on('request', (r) => void (r.url().includes(MATCH_CARD) && (sent += 1)));
  await holdClock(page);
  // Both baselines are read after the clock is held; otherwise a reload could slip in between
  // reading them and the first step.
  const before = await loads();
  const previous = (await avatar.getAttribute('data-url')) ?? '';
  const sentBefore = sent;
  // Eleven steps of one second are enough to meet a reload that comes every 10 seconds, wherever
  // in the interval the clock was held. With 4 seconds left, the fourth step sends the request and
  // the loop ends there.
  for (let i = 0; i < 11 && sent === sentBefore; i++) await page.clock.runFor(1_000);
  await expect.poll(loads).toBe(before + 1);
  expect(sent).toBe(sentBefore + 1);
  // Consecutive cards differ, so the new card shows once its reply is in.
  await expect(avatar).not.toHaveAttribute('data-url', previous);
  const first = await avatar.getAttribute('data-url');

  // Counting from the reload just seen, 8 seconds must bring no request, and the 2 seconds after
  // them complete the 10 and bring exactly one more.
  await page.clock.runFor(8_000);
  expect(sent).toBe(sentBefore + 1);
  expect(await loads()).toBe(before + 1);
  await expect(avatar).toHaveAttribute('data-url', first ?? '');
  await page.clock.runFor(2_000);
  await expect.poll(loads).toBe(before + 2);
  await expect(avatar).not.toHaveAttribute('data-url', first ?? '');
  await shot('match-tab');

  await page.getByTestId('match-avatar').click();
  await expect(homeTab(page, 'wall')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-tab-page="wall"]')).toBeVisible();
  await expect(page.locator('[data-tab-page="match"]')).toBeHidden();
  await shot('match-to-wall');
});

/** Waits until the tab pager has come to rest on page `index`. */
async function settledOn(page: Page, index: number): Promise<void> {
  const pager = page.getByTestId('tab-pager');
  // In a right-to-left layout scrollLeft is negative, hence the absolute value. At a width of 390,
  // an offset of 780 gives page 2; a pager still sliding gives a fraction, which fails the exact
  // comparison and is polled again.
  await expect.poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft) / el.clientWidth)).toBe(index);
}

/** The podium's places from left to right on the screen. */
async function podiumLeftToRight(page: Page, tab: string): Promise<string[]> {
  const slots = page.getByTestId(`ranking-tab-${tab}`).getByTestId('podium-slot');
  // Positions are read in one call, in document order, and then sorted by x. Places 1, 2 and 3 at
  // x 140, 20 and 260 come out as 2, 1, 3, so the result reflects the layout and not the markup.
  const boxes = await slots.evaluateAll((els) => els.map((e) => ({ place: e.getAttribute('data-place') ?? '', x: e.getBoundingClientRect().x })));
  return boxes.sort((a, b) => a.x - b.x).map((b) => b.place);
}

test('"/ranking" shows the charm, rich and couple tabs with their podiums, in English and in Arabic', async ({ page, openApp, shot }) => {
  await openApp();
  await reachHome(page);
  await openRoute(page, '/ranking');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText([en.ranking_list_charm, en.ranking_list_rich, en.ranking_list_couple]);

  for (const [i, name] of ['charm', 'rich', 'couple'].entries()) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    // The viewport check and the screenshot below need the pager at rest on this tab.
    await settledOn(page, i);
    const tab = page.getByTestId(`ranking-tab-${name}`);
    await expect(tab.getByTestId('podium-month')).toHaveText('June');
    await expect(tab.getByTestId('ranking-row').first()).toBeInViewport();
    expect(await podiumLeftToRight(page, name)).toEqual(['2', '1', '3']);
    await shot(`ranking-${name}`);
  }
  // The signed-in user has spent nothing this month.
  await expect(page.getByTestId('ranking-tab-rich').getByTestId('own-place')).toHaveText('50+');

  await page.evaluate(async () => {
    const { language, languageOptions } = (globalThis as Hooked).__app;
    await language.switchLanguage(languageOptions.find((o) => o.code === 'ar')!);
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(tabs).toHaveText([ar.ranking_list_charm, ar.ranking_list_rich, ar.ranking_list_couple]);
  // The loop above ended on the couple tab, so the charm tab has to be chosen again.
  await tabs.nth(0).click();
  await settledOn(page, 0);
  await expect(page.locator('[data-toast]')).toHaveCount(0);
  // The podium is not mirrored in Arabic: second place stays on the left, as in English.
  expect(await podiumLeftToRight(page, 'charm')).toEqual(['2', '1', '3']);
  await shot('ranking-charm-ar');
  await tabs.nth(1).click();
  await settledOn(page, 1);
  expect(await podiumLeftToRight(page, 'rich')).toEqual(['2', '1', '3']);
  await shot('ranking-rich-ar');
});

test('"/guardian_list" reached without a profile of its broadcaster shows the empty view under its title', async ({ page, openApp, shot }) => {
  await openApp();
  await reachHome(page);
  // Only the id is passed, with no profile beside it, which is the case under test.
  await openRoute(page, '/guardian_list', { user_id: '30000001' });
  // Home stays beneath this route, so the lookups are confined to the route's own element.
  const shown = page.locator('[data-route="/guardian_list"]');
  await expect(shown.getByRole('heading', { name: en.guardian_title })).toBeVisible();
  await expect(shown.getByTestId('empty-view')).toBeVisible();
  await shot('guardian-list-without-profile');
  await shown.getByTestId('back-button').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});
