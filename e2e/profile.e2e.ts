/*
 * Drives the profile of one fixed broadcaster through the browser: opening it from the wall,
 * follow, report, block, video playback, gifts and the Arabic layout. Each test signs in to home,
 * opens the profile through the same helper, and then compares what the page shows with what the
 * server side recorded. The control client gives the request journal and also plays the other
 * side, sending messages and call commands to the signed-in user. The tests that read the journal
 * for requests finish by checking that no path of the profile went unrecognised.
 */
import { test, expect, topRoute, type Page, pageSettled, reachHome, cards, tap, openRoute, engineConnected, regionPage, storedSession, screenAtRest } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { callCommands } from '../contract/calls';
import { discoveryApi } from '../contract/discovery';
import { profileApi } from '../contract/profile';

/** The first wall card: a broadcaster with three photos and two videos. */
const host = '30000001';
/**
 * Reporting and blocking both post to this path, so the tests tell them apart by
 * `complainCategory`, and only a report carries `complainSub`.
 */
const COMPLAINT = profileApi.complain.path;

/** The paths of the profile, its sheet and its lists. */
const profilePaths = new Set([
  'baseApi/v3/network_last_array/update',
  profileApi.userStatus.path,
  profileApi.giftLabels.path,
  discoveryApi.guardians.path,
  profileApi.follow.path,
  profileApi.unfollow.path,
  COMPLAINT,
  profileApi.unblock.path,
  profileApi.blockedList.path,
]);

/**
 * Fails only for unknown requests whose path is in `profilePaths`, so an unrecognised call from
 * another part of the app does not break these tests. Call it last, because it sees only the
 * requests journalled so far.
 */
async function expectNoProfilePathUnknown(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  expect(unknown.filter((p) => profilePaths.has(p))).toEqual([]);
}

const profile = (page: Page) => topRoute(page).getByTestId('profile-page');
/**
 * Searched from the whole page, as the toast is, while `profile` looks only inside the top route.
 */
const sheet = (page: Page) => page.getByTestId('user-action-sheet');
const toast = (page: Page, text: string) => page.locator('[data-toast]', { hasText: text });

/** Opens the first wall card's profile and waits for its detail. */
async function openHostProfile(page: Page): Promise<string> {
  await expect(cards(page)).toHaveCount(20);
  await tap(page, cards(page).nth(0).locator('.wall-card__cover'));
  // Ties the tapped card to `host`. If the wall's order changed, the test would stop here and not
  // fail later on another user's data.
  await expect(profile(page)).toHaveAttribute('data-user-id', host);
  await expect(profile(page).getByTestId('profile-name')).not.toBeEmpty();
  await pageSettled(page);
  // The name is read only after the wait for a non-empty text. The follow test uses it as a text
  // filter, and an empty filter would match every row.
  return (await profile(page).getByTestId('profile-name').textContent()) ?? '';
}

test('the profile opens from the wall with its photos, videos and guardians, and its guardian list is filled', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  await openHostProfile(page);
  // A locator is looked up again at each use, so `p` still works after the photo viewer has been
  // opened and left.
  const p = profile(page);
  await expect(p.getByTestId('profile-photo')).toHaveCount(3);
  await expect(p.getByTestId('profile-carousel-dots')).toBeVisible();
  await expect(p.getByTestId('profile-video')).toHaveCount(2);
  await expect(p.getByTestId('profile-status-chip')).toBeVisible();
  await expect(p.getByTestId('profile-price')).toHaveText(/^\d+\/min$/);
  await expect(p.getByTestId('profile-impressions')).toBeVisible();
  // `naturalWidth` stays 0 until the browser has image data, so this proves that the photo loaded
  // and not merely that its element exists.
  await expect.poll(() => p.getByTestId('profile-photo').first().locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenAtRest(page);
  await shot('profile-from-wall');

  // The first status refresh waits for the detail.
  const paths = (await control.journal()).map((e) => e.path);
  expect(paths.indexOf('baseApi/v3/network_last_array/update')).toBeGreaterThanOrEqual(0);
  // The last update must come before the first status request: with updates at 3 and 7 and the
  // first status at 9, 7 < 9 passes. A missing status request gives -1 and fails. Missing updates
  // would give -1 on the left and pass, which is why the line before requires at least one.
  expect(paths.lastIndexOf('baseApi/v3/network_last_array/update')).toBeLessThan(paths.indexOf(profileApi.userStatus.path));

  await p.getByTestId('profile-photo').nth(1).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_photo');
  // `nth` counts from 0 and the counter from 1, so `nth(1)` of three photos shows 2/3.
  await expect(page.getByTestId('photo-counter')).toHaveText('2/3');
  await screenAtRest(page);
  await shot('profile-photo-viewer');
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_detail');

  await p.getByTestId('profile-guardians').scrollIntoViewIfNeeded();
  await p.getByTestId('profile-guardians').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/guardian_list');
  await expect(topRoute(page).getByTestId('guardian-first-name').first()).not.toBeEmpty();
  await screenAtRest(page);
  await shot('profile-guardian-list');
  await expectNoProfilePathUnknown(control);
});

