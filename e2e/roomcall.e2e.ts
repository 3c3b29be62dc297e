/*
 * Takes a user from the home page into a live host's room and checks a call to that host, picked
 * up or left ringing, and the entrance effect of joins posted to the room. A call is watched from
 * three sides: the app's page, a console page opened for the same host, and the control client's
 * journal of requests. The room is entered first because it yields the host id the console needs,
 * and the console is open before the call starts. Each test ends by requiring that the journal
 * holds no unknown path.
 */
import type { Locator } from '@playwright/test';
import { test, expect, topRoute, type Page, reachHome, tap, storedSession, screenAtRest } from './support/fixtures';
import { openConsole } from './support/calls';
import type { ControlClient } from '../devserver/controlClient';
import { expectAnimationDraws } from './support/animation';
import { currentPage, enterWallLiveRoom } from './support/live';
import { callsApi } from '../contract/calls';
import { roomMessages } from '../contract/live';

const CREATE = callsApi.createCall.path;
const HANG_UP = callsApi.hangUp.path;

/**
 * Answers 0 until the element holds a decodable frame (readyState 2 or more). The width alone
 * would not do: it can be known from the metadata before any picture has arrived.
 */
const playingWidth = (video: Locator) => video.evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? v.videoWidth : 0));

/** Into the room of the wall's first live host, whose calls ring at the console; answers both ids. */
async function enterRoom(page: Page, control: ControlClient): Promise<{ userId: string; hostId: string }> {
  await reachHome(page);
  // A payer with coins enough for the call.
  const signedIn = String((await storedSession(page))?.userInfo?.userId);
  // The coins and the recharge mark exist twice, in the server's account and in the session the
  // page has stored. This sets the server's side; the block after it sets the page's side to the
  // same values.
  await control.patchState({ accounts: { users: { [signedIn]: { availableCoins: 1000, profile: { isRecharge: true } } } } });
  await page.evaluate(() => {
    // The stored entry is JSON inside JSON: the outer object's v is a string that holds the
    // session. Both layers are unpacked, and on writing the spread keeps the outer object's other
    // fields.
    const stored = JSON.parse(localStorage.getItem('pref:user') ?? '{}') as { v: string };
    const session = JSON.parse(stored.v) as { userInfo: Record<string, unknown> };
    Object.assign(session.userInfo, { isRecharge: true, availableCoins: 1000 });
    localStorage.setItem('pref:user', JSON.stringify({ ...stored, v: JSON.stringify(session) }));
  });
  // A page gets no storage event for its own writes, so the reload is what lets the app start from
  // the edited session.
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const { userId, hostId } = await enterWallLiveRoom(page, control, { signedIn: true });
  return { userId, hostId };
}

/**
 * Expects the room to be the current page and in front. It returns only when the waiting view
 * shows and the pager is locked, so callers can go straight on to the ring at the console.
 */
async function startCall(page: Page): Promise<void> {
  // The call button is its own looping movie; the gift button beside the tools too.
  await expectAnimationDraws(currentPage(page).getByTestId('room-call-anim'));
  await expectAnimationDraws(currentPage(page).getByTestId('room-gifts-anim'));
  await tap(page, currentPage(page).getByTestId('room-call-host'));
  await expect(currentPage(page).getByTestId('room-call-sheet')).toBeVisible();
  await tap(page, currentPage(page).getByTestId('room-call-start'));
  await expect(currentPage(page).getByTestId('room-call-waiting')).toBeVisible();
  await expect(page.getByTestId('live-room-pager')).toHaveAttribute('data-locked', 'true');
}

async function expectNoUnknownPaths(control: ControlClient): Promise<void> {
  // The paths themselves are compared with an empty list, so a failure prints which ones were
  // unknown.
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  expect(unknown).toEqual([]);
}

test('calling the host from the room rings at the console; its pick-up plays the animation and hands over to the call page with video both ways', async ({ page, browser, openApp, control, server, shot }) => {
  // The waits below that set their own limits can add up to 50 s (10 + 10 + 15 + 15), before the
  // steps around them.
  test.setTimeout(60_000);
  await openApp();
  const { userId, hostId } = await enterRoom(page, control);
  const consolePage = await openConsole(browser, server, hostId);
  // The console was opened last. Browsers may hold back animation frames in a page that is not in
  // front, and startCall begins by waiting for animations to draw.
  await page.bringToFront();
  await startCall(page);
  await shot('roomcall-waiting');

  const row = consolePage.locator('[data-status="ringing"]');
  await expect(row).toContainText(`user ${userId}`, { timeout: 10_000 });
  // Comparing the whole list checks two things at once: one create request was made, and it
  // carried this source.
  expect((await control.journal(CREATE)).map((e) => e.params?.callSource)).toEqual([25]);
  await row.getByRole('button', { name: 'Pick up' }).click();
  await page.bringToFront();

  // The called view lasts only until the hand-over to /video_call, so its checks and its picture
  // have to come before the route is awaited.
  const called = currentPage(page).getByTestId('room-call-called');
  await expect(called).toBeVisible();
  await expect(called).toHaveAttribute('data-called-user', userId);
  // The host-call movie draws with both avatars in its image keys.
  await expectAnimationDraws(called.getByTestId('room-call-called-movie'), { minPixels: 2000 });
  await shot('roomcall-called');

  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call', { timeout: 10_000 });
  await expect(page.getByTestId('video-call')).toHaveAttribute('data-joined', 'true');
  // Three pictures prove video both ways: the host's in the app, the user's own preview, and the
  // user's at the console. Each is polled because frames arrive some time after the join.
  await expect.poll(() => playingWidth(page.getByTestId('video-call-remote')), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => playingWidth(page.locator('.video-call__local'))).toBeGreaterThan(0);
  await expect.poll(() => playingWidth(consolePage.getByTestId('console-remote')), { timeout: 15_000 }).toBeGreaterThan(0);
  await screenAtRest(page);
  await shot('roomcall-video-call');
  // The room went with the replaced route.
  expect(await page.locator('[data-route="/live_room"]').count()).toBe(0);
  await expectNoUnknownPaths(control);
  // The console was opened from the browser and not from the test's own page, so the test closes
  // its context itself.
  await consolePage.context().close();
});

