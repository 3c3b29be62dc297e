/*
 * Follows a viewer in and around live rooms: the audience panel, being kicked out, the preview in
 * a profile, push notices, the host card and the coin task strip. The control client plays the
 * server's side by adding viewers, kicking the user or sending a command, and the journal shows
 * which requests the page made in return. The two kick tests install the page's clock before the
 * app opens and step it past the closed view's countdown; the others wait in real time, with
 * timeouts longer than the delays they cover.
 */
import { test, expect, topRoute, reachHome, tap, engineConnected, openRoute, screenAtRest, realtimeHandled, scrollsAtRest } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { expectAnimationDraws } from './support/animation';
import { currentPage, enterFirstLiveRoom } from './support/live';
import { liveApi, liveCommands } from '../contract/live';

/**
 * These two paths filter the journal, so that the paging and reopening checks see just the
 * requests of one list.
 */
const VIEWERS = liveApi.roomViewers.path;
const RANKS = liveApi.roomContributionRanks.path;

/**
 * Entries without the mark are left out by the strict comparison. Returning paths rather than a
 * count lets a failed check name the requests.
 */
const unknownPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);

test('the audience panel pages its viewers by twenty, shows the podium of each period and reopens on the page and period shown last', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { room } = await enterFirstLiveRoom(page, control);
  // 26 made-up viewers after the user: 27 in all.
  await control.live.audience({ showRoomNo: room, count: 26 });
  // The same button opens the panel both times, so what differs on the second opening comes from
  // what the panel kept.
  await currentPage(page).getByTestId('room-viewer-total').click();
  const panel = page.getByTestId('audience-panel');
  await expect(panel).toHaveAttribute('data-page', 'viewers');
  const list = panel.getByTestId('audience-viewer-list');
  await expect(list).toHaveAttribute('data-count', '20');
  await expect(panel.getByTestId('audience-vip-note')).toBeVisible();
  // The user (no coins) heads the list with "-"; the first made-up viewer sent 500 coins: the second place's medal.
  await expect(panel.getByTestId('audience-rank').nth(0)).toHaveAttribute('data-mark', '-');
  await expect(panel.getByTestId('audience-rank').nth(1)).toHaveAttribute('data-mark', 'silver');
  // nth counts from 0, so 7 is the eighth row; its mark is the place number with a dot, where the
  // second row had a medal.
  await expect(panel.getByTestId('audience-rank').nth(7)).toHaveAttribute('data-mark', '8.');
  await shot('live-audience-viewers');

  const scroller = panel.getByTestId('refresh-list');
  // Reaching the end of the list makes it ask for the next page: 20 viewers are shown, and the
  // remaining 7 bring the count to 27.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list).toHaveAttribute('data-count', '27');
  await expect(scroller).toHaveAttribute('data-footer', 'noMore');
  // The filter drops a page number equal to the one just before it, so 1, 1, 2 becomes 1, 2. The
  // check needs only page 2 to have been asked for, however often page 1 was.
  expect((await control.journal(VIEWERS)).map((e) => (e.params as { page: number }).page).filter((p, i, a) => i === 0 || p !== a[i - 1])).toContain(2);

  // The rankings: the week has 15 places (podium and 12 rows), the month none (podium empty, 7 waiting rows).
  await panel.getByTestId('audience-tab-rank').click();
  await panel.locator('[data-testid="rank-period"][data-period="week"]').click();
  // The period pages stand side by side: the one in view counts.
  const shownRank = panel.locator('[data-testid="rank-pages"] > [data-selected="true"]');
  // The top three stand on the podium, which leaves 15 - 3 = 12 rows.
  await expect(shownRank.getByTestId('rank-row')).toHaveCount(12);
  await expect(shownRank.locator('[data-testid="podium-place"][data-place="1"]')).toContainText('Fan 1');
  await shot('live-audience-week-podium');
  await panel.locator('[data-testid="rank-period"][data-period="month"]').click();
  await expect(shownRank.getByTestId('rank-row')).toHaveCount(7);
  await expect(shownRank.getByTestId('rank-row').first()).toContainText('Waiting for you');
  // Going back to the week makes it the period shown last, which the reopened panel must restore.
  await panel.locator('[data-testid="rank-period"][data-period="week"]').click();
  // The pages have come to rest on the week, the period the panel keeps.
  await expect(panel.locator('[data-testid="rank-period"][data-period="week"]')).toHaveAttribute('aria-pressed', 'true');
  await scrollsAtRest(page);

  // Closed and opened again: "rank" and "week", both lists asked for again.
  const asked = (await control.journal(RANKS)).length;
  // Clicked near its corner, because the barrier's centre, where Playwright clicks by default, may
  // lie under the panel.
  await page.getByTestId('audience-barrier').click({ position: { x: 20, y: 20 } });
  await expect(panel).toHaveCount(0);
  await currentPage(page).getByTestId('room-viewer-total').click();
  await expect(page.getByTestId('audience-panel')).toHaveAttribute('data-page', 'rank');
  await expect(page.locator('[data-testid="rank-period"][data-period="week"]')).toHaveAttribute('aria-pressed', 'true');
  // Measured against the count taken before closing, so earlier requests do not matter: if there
  // was 1, exactly 2 are expected now.
  await expect.poll(async () => (await control.journal(RANKS)).length).toBe(asked + 1);
  // toEqual allows no further parameter, so this also fixes that the request names no period and
  // asks for up to 100 places at once, unlike the viewers' pages of twenty.
  expect((await control.journal(RANKS))[0].params).toEqual({ showRoomNo: room, page: 1, size: 100 });
  expect(await unknownPaths(control)).toEqual([]);
});

