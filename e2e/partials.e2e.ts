/*
 * Checks finer points of the chat, the live room and the app's start: pinning, the live window,
 * closing a room during a call, banner badges, an early tap on the host card, and the order of the
 * first requests. Support helpers bring the app to a known place, then the control client sends
 * messages, delays answers or withdraws tokens. Such a change has to be in place before the action
 * whose request it should affect. The outcome is read from the page and from the server's journal,
 * live state or rtc state. The journal keeps growing until it is cleared, which is why the tests
 * of the start clear it just before the reload.
 */
import type { Locator } from '@playwright/test';
import { test, expect, type Page, engineConnected, journalPaths, openRoute, pageSettled, reachHome, signIn, storedSession, tap, topRoute } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { expectAnimationDraws } from './support/animation';
import { currentPage, enterWallLiveRoom, stoppedMoving } from './support/live';
import { reachWallAsPayer, openConsole } from './support/calls';
import { en } from '../src/core/i18n/lang/en';
import { liveApi, roomMessages } from '../contract/live';
import { profileApi } from '../contract/profile';
import { coreApi } from '../contract/core';

const TOKEN_CHECK = coreApi.tokenCheck.path;
const STRATEGY = coreApi.appConfig.path;
const SHOW_ROOM_CONFIG = liveApi.showRoomConfig.path;
const DETAIL = coreApi.userDetail.path;
const FOLLOW = profileApi.follow.path;
/** The service's pinned official account of the served strategy. */
const official = '10000002';

/**
 * Returns the paths instead of asserting, so a caller's failed comparison with an empty list shows
 * which requests went astray.
 */
async function unknownPaths(control: ControlClient): Promise<string[]> {
  return (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);
}

/** Every request whose parameters name a user by an empty id. */
async function emptyIdRequests(control: ControlClient): Promise<string[]> {
  // The names under which the requests may carry a user's id. A request that lacks a key yields
  // undefined for it and is not reported.
  const idKeys = ['userId', 'followUserId', 'broadcasterId', 'blockUserId', 'anchorId', 'targetId'];
  return (await control.journal()).filter((e) => idKeys.some((k) => e.params?.[k] === '')).map((e) => e.path);
}

/**
 * Reads the rows in page order and marks a pinned one with a star: a pinned 10000002 above an
 * unpinned 30000003 gives ["10000002*", "30000003"]. One comparison thus covers both the order and
 * the pins.
 */
const order = (page: Page) => page.getByTestId('conversation').evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-target-id')}${r.getAttribute('data-pinned') === 'true' ? '*' : ''}`));

/** From the messages tab into a conversation, then the header's "more" sheet. */
async function openHeaderSheet(page: Page, peer: string): Promise<Locator> {
  await page.locator(`[data-testid="conversation"][data-target-id="${peer}"]`).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await pageSettled(page);
  await page.getByTestId('chat-more').click();
  const sheet = page.getByTestId('user-action-sheet');
  // Makes sure that the sheet belongs to this peer, then waits for it to come to rest, so the
  // caller can click an action in it at once.
  await expect(sheet).toHaveAttribute('data-user-id', peer);
  await stoppedMoving(sheet);
  return sheet;
}

test('the chat header\'s sheet pins the conversation and unpins it; the conversation list follows', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  // An automatic answer would be a newer message and could change the order of the list under
  // test.
  await control.messaging.setAnswers({ enabled: false });
  const older = '30000001';
  const newer = '30000003';
  // The order of sending matters. Unpinned conversations are listed newest first, so 30000003
  // comes before 30000001, while the official account stays on top by its pin although its message
  // is not the newest.
  await control.messaging.send({ from: older, to: userId, text: 'Older hello' });
  await control.messaging.send({ from: official, to: userId, text: 'Welcome to the app!' });
  await control.messaging.send({ from: newer, to: userId, text: 'Newer hello' });
  // An empty queue means that the server has handed over the messages; until then the list could
  // lack a row.
  await expect.poll(async () => (await control.messaging.state()).queued[userId] ?? 0).toBe(0);
  // The arrivals raise banners over the page; they have to be gone before the tabs and rows are
  // used and the screenshots taken.
  await expect(page.getByTestId('message-banner')).toHaveCount(0, { timeout: 15_000 });
  await page.locator('[data-tab="message"]').click();
  await expect.poll(() => order(page)).toEqual([`${official}*`, newer, older]);

  const sheet = await openHeaderSheet(page, older);
  const pin = sheet.locator('[data-action="top"]');
  await expect(pin).toHaveText(en.stick_on_top);
  await shot('partials-chat-pin-sheet');
  await pin.click();
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The pin lifts the older conversation above the newer one but leaves it below the official
  // account.
  await expect.poll(() => order(page)).toEqual([`${official}*`, `${older}*`, newer]);
  await shot('partials-chat-pinned-list');

  // The sheet is opened afresh, and the same action now carries the opposite label, which shows
  // that the pin was kept.
  const again = await openHeaderSheet(page, older);
  await expect(again.locator('[data-action="top"]')).toHaveText(en.remove_from_top);
  await again.locator('[data-action="top"]').click();
  await expect(again).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => order(page)).toEqual([`${official}*`, newer, older]);
  expect(await unknownPaths(control)).toEqual([]);
});