test('follow shows its toast and the followed list gains the host; report "false_gender" sends its reason', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const name = await openHostProfile(page);
  const follow = profile(page).getByTestId('profile-follow');
  await expect(follow).toHaveAttribute('data-followed', 'false');
  await follow.click();
  await expect(toast(page, 'Followed successfully')).toBeVisible();
  await expect(follow).toHaveAttribute('data-followed', 'true');
  // The first follow asks for notifications (the browser's are not granted); a tap beside the sheet closes it.
  const prompt = page.locator('[data-sheet="FollowPermissionSheet"]');
  await expect(prompt).toBeVisible();
  await shot('profile-followed');
  // The position is measured from the barrier's top left corner. A plain click would aim at its
  // centre, which the sheet may cover.
  await prompt.locator('.kit-sheet__barrier').click({ position: { x: 20, y: 20 } });
  await expect(prompt).toHaveCount(0);
  // Comparing the whole list also checks the number of requests: a second follow sent by the same
  // tap would fail here.
  expect((await control.journal(profileApi.follow.path)).map((e) => e.params)).toEqual([{ followUserId: host }]);

  await profile(page).getByTestId('profile-more').click();
  await expect(sheet(page)).toBeVisible();
  // The action keeps the id `follow` in both states; its label shows that the sheet knows of the
  // follow just made.
  await expect(sheet(page).locator('[data-action="follow"]')).toHaveText('Unfollow');
  await sheet(page).locator('[data-action="report"]').click();
  await expect(sheet(page).locator('[data-action^="reason-"]')).toHaveCount(6);
  await screenAtRest(page);
  await shot('profile-report-reasons');
  await sheet(page).locator('[data-action="reason-false_gender"]').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(toast(page, 'Reported successfully')).toBeVisible();
  // The sheet's action id is `false_gender`, but the request must carry the text `False gender`.
  expect((await control.journal(COMPLAINT)).map((e) => e.params)).toEqual([{ broadcasterId: host, complainCategory: 'Report', complainSub: 'False gender' }]);

  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await page.locator('[data-tab="message"]').click();
  await page.locator('[data-tab="followed"]').click();
  await expect(page.getByTestId('followed-item').filter({ hasText: name })).toHaveCount(1);
  await shot('profile-followed-list');
  await expectNoProfilePathUnknown(control);
});

test('block hides the host from the wall and the conversation list, and the blocked list unblocks', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  await control.messaging.setAnswers({ enabled: false });
  // A conversation with the host exists before the block.
  await control.messaging.send({ from: host, to: userId, text: 'Hello before the block' });
  await page.locator('[data-tab="message"]').click();
  // The conversation has to be seen before the block; otherwise its absence at the end would prove
  // nothing about blocking.
  await expect(page.locator(`[data-testid="conversation"][data-target-id="${host}"]`)).toHaveCount(1);
  await page.locator('[data-tab="wall"]').click();
  const name = await openHostProfile(page);
  await profile(page).getByTestId('profile-more').click();
  await expect(sheet(page).locator('[data-action="block"]')).toHaveText(`Block: ${name}`);
  await sheet(page).locator('[data-action="block"]').click();
  await expect(toast(page, 'Blocked successfully')).toBeVisible();
  expect((await control.journal(COMPLAINT)).map((e) => e.params)).toEqual([{ broadcasterId: host, complainCategory: 'Block' }]);

  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The wall has reloaded without the host.
  await expect(cards(page).first()).not.toHaveAttribute('data-user-id', host);
  await expect(regionPage(page).locator(`[data-testid="wall-card"][data-user-id="${host}"]`)).toHaveCount(0);
  await shot('profile-blocked-wall');

  // The black list keeps the host's messages out; another host's message still arrives.
  await control.messaging.send({ from: host, to: userId, text: 'Are you still there?' });
  // Sent after the blocked host's message, to act as a marker. Once this conversation shows, the
  // count of 0 for the host means something; without it, that check could pass before any message
  // had arrived.
  await control.messaging.send({ from: '30000005', to: userId, text: 'Hello from another host' });
  await page.locator('[data-tab="message"]').click();
  await expect(page.locator('[data-testid="conversation"][data-target-id="30000005"]')).toHaveCount(1);
  await expect(page.locator(`[data-testid="conversation"][data-target-id="${host}"]`)).toHaveCount(0);
  await shot('profile-blocked-conversations');

  await openRoute(page, '/blocked_list');
  const rows = topRoute(page).getByTestId('blocked-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('data-user-id', host);
  // The screenshot waits until no message banner is left, with up to 15 seconds allowed for it.
  await expect(page.getByTestId('message-banner')).toHaveCount(0, { timeout: 15_000 });
  await screenAtRest(page);
  await shot('profile-blocked-list');
  await rows.first().getByTestId('blocked-unblock').click();
  await expect(toast(page, 'Unblocked successfully')).toBeVisible();
  await expect(rows).toHaveCount(0);
  await expect(topRoute(page).getByTestId('empty-view')).toBeVisible();
  expect((await control.journal(profileApi.unblock.path)).map((e) => e.params)).toEqual([{ blockUserId: host }]);
  await expectNoProfilePathUnknown(control);
});