test('a kicked-out viewer sees the closed view with the watched time and three live rooms, and 5 s later the pager moves to the first', async ({ page, openApp, control, shot }) => {
  // Has to come before the app opens, so that the page's timers are made on this clock. It goes on
  // running by itself, and runFor adds to it.
  await page.clock.install();
  await openApp();
  const { userId, room } = await enterFirstLiveRoom(page, control);
  // A second and more of watching, on the page's clock.
  await page.clock.runFor(1_200);
  // The kick names both user and room, which is why the ids are taken from entering the room.
  await control.live.kick({ userId, showRoomNo: room });
  const closed = currentPage(page).getByTestId('room-closed-view');
  await expect(closed).toBeVisible();
  // The 1.2 s stepped above plus the real time that passes meanwhile is not an exact figure, so
  // anything from one to nine seconds is accepted.
  await expect(closed.getByTestId('ended-watched')).toHaveText(/^00:00:0[1-9]$/);
  await expect(closed.getByTestId('ended-recommendation')).toHaveCount(3);
  // The order matters as well as the ids: the first one is the room the pager moves to.
  // evaluateAll reads once without retrying, so the count of three is waited for beforehand.
  expect(await closed.getByTestId('ended-recommendation').evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')))).toEqual(['30000011', '30000020', '30000029']);
  await shot('live-room-closed-recommendations');
  // Still on the closed page a moment before the jump, then on the first recommendation's room.
  await page.clock.runFor(3_500);
  await expect(closed).toBeVisible();
  await expect(currentPage(page)).toHaveAttribute('data-index', '0');
  // 3.5 s and 2 s make 5.5 s, just past the 5 s countdown.
  await page.clock.runFor(2_000);
  await expect(currentPage(page)).toHaveAttribute('data-anchor', '30000011', { timeout: 4000 });
  await expect(currentPage(page).getByTestId('show-room-view')).toBeVisible();
  expect(await unknownPaths(control)).toEqual([]);
});

test('on the closed view a tap on the host opens the profile and the pager stays', async ({ page, openApp, control }) => {
  await page.clock.install();
  await openApp();
  const { userId, room, hostId } = await enterFirstLiveRoom(page, control);
  await control.live.kick({ userId, showRoomNo: room });
  const closed = currentPage(page).getByTestId('room-closed-view');
  // The recommendations have loaded by now, so the pager would have somewhere to go if the
  // countdown were not stopped.
  await expect(closed.getByTestId('ended-recommendation')).toHaveCount(3);
  await closed.getByTestId('ended-room-body').click({ position: { x: 40, y: 300 } });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_detail');
  // Past the closed view's 5 s, on the page's clock.
  await page.clock.runFor(5_500);
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  // Still the host the user was kicked by: the 5.5 s spent on the profile did not move the pager
  // on to a recommendation.
  await expect(currentPage(page)).toHaveAttribute('data-anchor', hostId);
  await expect(currentPage(page).getByTestId('room-closed-view')).toBeVisible();
});

test('the profile of a live broadcaster plays the room’s video silently in its preview window, whose tap enters the room', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  // The returned id is the user's own, looked for further down among the members of the room's
  // channel.
  const userId = await engineConnected(page, control);
  await openRoute(page, '/friend_detail', { user_id: '30000002', call_source: 0 });
  const preview = page.getByTestId('live-preview');
  await expect(preview).toHaveAttribute('data-user-id', '30000002');
  const video = preview.getByTestId('live-preview-video');
  await expect(video).toBeVisible({ timeout: 15_000 });
  // videoWidth stays 0 until the picture's size is known, and currentTime moves only once playback
  // has begun, so together they show a picture that plays; muted covers the silence.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0 && v.muted), { timeout: 15_000 }).toBe(true);
  const { channels } = await control.live.state();
  // The preview alone makes the user a member of the room's channel, before the room itself has
  // been entered.
  expect(channels['room-30000002'].map((m) => m.account)).toContain(userId);
  // The small live movie plays in the header's live badge and in the preview box.
  await expectAnimationDraws(page.getByTestId('profile-live-badge-anim'));
  await expectAnimationDraws(preview.getByTestId('live-preview-anim'));
  await shot('live-preview-profile');
  await tap(page, preview);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  await expect(currentPage(page)).toHaveAttribute('data-anchor', '30000002');
  expect(await unknownPaths(control)).toEqual([]);
});

