/*
 * Drives the app where it meets outside content: web pages in the "/web" frame and their bridge to
 * the app, push notifications, an image upload and a file download. The bridge tests enter through
 * `openGamePage`, press buttons inside the frame, and look for the effect outside it, in the top
 * route, the open sheets or the request journal. Where a test reads the journal for a certain
 * action, it clears it just before, so that earlier requests cannot satisfy or spoil the check.
 * The push, upload and file tests need no frame and compare the app's result with what the server
 * or the browser has stored.
 */
import { test, expect, topRoute, type Page, journalPaths, openRoute, reachHome, pageSettled, screenAtRest } from './support/fixtures';
import { png } from './support/png';
import { profileApi } from '../contract/profile';

const FOLLOW = profileApi.follow.path;
const UNFOLLOW = profileApi.unfollow.path;
/**
 * Matched in two ways below: as a part of the request's URL in the page, and as a whole path in
 * the journal.
 */
const SERVER_TIME = 'baseApi/v2/doc_first_item/remove';

interface AppHooks {
  platform(): { push: { tap(payload: unknown): Promise<unknown> } };
  kit: {
    pickImageWithPermission(): Promise<{ path: string; name: string } | null>;
    uploadImageFile(path: string): Promise<Record<string, string>>;
  };
}
/**
 * Tells the compiler about a global that exists in the page and not in the test process, so use it
 * only inside `page.evaluate` callbacks.
 */
declare const __app: AppHooks;

/**
 * `data-top` picks the web page on top of the stack. The locator is looked up again at each use,
 * so it keeps working after a link has taken the frame to another document.
 */
const webFrame = (page: Page) => page.locator('[data-route="/web"][data-top] iframe').contentFrame();

/** Taps the wall's game banner, which opens the bridge test page in "/web" as a game page. */
async function openGamePage(page: Page): Promise<void> {
  // The banner is found by its picture, as its place in the strip changes. It may be turned out of
  // sight, so the next check asks for it to be attached, not visible.
  const game = page.locator('[data-testid="wall-carousel"] button', { has: page.locator('img[src$="banner-2.jpg"]') }).first();
  await expect(game).toBeAttached();
  // The carousel pages by itself; the tap goes to the game banner wherever the strip has turned.
  await game.dispatchEvent('click');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  // The list of names shows that the page in the frame has its bridge; pressing its buttons
  // earlier could come before the channels are there.
  await expect(webFrame(page).locator('#names')).toHaveText(/names: newTppClose/);
}