test('no pick-up: "phone_not_be_around" at 10 s, "user_not_available_now" at 30 s, the hang-up reported and a missed record', async ({ page, browser, openApp, control, server, shot }) => {
  test.setTimeout(90_000);
  await openApp();
  const { hostId } = await enterRoom(page, control);
  const consolePage = await openConsole(browser, server, hostId);
  await page.bringToFront();
  // The clock starts before startCall, so the times measured below include its taps and animation
  // checks. They serve as lower bounds; the upper bounds come from the timeouts of the visibility
  // checks.
  const started = Date.now();
  await startCall(page);
  // One ringing row shows that the call did reach the host, so what follows comes from nobody
  // answering and not from a call that failed to start.
  await expect(consolePage.locator('[data-status="ringing"]')).toHaveCount(1, { timeout: 10_000 });

  await expect(page.getByText('Her phone may not be around, please wait a moment')).toBeVisible({ timeout: 15_000 });
  const first = Date.now() - started;
  expect(first).toBeGreaterThanOrEqual(11_000);
  await shot('roomcall-first-toast');
  // This limit counts from the end of the first toast's checks, not from the start of the call: if
  // those ended at 12 s, the view could stay until about 37 s.
  await expect(currentPage(page).getByTestId('room-call-waiting')).toBeHidden({ timeout: 25_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(31_000);
  await expect(page.getByText('The user is not available now')).toBeVisible();
  await shot('roomcall-missed');
  // Polled, since the request may reach the journal a little after the waiting view has gone.
  await expect.poll(async () => (await control.journal(HANG_UP)).length).toBe(1);
  await expect(page.getByTestId('live-room-pager')).toHaveAttribute('data-locked', 'false');
  // The room closes again; the attempt is in the call records as missed.
  await tap(page, currentPage(page).getByTestId('live-room-close'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await page.getByTestId('home-tab-bar').locator('[data-tab="message"]').click();
  await page.locator('[data-tab-page="message"]').getByRole('tab', { name: 'Calls' }).click();
  const rows = page.getByTestId('call-records').getByTestId('call-record');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByTestId('call-record-status')).toHaveText('Missed call');
  await shot('roomcall-missed-record');
  await expectNoUnknownPaths(control);
  await consolePage.context().close();
});

test('a join the server posts with an effect file plays the entrance effect with the joiner\'s name; the same from a viewer plays nothing', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  const { hostId } = await enterRoom(page, control);
  const room = `room-${hostId}`;
  // The development server draws its own entrance effect, with the joiner's name and avatar keys.
  const effectUrl = new URL('vendor/gifts/entrance_effect.svga', server.url).toString();
  const avatarUrl = new URL('fixtures/avatars/20000555.jpg', server.url).toString();
  // Every effect the room shows, by name, as it comes.
  await currentPage(page).evaluate((room) => {
    // The page's global and the observer share this one array, so a later evaluate reads
    // everything pushed until then.
    const names: string[] = [];
    (globalThis as unknown as { __effects: string[] }).__effects = names;
    // An effect is gone after a few seconds and a check from outside could miss it. The observer
    // is in place before either join is posted and sees both a newly added effect and a changed
    // name.
    new MutationObserver(() => {
      const shown = room.querySelector('[data-testid="entrance-effect"]')?.getAttribute('data-name');
      // Several mutations may report the same effect, so a name equal to the last one is not added
      // again: Kim seen twice in a row leaves one entry.
      if (shown && names[names.length - 1] !== shown) names.push(shown);
    }).observe(room, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-name'] });
  });
  // The two joins differ in from: this one carries a viewer's id there, the next has none. It goes
  // first so that an effect it started would be listed ahead of Kim's.
  await control.live.message({ showRoomNo: room, name: roomMessages.userJoin.name, from: '20000666', sender: { id: '20000666', name: 'Forger', effectUrl } });
  await control.live.message({ showRoomNo: room, name: roomMessages.userJoin.name, sender: { id: '20000555', name: 'Kim', avatarUrl, effectUrl } });
  const effect = currentPage(page).getByTestId('entrance-effect');
  await expect(effect).toBeVisible();
  await expect(effect).toHaveAttribute('data-name', 'Kim');
  // The join from a viewer, which came first, played nothing.
  expect(await page.evaluate(() => (globalThis as unknown as { __effects: string[] }).__effects)).toEqual(['Kim']);
  await expectAnimationDraws(effect, { minPixels: 500 });
  await shot('room-entrance-effect');
  await expect(effect).toBeHidden({ timeout: 6000 });
  await expectNoUnknownPaths(control);
});
