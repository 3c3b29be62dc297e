/*
 * Drives calls that a broadcaster offers to the app's user, from the ringing offer to its
 * acceptance, refusal or silent drop. Each journey first brings the user to the wall or home and
 * waits for one real-time connection, because the offer travels over it. The offer is then
 * triggered by a button on a console page or directly through the control client. Results are
 * checked from both ends: routes, banners and video on the page, and the journal and call list
 * read through the control client. The page's global `__soundFiles` list is the state the sound
 * checks share, and `watchSoundFiles` must have run before it is read.
 */
import { test, expect, topRoute, type Page, pageSettled, reachHome, storedSession, cards, tap, screenAtRest, realtimeHandled } from './support/fixtures';
import type { Browser, Locator } from '@playwright/test';
import type { ControlClient } from '../devserver/controlClient';
import type { DevServer } from '../devserver/server';
import { reachWallAsPayer as reachPayersWall, openConsole } from './support/calls';
import { stoppedMoving } from './support/live';
import { callsApi } from '../contract/calls';
import { coreApi } from '../contract/core';

/**
 * Besides standing in `callPaths`, these three serve as journal filters, so a test can read the
 * parameters of just its accept, create or hang-up requests.
 */
const ACCEPT = callsApi.acceptCall.path;
const CREATE = callsApi.createCall.path;
const HANG_UP = callsApi.hangUp.path;
/** Every path of the call subsystem that these journeys may reach. */
const callPaths = new Set<string>([
  ACCEPT,
  CREATE,
  HANG_UP,
  callsApi.channelJoined.path,
  callsApi.uploadAgoraUid.path,
  callsApi.cameraOpenOffer.path,
  coreApi.userDetail.path,
  callsApi.callResult.path,
  callsApi.rateCall.path,
  callsApi.recommendBroadcasters.path,
  callsApi.broadcasterMediaUrls.path,
]);
/**
 * The same string attaches the console, triggers the offers and is expected back as
 * `oppositeUserId` or `toUserId`. It stays a string because the equality checks on parameters
 * would not accept the number 30000001.
 */
const broadcasterId = '30000001';

/** Signs in as a user who has recharged and holds `coins`, waits for the wall and for the real-time channel; answers the user id. */
async function reachWallAsPayer(page: Page, control: ControlClient, coins = 1000): Promise<string> {
  const userId = await reachPayersWall(page, control, coins);
  // The offers come on the real-time channel.
  await expect.poll(async () => (await control.realtimeConnections()).filter((c) => c.userId === userId).length).toBe(1);
  // Runs once the app is up, because it needs `__app` on the page. Sounds read earlier are not
  // listed, and a reload after this point would drop both the wrapper and the list.
  await watchSoundFiles(page);
  return userId;
}

/** Wraps the app's file reads, so the sound files it plays show up by name. */
async function watchSoundFiles(page: Page): Promise<void> {
  // The callback runs inside the browser, so it cannot use this module's variables; what it needs
  // is reached through `globalThis`.
  await page.evaluate(() => {
    type Files = { readFile(o: { path: string }): Promise<unknown> };
    const g = globalThis as unknown as { __soundFiles: string[]; __app: { platform(): { files: Files } } };
    g.__soundFiles = [];
    const files = g.__app.platform().files;
    // Bound because the wrapper calls it as a plain `read(o)`, which would otherwise lose its
    // `this`.
    const read = files.readFile.bind(files);
    files.readFile = (o) => {
      // The name is noted before the read starts, so a read that fails is listed too. A path such
      // as `a/b/audio_calling.mp3` gives `audio_calling.mp3`; without a slash, `lastIndexOf`
      // answers -1 and the slice from 0 keeps the whole name.
      if (o.path.endsWith('.mp3')) g.__soundFiles.push(o.path.slice(o.path.lastIndexOf('/') + 1));
      return read(o);
    };
  });
}

/**
 * Answers the names in reading order with repeats kept. The list is not emptied between calls, so
 * finding a name proves a read since the wrapper was set, not a recent one.
 */
const soundFilesRead = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as unknown as { __soundFiles: string[] }).__soundFiles.slice());