test('a profile video plays, and pauses when an incoming call rings', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  await openHostProfile(page);
  await profile(page).getByTestId('profile-video').first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_video');
  const item = topRoute(page).locator('[data-testid="video-item"][data-index="0"]');
  await expect(item).toHaveAttribute('data-playing', 'true');
  await expect(topRoute(page).getByTestId('video-dots')).toBeVisible();
  await screenAtRest(page);
  await shot('profile-video-playing');

  const userId = String((await storedSession(page))?.userInfo?.userId ?? '');
  await control.sendCommand({ userId, command: callCommands.onCall.name, data: { channelName: 'ring-1', fromUserId: 30000009, nickname: 'Caller', avatar: '' } });
  await expect(item).toHaveAttribute('data-playing', 'false');
  // Read only after the item reports that it is paused, so the position no longer moves. A value
  // above 0 shows that the video really ran, beyond what the `data-playing` attribute claims.
  const position = await item.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(position).toBeGreaterThan(0);
  expect(position).toBeLessThan(5.5);
  await shot('profile-video-paused-by-call');

  // Swiping to the second video starts it; the first stays paused where it was.
  await item.click();
  // The first video must be playing again before the swipe. It was paused by the call, so the
  // check for `false` after the scroll would otherwise pass without the swipe having stopped
  // anything.
  await expect(item).toHaveAttribute('data-playing', 'true');
  // Scrolls by exactly one page width: in a pager 390 pixels wide, `left` is 390, which brings up
  // index 1.
  await topRoute(page).locator('.media-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(item).toHaveAttribute('data-playing', 'false');
  const second = topRoute(page).locator('[data-testid="video-item"][data-index="1"]');
  await expect(second).toHaveAttribute('data-playing', 'true');
  await expect(topRoute(page).getByTestId('video-page')).toHaveAttribute('data-page', '1');
});

// The gift wall shows only gifts that the call and chat catalogue has icons for.
test('the profile shows the received gifts in the order of their counts as text', async ({ page, openApp, shot }) => {
  await openApp();
  await reachHome(page);
  await openHostProfile(page);
  const gifts = profile(page).getByTestId('profile-gift');
  await expect(gifts.first()).toBeVisible();
  const counts = await gifts.locator('span').allTextContents();
  // An empty list or a single count is in order whatever the code does, so the order check needs
  // several entries.
  expect(counts.length).toBeGreaterThanOrEqual(3);
  // `sort` without a comparer orders as text, so 10, 2, 9 is correct here, whereas by number it
  // would be 2, 9, 10. The copy is needed because `sort` changes its array in place, and `counts`
  // would then be compared with itself.
  expect([...counts].sort()).toEqual(counts);
  await expect(gifts.first().locator('img').first()).toHaveJSProperty('complete', true);
  await gifts.first().scrollIntoViewIfNeeded();
  await shot('profile-gift-wall');
});

test('the profile in Arabic', async ({ page, openApp, shot }) => {
  await openApp();
  await reachHome(page);
  // This callback runs inside the browser, where the test's own variables and imports do not
  // exist, so it reaches the app through the global `__app`. Awaiting `switchLanguage` keeps the
  // test from going on before the switch has resolved.
  await page.evaluate(async () => {
    const { language, languageOptions } = (globalThis as unknown as { __app: { language: { switchLanguage(o: unknown): Promise<void> }; languageOptions: Array<{ code: string }> } }).__app;
    await language.switchLanguage(languageOptions.find((o) => o.code === 'ar'));
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Toasts must be gone before the profile is opened, so that none is left over in the screenshot.
  await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 5000 });
  await openHostProfile(page);
  await expect(profile(page).getByTestId('profile-call')).toContainText('مكالمة');
  await screenAtRest(page);
  await shot('profile-arabic');
});