/**
 * topPage is optional, so the read below yields undefined when there is none, and the comparison
 * fails on that value instead of throwing in the page.
 */
type WithTop = typeof globalThis & { __app: { nav: { topPage?: { args: Record<string, unknown> } } } };

test('a live push notice slides in for 5 s over the wall; its "join" opens the broadcaster’s room from the notification; one without a broadcaster has no "join"', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  // The command's name goes both on the envelope and into the data. The given fields are spread
  // last, so a command among them would replace the one in the data.
  const push = (data: Record<string, unknown>) => control.sendCommand({ userId, command: liveCommands.showRoomInPush.name, data: { command: liveCommands.showRoomInPush.name, ...data } });
  // The push is repeated until one delivery is reported; polling stops there.
  await expect.poll(async () => (await push({ nickname: 'Nobody', content: 'no broadcaster here', avatar: '' })).delivered).toBe(1);
  const notice = page.getByTestId('live-push');
  await expect(notice).toBeVisible();
  await expect(notice.getByTestId('live-push-join')).toHaveCount(0);
  // The 7 s leave room for the notice's 5 s and its way out. It must be gone before the next push,
  // so that the checks after that see the second notice.
  await expect(notice).toHaveCount(0, { timeout: 7000 });

  await push({ broadcasterUserId: 30000011, nickname: 'Luna', content: 'I am live now, come and see!', avatar: '', age: 22, gender: 2 });
  // The id was pushed as a number, and the attribute holds it as text.
  await expect(notice).toHaveAttribute('data-user-id', '30000011');
  await shot('live-push-notice');
  await notice.getByTestId('live-push-join').click();
  await expect(notice).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  await expect(currentPage(page)).toHaveAttribute('data-anchor', '30000011');
  // This reads the page once without retrying, so it comes after the route and the anchor have
  // been waited for.
  expect(await page.evaluate(() => (globalThis as WithTop).__app.nav.topPage?.args.entry_source)).toBe('live_notification');
  await expect(currentPage(page).getByTestId('show-room-view')).toBeVisible();

  // In the room a notice is dropped.
  await push({ broadcasterUserId: 30000020, nickname: 'Mila', content: 'come', avatar: '' });
  // A check for no notice would pass at once if the push had not yet arrived, so the test first
  // waits until the page has handled it.
  await realtimeHandled(page, control, userId);
  await expect(notice).toHaveCount(0);
  expect(await unknownPaths(control)).toEqual([]);
});

test('the host name opens the host card with the follow counts; a tap outside closes it', async ({ page, openApp, control, shot }) => {
  await openApp();
  await enterFirstLiveRoom(page, control);
  await currentPage(page).getByTestId('live-room-host').click();
  const card = page.getByTestId('host-card');
  await expect(card).toBeVisible();
  await expect(card.locator('.host-card__name')).not.toBeEmpty();
  // Either one to three digits, such as 847, or thousands with one or two decimals and a K, such
  // as 12.5K.
  await expect(card.getByTestId('host-card-followers')).toHaveText(/^\d{1,3}$|^\d+\.\d{1,2}K$/);
  // Which of the two buttons shows depends on whether the user follows the host, and the test
  // accepts either.
  await expect(card.getByTestId('host-card-follow').or(card.getByTestId('host-card-unfollow'))).toBeVisible();
  await shot('live-host-card');
  await page.getByTestId('host-card-barrier').click({ position: { x: 20, y: 20 } });
  await expect(card).toHaveCount(0);
});

test('the coin task strip shows the announcement, then the progress; its tap opens the quota popup, whose "send_gift" closes it', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { hostId } = await enterFirstLiveRoom(page, control);
  const strip = currentPage(page).getByTestId('coin-task-strip');
  await expect(strip).toHaveAttribute('data-page', '0');
  await expect(strip.getByTestId('coin-task-announce')).toHaveAttribute('data-text', 'Fill the room quota together and the host gets a bonus!');
  // The whole list is compared, so a second request would fail as well as a wrong host id. The
  // announcement is already on screen, so the request has been made.
  expect((await control.journal(liveApi.coinTask.path)).map((e) => e.params)).toEqual([{ broadcasterUserId: hostId }]);
  // Nothing is tapped here: the strip turns from the announcement to the progress by itself.
  await expect(strip).toHaveAttribute('data-page', '1', { timeout: 8000 });
  await expect(strip.getByTestId('coin-task-progress')).toHaveText('30/500');
  await strip.click();
  const popup = currentPage(page).getByTestId('coin-task-popup');
  // The popup stays in the page while closed, so aria-hidden tells its state where counting
  // elements would not.
  await expect(popup).toHaveAttribute('aria-hidden', 'false');
  await screenAtRest(page);
  await shot('live-coin-task-popup');
  await popup.getByTestId('coin-task-send-gift').click();
  await expect(popup).toHaveAttribute('aria-hidden', 'true');
  expect(await unknownPaths(control)).toEqual([]);
});