/** The broadcaster console attached as the calling broadcaster, with `userId` as the user it calls. */
async function openCallingConsole(browser: Browser, server: DevServer, userId: string): Promise<Page> {
  const consolePage = await openConsole(browser, server, broadcasterId);
  await consolePage.locator('#user').fill(userId);
  return consolePage;
}

/**
 * A `readyState` of 2 or more means that a frame is available at the current position. Until then
 * the width counts as 0, so polling for more than 0 waits for a picture and not just for known
 * dimensions.
 */
const playingWidth = (video: Locator) => video.evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? v.videoWidth : 0));

/**
 * Fails when a request to one of `callPaths` was journalled as unknown. Unknown paths outside the
 * set are passed over, so they don't break a call journey. It sees only what has been journalled
 * so far, which is why the tests call it at the end.
 */
async function expectNoCallPathUnknown(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  expect(unknown.filter((p) => callPaths.has(p))).toEqual([]);
}

test('a call from the console rings as a banner over the wall; accepted, it talks with video both ways; a second call after it is shown and refused', async ({ page, context, browser, openApp, control, server, shot }) => {
  // The two video polls alone may take 20 s each, on top of signing in and a second call.
  test.setTimeout(90_000);
  // Granted before the app starts, as a call needs both devices and nobody is there to answer a
  // permission prompt.
  await context.grantPermissions(['camera', 'microphone']);
  const pageErrors: string[] = [];
  // Attached before the app opens, so that errors thrown during its start are collected too; the
  // list is compared with an empty one at the end.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openApp();
  const userId = await reachWallAsPayer(page, control);
  const consolePage = await openCallingConsole(browser, server, userId);

  await consolePage.getByRole('button', { name: 'Call user' }).click();
  // The click was made on the console's page. The app's page is put in front again before its
  // screen is checked, since browsers may hold back rendering and timers in a page that is behind.
  await page.bringToFront();
  const banner = page.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible();
  // The banner is not a route of its own: the wall stays the top route while the call rings.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // Accepts a whole number per minute, such as `60/min`; a free offer's text would not match.
  await expect(banner.getByTestId('call-offer-price')).toHaveText(/^\d+\/min$/);
  await expect.poll(() => soundFilesRead(page)).toContain('audio_calling.mp3');
  // The banner lies over the wall's first card, at the top of the screen.
  const box = (await banner.boundingBox())!;
  expect(box.y).toBeLessThan(60);
  expect(box.width).toBeGreaterThan(340);
  await screenAtRest(page);
  await shot('incoming-banner-over-wall');

  // No other call has been placed yet, so the first entry is this one. Its `channelName`
  // identifies the call in the later steps.
  const [call] = await control.calls();
  expect(call).toMatchObject({ broadcasterId, callerId: userId, status: 'ringing' });
  await banner.getByTestId('incoming-call-accept').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  await expect(banner).toHaveCount(0);
  const [accept] = await control.journal(ACCEPT);
  // An exact match: the accept request carries the channel name and nothing else.
  expect(accept.params).toEqual({ channelName: call.channelName });
  await expect(page.getByTestId('video-call')).toHaveAttribute('data-joined', 'true');
  // The two polls cover the two directions: first the console's picture arriving in the app, then
  // the app's picture arriving at the console.
  await expect.poll(() => playingWidth(page.getByTestId('video-call-remote')), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => playingWidth(consolePage.getByTestId('console-remote')), { timeout: 20_000 }).toBeGreaterThan(0);
  await screenAtRest(page);
  await shot('incoming-call-talking');
  await consolePage.screenshot({ path: 'e2e/screenshots/incoming-call-console-side.png' });
  // Read once without polling, because video has already been seen flowing both ways.
  expect((await control.calls())[0].status).toBe('talking');

  // The console ends the call; the line is free again for the next offer.
  await consolePage.locator(`[data-channel="${call.channelName}"]`).getByRole('button', { name: 'Hang up' }).click();
  await page.bringToFront();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await consolePage.getByRole('button', { name: 'Call user' }).click();
  await page.bringToFront();
  await expect(banner).toBeVisible();
  await screenAtRest(page);
  await shot('incoming-second-offer');
  // The list may still hold the first call, so the second is recognised by a channel name that
  // differs.
  const second = (await control.calls()).find((c) => c.channelName !== call.channelName)!;
  await banner.getByTestId('incoming-call-reject').click();
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => (await control.calls()).find((c) => c.channelName === second.channelName)?.status).toBe('ended');
  const reports = await control.journal(HANG_UP);
  // Looks for one matching entry and not for an equal list, so any other hang-up report of this
  // journey does no harm.
  expect(reports.map((r) => r.params)).toContainEqual({ channelName: second.channelName, handUpReason: 1, oppositeUserId: broadcasterId });
  await expect.poll(() => soundFilesRead(page)).toContain('audio_hangup.mp3');
  // The rejected offer is in the calls tab, once the first call's end sheet and the rate prompt are closed.
  await page.goBack();
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.locator('[data-sheet], [data-dialog]')).toHaveCount(0);
  await page.getByTestId('home-tab-bar').locator('[data-tab="message"]').click();
  await page.locator('[data-tab-page="message"]').getByRole('tab', { name: 'Calls' }).click();
  // With an array, the texts must be found in separate records and in this order: the declined
  // offer stands above the record of an incoming call.
  await expect(page.getByTestId('call-record')).toContainText(['Declined', 'Incoming call']);
  await consolePage.context().close();
  expect(pageErrors).toEqual([]);
  await expectNoCallPathUnknown(control);
});