test('the chat of a live broadcaster shows the live window with the room\'s video; its tap opens the room', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  await engineConnected(page, control);
  const live = '30000002';
  await openRoute(page, '/chat', { target_id: live });
  const window = page.getByTestId('chat-live').getByTestId('live-preview');
  await expect(window).toHaveAttribute('data-user-id', live);
  await expectAnimationDraws(window.getByTestId('live-preview-anim'));
  const video = window.getByTestId('live-preview-video');
  await expect(video).toBeVisible({ timeout: 15_000 });
  // A visible video element may still have no picture. A width above 0 means that the stream's
  // size is known, a time above 0 that playback has moved.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0), { timeout: 15_000 }).toBe(true);
  await shot('partials-chat-live');
  await tap(page, window);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  // The room that opened has to be this broadcaster's; the route alone would not tell it from
  // another one.
  await expect(currentPage(page)).toHaveAttribute('data-anchor', live);
  await expect(currentPage(page).getByTestId('show-room-view')).toBeVisible();
  expect(await unknownPaths(control)).toEqual([]);
});

/**
 * Gives 0 until there is data for the current position (readyState 2 or more) and playback has
 * left zero. A video that froze later still reports its width, so the test below compares
 * currentTime as well.
 */
const playingWidth = (video: Locator) => video.evaluate((v: HTMLVideoElement) => (v.readyState >= 2 && v.currentTime > 0 ? v.videoWidth : 0));
/**
 * A room without a channel entry counts as having no members, so a lost channel fails the
 * membership check instead of throwing.
 */
const roomMembers = async (control: ControlClient, room: string) => ((await control.live.state()).channels[room] ?? []).map((m) => m.account);

test('the room\'s close control does nothing while the call to the host rings: the room, its video and its channel stay', async ({ page, browser, openApp, control, server, shot }) => {
  test.setTimeout(60_000);
  await openApp();
  await reachWallAsPayer(page, control);
  const { userId, hostId, room } = await enterWallLiveRoom(page, control, { signedIn: true });
  const video = currentPage(page).getByTestId('live-room-video');
  await expect.poll(() => playingWidth(video), { timeout: 15_000 }).toBeGreaterThan(0);
  const consolePage = await openConsole(browser, server, hostId);
  // The host's console was opened last and may have taken the front. A page in the background may
  // get no animation frames, and the frame wait below would then never end.
  await page.bringToFront();

  await tap(page, currentPage(page).getByTestId('room-call-host'));
  await expect(currentPage(page).getByTestId('room-call-sheet')).toBeVisible();
  await tap(page, currentPage(page).getByTestId('room-call-start'));
  await expect(currentPage(page).getByTestId('room-call-waiting')).toBeVisible();
  // The call has to be ringing at the host, and come from this user, before the close control is
  // tried; otherwise the tap would test a call still being set up.
  await expect(consolePage.locator('[data-status="ringing"]')).toContainText(`user ${userId}`, { timeout: 10_000 });

  await tap(page, currentPage(page).getByTestId('show-room-view').getByTestId('live-room-close'));
  // The tap is handled at once; the room is checked after a frame has gone by.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  await expect(currentPage(page).getByTestId('room-call-waiting')).toBeVisible();
  // The time has to move on from this value. A stopped video would keep both its last picture and
  // its width.
  const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(before);
  expect(await playingWidth(video)).toBeGreaterThan(0);
  // The page could look unchanged after the app had left on the server's side, so the membership
  // is checked there too.
  expect(await roomMembers(control, room)).toContain(userId);
  // The room's video on the rtc side: at least one join by this user to this channel, with
  // repeated joins allowed.
  const { joins } = await control.rtc.state();
  expect(joins.filter((j) => j.channel === room && j.account === userId).length).toBeGreaterThan(0);
  await shot('partials-room-close-while-ringing');
  // Closes the console's whole browser context, not just its page.
  await consolePage.context().close();
  expect(await unknownPaths(control)).toEqual([]);
});