test('the terms link opens the terms page in the web page with its title, and Back returns', async ({ page, openApp, shot }) => {
  await openApp();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByRole('link', { name: 'Terms & Conditions' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await expect(topRoute(page).locator('.title-bar__title')).toHaveText('Terms & Conditions');
  await expect(webFrame(page).getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect(topRoute(page).getByTestId('loading-view')).toHaveCount(0);
  await shot('web-terms');
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
});

test('the game page gets the bridge: names, follow and unfollow, recharge sheet, home tabs', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  await openGamePage(page);
  const frame = webFrame(page);
  await expect(frame.locator('#names')).toHaveText('names: newTppClose,openVipService,newTppLogEvent,recharge,rechargeSource,followUnFollowEvent,userProfile,jumpPage');
  // No fixed title: the document's own.
  await expect(topRoute(page).locator('.title-bar__title')).toHaveText('Bridge test');
  await shot('web-bridge-test');

  await control.clearJournal();
  // Names match by substring and without regard to case unless `exact` is set, so "Follow" would
  // also find "Unfollow".
  await frame.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByText('Followed successfully')).toBeVisible();
  // The first follow offers the notification permission in a sheet of its own.
  const followSheet = page.locator('[data-sheet="FollowPermissionSheet"]');
  await expect(followSheet).toHaveCount(1);
  // The click goes near the barrier's corner because a click at its centre, the default, could
  // land on the sheet lying over it.
  await followSheet.locator('.kit-sheet__barrier').click({ position: { x: 10, y: 10 } });
  await expect(followSheet).toHaveCount(0);
  await frame.getByRole('button', { name: 'Unfollow', exact: true }).click();
  await expect(page.getByText('Unfollowed successfully')).toBeVisible();
  const journal = await control.journal();
  expect(journal.find((e) => e.path === FOLLOW)?.params).toMatchObject({ followUserId: '30000001' });
  expect(journal.find((e) => e.path === UNFOLLOW)?.params).toMatchObject({ followUserId: '30000001' });

  // A channel the page is told of but that has no channel fails inside the page only.
  await frame.getByRole('button', { name: 'Log event' }).click();
  await expect(frame.locator('#error')).toHaveText('error: newTppLogEvent is not defined');

  await frame.getByRole('button', { name: 'Recharge', exact: true }).click();
  const sheet = page.locator('[data-sheet="RechargeSheet"]');
  await expect(sheet.getByTestId('recharge-sheet')).toHaveAttribute('data-source', 'jackpot_recharge');
  await shot('web-recharge-sheet');
  await sheet.locator('.kit-sheet__barrier').click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);

  await frame.getByRole('button', { name: 'Messages', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(page.locator('[data-tab="message"]')).toHaveAttribute('aria-pressed', 'true');

  // The jump to the messages has left the web page for home, so the game page must be opened again
  // for the second jump.
  await openGamePage(page);
  await webFrame(page).getByRole('button', { name: 'Wall', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(page.locator('[data-tab="wall"]')).toHaveAttribute('aria-pressed', 'true');
});

test('the same messages from a page of a second origin change nothing', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  await openGamePage(page);
  // The raw message is obeyed from the page's own origin…
  await webFrame(page).getByRole('button', { name: 'Raw recharge' }).click();
  await expect(page.locator('[data-sheet="RechargeSheet"]')).toHaveCount(1);
  await page.locator('.kit-sheet__barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('[data-sheet="RechargeSheet"]')).toHaveCount(0);

  // …and not after a link took the frame to another origin.
  const other = server.otherUrl.slice(0, -1);
  await webFrame(page).getByRole('link', { name: 'This page on another origin' }).click();
  await expect(webFrame(page).locator('#origin')).toHaveText(other);
  await expect(webFrame(page).locator('#names')).toHaveText('names: none');
  await control.clearJournal();
  // The first three send the raw messages and the last goes through the page's ordinary follow
  // button. `exact` keeps "Follow" from matching "Raw follow" as well.
  for (const name of ['Raw follow', 'Raw recharge', 'Raw messages', 'Follow']) await webFrame(page).getByRole('button', { name, exact: true }).click();
  // Calls from another origin are dropped without an answer or a trace: nothing marks the moment
  // the app has turned them away, so the journey gives them time to go wrong.
  await page.waitForTimeout(500);
  // The checks from here on answer the buttons pressed: no follow request, no recharge sheet, no
  // jump to the messages, and no notice of success.
  expect(await journalPaths(control)).not.toContain(FOLLOW);
  await expect(page.locator('[data-sheet]')).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await expect(page.getByText('Followed successfully')).toHaveCount(0);
  await shot('web-other-origin');
});

test('links that are not web addresses leave through the outside application or are refused', async ({ page, openApp }) => {
  await openApp();
  await reachHome(page);
  await openGamePage(page);
  await webFrame(page).getByRole('link', { name: 'Script link' }).click();
  await expect(page.getByText('Please open in browser or app')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  // The bridge names still being there shows that the refused link has not replaced the document
  // in the frame.
  await expect(webFrame(page).locator('#names')).toHaveText(/names: newTppClose/);
});

test('a push tap of jump type 2 opens the profile and, a second later, logs the click with its delay', async ({ page, openApp, control }) => {
  await openApp();
  await reachHome(page);
  // The tap is handed to whoever listens at that moment, so the app must have registered its
  // listener before it is sent.
  await expect.poll(() => control.pushListeners()).toBeGreaterThan(0);
  await control.clearJournal();
  // When the page asks for the server's time: a second after the tap, by the app's own timer.
  let askedAt = 0;
  // The test for 0 keeps the time of the first such request; later ones do not move it. `void`
  // drops the value of the expression, which is used for its side effect alone.
  page.on('request', (r) => void (r.url().includes(SERVER_TIME) && askedAt === 0 && (askedAt = Date.now())));
  const tappedAt = Date.now();
  // The message is dated five seconds back, so the logged delay has a known lower bound of 5000
  // ms.
  const sent = Date.now() - 5000;
  const { delivered } = await control.pushTap({ jumpType: '2', profileUserId: '30000001', currentTimeMillis: String(sent), pushId: 'push-7', pushConfigId: 'config-3' });
  expect(delivered).toBeGreaterThan(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_detail');
  await expect(topRoute(page).getByTestId('profile-page')).toHaveAttribute('data-user-id', '30000001');
  await expect.poll(() => journalPaths(control), { timeout: 5000 }).toContain(SERVER_TIME);
  // The 10 ms below a full second leave room for timer and clock rounding. The poll above has
  // already seen the request, so `askedAt` should be set by now.
  expect(askedAt - tappedAt).toBeGreaterThanOrEqual(990);
  await expect
    .poll(async () => JSON.stringify(await control.logBatches()), { timeout: 5000 })
    .toContain('click_push_message');
  const text = JSON.stringify(await control.logBatches());
  // The classes without braces keep the match within one flat record of the batch, so the ids
  // checked next belong to the click and not to a neighbour. With no match the empty string makes
  // those checks fail.
  const record = /\{[^{}]*"click_push_message"[^{}]*\}/.exec(text)?.[0] ?? '';
  expect(record).toContain('"push-7"');
  expect(record).toContain('"config-3"');
  // The field is accepted under either spelling. If neither is found, `Number(undefined)` is NaN,
  // which fails both comparisons.
  const delay = Number(/"ext_data2":"([^"]+)"/.exec(record)?.[1] ?? /"extData2":"([^"]+)"/.exec(record)?.[1]);
  expect(delay).toBeGreaterThanOrEqual(5000);
  expect(delay).toBeLessThan(30_000);
});

test('a picked image is uploaded under the policy and its stored address comes back', async ({ page, openApp, server, control }) => {
  await openApp();
  await reachHome(page);
  const image = png(3, 2);
  // The wait for the chooser has to start before the call that opens it. Neither promise is
  // awaited here: `uploaded` settles only after the file has been set, so awaiting it first would
  // hang.
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.evaluate(async () => {
    const file = await __app.kit.pickImageWithPermission();
    return file ? __app.kit.uploadImageFile(file.path) : null;
  });
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: image });
  const result = await uploaded;
  // The stored name ends in .jpg even for this PNG, while the type reported below stays image/png.
  // Size, width and height come back as strings.
  expect(result?.filename).toMatch(/^user\/\d+\/\d{16}[A-Za-z]{3}\.jpg$/);
  expect(result).toMatchObject({ mimeType: 'image/png', size: String(image.length), width: '3', height: '2' });
  // Fetched by the test process, not the page, and compared byte for byte: the picture must be
  // stored unchanged.
  const stored = await fetch(new URL(`vendor/oss/${result?.filename}`, server.url));
  expect(Buffer.from(await stored.arrayBuffer()).equals(image)).toBe(true);
  expect((await control.storedObjects()).map((o) => o.key)).toEqual([result?.filename]);
});

test('a chat file downloads into browser storage with its button, and a second preview finds it at once', async ({ page, openApp, server, shot }) => {
  await openApp();
  await reachHome(page);
  // The name carries a path step on purpose of the checks below: it is shown as it stands, but
  // stored under its last part, privacy.html. The size of 1536 bytes is 1536 / 1024 = 1.50 KB on
  // the page.
  const message = { targetId: '30000001', name: '../privacy.html', remote: `${server.url}fixtures/wall/banner-1.jpg`, size: 1536 };
  const preview = async (): Promise<void> => {
    await openRoute(page, '/file_preview', message);
  };
  await preview();
  await expect(topRoute(page).getByTestId('file-name')).toHaveText('../privacy.html');
  await expect(topRoute(page).getByText('1.50 KB')).toBeVisible();
  await topRoute(page).getByRole('button', { name: 'Download File' }).click();
  await expect(topRoute(page).getByRole('button', { name: 'Open File' })).toBeVisible();
  await shot('file-preview-downloaded');
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await preview();
  await expect(topRoute(page).getByRole('button', { name: 'Open File' })).toBeVisible();
  // Reads the paths kept in the browser's Cache Storage. The single entry also shows that the
  // second preview has stored no other copy.
  const stored = await page.evaluate(async () => (await (await caches.open('app-files')).keys()).map((r) => new URL(r.url).pathname));
  expect(stored).toEqual(['/__app_files/temporary/privacy.html']);
});

test('a launch notification opens after sign-in, once the home page is shown', async ({ page, openApp }) => {
  const launch = { jumpType: '2', profileUserId: '30000001', currentTimeMillis: String(Date.now()), pushId: 'push-1', pushConfigId: 'config-1' };
  // The notification travels as JSON in the query, so it must be percent-encoded to keep its
  // quotes and braces intact.
  await openApp(`/?push_launch=${encodeURIComponent(JSON.stringify(launch))}`);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await pageSettled(page);
  await screenAtRest(page);
  // The route is checked a second time once the page has come to rest, so a notification that
  // opened late, but still before the sign-in, would be noticed.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByRole('button', { name: 'Fast Login' }).click();
  await page.locator('[data-dialog="LoginAgreementDialog"]').getByRole('button', { name: 'Agree' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_detail');
  await expect(topRoute(page).getByTestId('profile-page')).toHaveAttribute('data-user-id', '30000001');
});