test('an offer while a live room is open shows nothing, and the next call-out from the wall goes through', async ({ page, context, openApp, control, shot }) => {
  await context.grantPermissions(['camera', 'microphone']);
  // Set before any call-out, so that the one placed at the end stays unanswered and its ringing
  // state can be checked.
  await control.setCallAnswer({ action: 'never' });
  await openApp();
  const userId = await reachWallAsPayer(page, control);
  // The second card is a live host's: its cover opens the room.
  await tap(page, cards(page).nth(1).locator('.wall-card__cover'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  await expect(page.locator('[data-testid="live-room-page"][data-current="true"]')).toBeVisible();
  // `control.calls` has two uses: called as a function it answers the list of calls, and its
  // methods trigger offers without a console page.
  await control.calls.callUser({ broadcasterId, userId });
  // Needed before checking for absence: without it, a banner count of 0 would pass simply because
  // the offer had not reached the app yet.
  await realtimeHandled(page, control, userId);
  await expect(page.getByTestId('incoming-call-banner')).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');
  expect(await soundFilesRead(page)).not.toContain('audio_calling.mp3');
  await page.locator('[data-testid="live-room-page"][data-current="true"]').getByTestId('live-room-close').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await tap(page, cards(page).nth(0).locator('[data-action="call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/call_out');
  await expect(page.getByTestId('call-out')).toHaveAttribute('data-ringing', 'true');
  await screenAtRest(page);
  await shot('incoming-ignored-in-live-room-then-call-out');
  // One create request in the whole journey: the call-out made it, and the ignored offer added
  // none.
  expect((await control.journal(CREATE)).length).toBe(1);
  await expectNoCallPathUnknown(control);
});

test('a call offered from the chat side shows its banner; accepted, the app calls the broadcaster, who picks up at the console', async ({ page, context, browser, openApp, control, server, shot }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['camera', 'microphone']);
  await openApp();
  const userId = await reachWallAsPayer(page, control);
  const consolePage = await openCallingConsole(browser, server, userId);
  await consolePage.getByRole('button', { name: 'Offer IM call' }).click();
  await page.bringToFront();
  const banner = page.getByTestId('im-trigger-call-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(/, \d+/);
  await expect.poll(() => soundFilesRead(page)).toContain('audio_calling.mp3');
  await screenAtRest(page);
  await shot('im-trigger-banner');

  await banner.getByTestId('im-trigger-call-accept').click();
  // Accepting this kind of offer makes the app place a call of its own, so the request to wait for
  // is a create and not an accept.
  await expect.poll(async () => (await control.journal(CREATE)).length).toBe(1);
  expect((await control.journal(CREATE))[0].params).toMatchObject({ toUserId: broadcasterId, callSource: 13, userId });
  // The app's new call has to ring at the console before the broadcaster can pick it up, and the
  // app reaches the call page only after that.
  const row = consolePage.locator('[data-status="ringing"][data-direction="outgoing"]');
  await expect(row).toContainText(`user ${userId}`);
  await row.getByRole('button', { name: 'Pick up' }).click();
  await page.bringToFront();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  await expect(banner).toHaveCount(0);
  await expect.poll(() => playingWidth(page.getByTestId('video-call-remote')), { timeout: 20_000 }).toBeGreaterThan(0);
  await screenAtRest(page);
  await shot('im-trigger-call-talking');
  await consolePage.context().close();
  await expectNoCallPathUnknown(control);
});

test('a user who never recharged gets a free call as the full-screen page; the chat-side offer too, and refusing each ends it', async ({ page, context, openApp, control, shot }) => {
  await context.grantPermissions(['camera', 'microphone']);
  await openApp();
  await reachHome(page);
  // This user skips the payer helper, so the id comes from the stored session. If there were none,
  // the id would be the text `undefined`, match no connection and fail the next poll.
  const userId = String((await storedSession(page))?.userInfo?.userId);
  await expect.poll(async () => (await control.realtimeConnections()).filter((c) => c.userId === userId).length).toBe(1);
  const { channelName } = await control.calls.callUser({ broadcasterId, userId, isFree: true });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/incoming_call');
  const incoming = page.getByTestId('incoming-call-page');
  await expect(incoming.getByTestId('call-offer-price')).toContainText('Free');
  await pageSettled(page);
  await screenAtRest(page);
  await shot('incoming-page-free-call');
  await incoming.getByTestId('incoming-call-reject').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect.poll(async () => (await control.calls()).find((c) => c.channelName === channelName)?.status).toBe('ended');

  // Sent only after the first call has ended and the app is back home, so the two offers do not
  // overlap.
  await control.calls.imTrigger({ broadcasterId, userId, isFree: true });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/im_trigger_call');
  const offered = page.getByTestId('im-trigger-call-page');
  await expect(offered).toContainText('Aria Rain');
  await pageSettled(page);
  await screenAtRest(page);
  await shot('im-trigger-page-free-call');
  await offered.getByTestId('im-trigger-call-reject').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expectNoCallPathUnknown(control);
});

test('dragging the banner sideways or down leaves it ringing; a swipe up rejects the call', async ({ page, context, openApp, control }) => {
  await context.grantPermissions(['camera', 'microphone']);
  await openApp();
  const userId = await reachWallAsPayer(page, control);
  const { channelName } = await control.calls.callUser({ broadcasterId, userId });
  const banner = page.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible();
  // The box is measured once and serves all three drags, so a position taken while the banner
  // still slides in would misplace the pointer.
  await stoppedMoving(banner);
  const box = (await banner.boundingBox())!;
  // Presses 120 px from the banner's left edge at half its height and moves by the given offset.
  // The four steps give the app a run of move events instead of a single jump.
  const drag = async (dx: number, dy: number): Promise<void> => {
    await page.mouse.move(box.x + 120, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 120 + dx, box.y + box.height / 2 + dy, { steps: 4 });
    await page.mouse.up();
  };
  // Mostly sideways, with 10 px upwards mixed in: that small rise must not count as the rejecting
  // swipe.
  await drag(120, -10);
  await drag(0, 80);
  // The last drag starts from the same coordinates, so the banner must have come to rest first.
  await stoppedMoving(banner);
  await expect(banner).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  expect(await control.journal(HANG_UP)).toEqual([]);
  await drag(0, -40);
  await expect(banner).toHaveCount(0);
  // Compares the entire list, so the swipe sent exactly one report and the two earlier drags sent
  // none.
  await expect.poll(async () => (await control.journal(HANG_UP)).map((r) => r.params)).toEqual([{ channelName, handUpReason: 1, oppositeUserId: broadcasterId }]);
  await expectNoCallPathUnknown(control);
});