test('a world banner of a VIP sender shows the VIP and the level badges beside the name', async ({ page, openApp, control }) => {
  await openApp();
  const { hostId, room } = await enterWallLiveRoom(page, control);
  const { hosts } = await control.live.state();
  // The banner is to name a host other than the one whose room is open. At least two live hosts
  // are needed, or find returns undefined and this line throws.
  const other = hosts.find((h) => h.live && h.hostId !== hostId)!.hostId;
  await control.live.message({
    showRoomNo: room,
    name: roomMessages.worldBanner.name,
    data: { anchorId: other, giftCode: 'live_comet', giftNum: 99, bannerLevel: 2, anchorNickname: 'Other host' },
    sender: { id: '20000555', name: 'Kimberly the generous', maxVipLevel: 2, level: 7 },
  });
  const card = currentPage(page).getByTestId('world-banner');
  await expect(card).toBeVisible();
  const vip = card.getByTestId('world-banner-vip');
  const level = card.getByTestId('world-banner-level');
  await expect(level).toHaveAttribute('data-level', '7');
  // complete is also true for an image that failed to load; only a natural width above 0 shows
  // that it was decoded.
  for (const badge of [vip, level]) await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The name leaves room for both badges inside the column the count leaves.
  // Read in one go: the card slides while it shows.
  const [name, vipBox, levelBox, count] = await card.evaluate((el) =>
    ['world-banner-name', 'world-banner-vip', 'world-banner-level', 'world-banner-count'].map((id) => {
      const r = el.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return { x: r.x, width: r.width };
    }),
  );
  // From left to right come name, VIP badge, level badge and count. One pixel of overlap is
  // allowed for fractional positions: a name at x 100 that is 80 wide lets the VIP badge start at
  // 179 or later.
  expect(vipBox.x).toBeGreaterThanOrEqual(name.x + name.width - 1);
  expect(levelBox.x).toBeGreaterThanOrEqual(vipBox.x + vipBox.width - 1);
  expect(levelBox.x + levelBox.width).toBeLessThanOrEqual(count.x + 1);
  await expectAnimationDraws(card.getByTestId('effect-movie'), { minPixels: 2000 });
  // With animations disabled, Playwright would run finite ones to their end, and the sliding card
  // could be gone from the picture.
  await page.screenshot({ path: 'e2e/screenshots/partials-world-banner-vip.png', animations: 'allow' });
  expect(await unknownPaths(control)).toEqual([]);
});

test('the host card tapped before the host\'s detail arrives follows and opens the chat with the room\'s host id', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  // The host's detail is held for as long as the card is used.
  await control.fail({ path: DETAIL, delayMs: 20_000, persistent: true });
  // The room is entered after the delay is set, so a request for the host's detail made on the way
  // in is held as well.
  const { hostId } = await enterWallLiveRoom(page, control, { signedIn: true });
  await tap(page, currentPage(page).getByTestId('room-host-pill'));
  const card = page.getByTestId('host-card');
  await expect(card).toBeVisible();
  // The empty name shows that the detail is still missing. Without this check the test could pass
  // with the id taken from a detail that had arrived.
  await expect(card.locator('.host-card__name')).toBeEmpty();
  await stoppedMoving(card);
  await shot('partials-host-card-before-detail');
  await tap(page, card.getByTestId('host-card-follow'));
  // The list has to hold exactly one follow request with the room's host id, so a repeated request
  // fails as well.
  await expect.poll(async () => (await control.journal(FOLLOW)).map((e) => e.params?.followUserId)).toEqual([hostId]);
  await tap(page, card.getByTestId('host-card-message'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect(page.getByTestId('chat-page')).toHaveAttribute('data-peer-id', hostId);
  // The delay was set as persistent and would go on holding later requests for the detail until it
  // is lifted here.
  await control.clearFailures(DETAIL);
  expect(await emptyIdRequests(control)).toEqual([]);
  expect(await unknownPaths(control)).toEqual([]);
});

test('a reload with a stored session: the token check answers, then the strategy is asked for, then the show-room configuration', async ({ page, openApp, control }) => {
  await openApp();
  await signIn(page);
  await control.clearJournal();
  // Slow answers would let a request sent beside them be answered first.
  await control.fail({ path: TOKEN_CHECK, delayMs: 800 });
  // With both answers held for 800 ms, a start that does one step after the other cannot ask for
  // the show-room configuration before about 1600 ms.
  await control.fail({ path: STRATEGY, delayMs: 800 });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The filter keeps the journal's order and drops unrelated requests. Only the first three are
  // compared, so later repeats do no harm, but a repeat among those three fails.
  const start = (await journalPaths(control)).filter((p) => p === TOKEN_CHECK || p === STRATEGY || p === SHOW_ROOM_CONFIG);
  expect(start.slice(0, 3)).toEqual([TOKEN_CHECK, STRATEGY, SHOW_ROOM_CONFIG]);
});

test('a reload whose token check answers false asks for no strategy and ends on the login page', async ({ page, openApp, control }) => {
  await openApp();
  await signIn(page);
  // The session stays in the browser while its token stops being valid on the server, so the
  // reload begins as if signed in and is then turned down.
  await control.patchState({ validTokens: [] });
  await control.clearJournal();
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  // Polled, because the stored session may be cleared a moment after the login page appears.
  await expect.poll(() => storedSession(page)).toBeNull();
  const paths = await journalPaths(control);
  // The check has to have been made at all; otherwise the two absences below would also hold for
  // an app that requested nothing.
  expect(paths).toContain(TOKEN_CHECK);
  expect(paths).not.toContain(STRATEGY);
  expect(paths).not.toContain(SHOW_ROOM_CONFIG);
});
