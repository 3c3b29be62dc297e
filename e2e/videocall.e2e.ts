/*
 * Journeys through a video call, from the tap on a wall card to the way the call ends: hung up at
 * the console, out of coins, forced logout, peer gone, own button, or nobody answering. The
 * broadcaster is either a person's console page, opened before the call, or a script set through
 * the control client before the app opens. Each journey grants camera and microphone first, acts
 * in the app, then compares what the page shows with the server's calls, journal and channel
 * state. The last step is a check that no call request went to a path the server does not know.
 */
import { test, expect, topRoute, type Page, storedSession, cards, tap, screenAtRest } from './support/fixtures';
import { openConsole, playingWidth, reachWallAsPayer } from './support/calls';
import type { ControlClient } from '../devserver/controlClient';
import { maskSecret } from '../devserver/envelope/journal';
import { callsApi } from '../contract/calls';
import { commerceApi } from '../contract/commerce';

const HANG_UP = callsApi.hangUp.path;
const RESULT = callsApi.callResult.path;
const RATE = callsApi.rateCall.path;
/** Every path of the call subsystem that these journeys may reach. */
const callPaths = new Set([
  callsApi.createCall.path,
  HANG_UP,
  callsApi.channelJoined.path,
  callsApi.uploadAgoraUid.path,
  callsApi.cameraOpenOffer.path,
  'baseApi/v3/network_last_array/update',
  RESULT,
  RATE,
  callsApi.recommendBroadcasters.path,
  callsApi.broadcasterMediaUrls.path,
]);

const videoCall = (page: Page) => page.getByTestId('video-call');




/**
 * Looks at the whole journal so far, so it belongs at the end of a journey. Unknown paths outside
 * callPaths are let through; a new call endpoint has to be added to that set to be covered.
 */
async function expectNoCallPathUnknown(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  expect(unknown.filter((p) => callPaths.has(p))).toEqual([]);
}

test('a call from the wall picked up at the console carries video both ways; the console hangs up, the end sheet leads to the rating, which is sent', async ({ page, context, browser, openApp, control, server, shot }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['camera', 'microphone']);
  const pageErrors: string[] = [];
  // Registered before the app opens, so errors thrown during its start are collected too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openApp();
  const userId = await reachWallAsPayer(page, control);
  const card = cards(page).nth(0);
  const broadcasterId = String(await card.getAttribute('data-user-id'));
  // The console must be open for this broadcaster before the tap on the call button, or there is
  // nobody there for the call to ring.
  const consolePage = await openConsole(browser, server, broadcasterId);

  await tap(page, card.locator('[data-action="call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/call_out');
  // With a person at the console the call rings there, not answered by script.
  const row = consolePage.locator(`[data-status="ringing"]`);
  await expect(row).toContainText(`user ${userId}`);
  await row.getByRole('button', { name: 'Pick up' }).click();
  await page.bringToFront();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  await expect(videoCall(page)).toHaveAttribute('data-joined', 'true');
  const remote = page.getByTestId('video-call-remote');
  // Being joined does not mean a picture has arrived, so the width is polled, with more time than
  // the default for the media connection to come up.
  await expect.poll(() => playingWidth(remote), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => playingWidth(page.locator('.video-call__local'))).toBeGreaterThan(0);
  await expect.poll(() => playingWidth(consolePage.getByTestId('console-remote')), { timeout: 15_000 }).toBeGreaterThan(0);
  await screenAtRest(page);
  await shot('videocall-console-app-side');
  await consolePage.screenshot({ path: 'e2e/screenshots/videocall-console-broadcaster-side.png' });

  const [call] = await control.calls();
  const rtc = await control.rtc.state();
  // The order counts: the broadcaster is in the channel before the caller. Joins of other channels
  // are filtered out.
  expect(rtc.joins.filter((j) => j.channel === call.channelName)).toEqual([
    { channel: call.channelName, account: broadcasterId, accepted: true },
    { channel: call.channelName, account: userId, accepted: true },
  ]);

  await consolePage.locator(`[data-channel="${call.channelName}"]`).getByRole('button', { name: 'Hang up' }).click();
  const endSheet = page.getByTestId('call-end-sheet');
  // The console's window went to the front; the app's comes back, as the phone in the user's hand.
  await page.bringToFront();
  await expect(endSheet).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The server ended it: the app reports nothing back.
  expect(await control.journal(HANG_UP)).toEqual([]);
  await expect(endSheet.getByTestId('call-duration')).toContainText(/\d+m\d+s/);
  await screenAtRest(page);
  await shot('videocall-end-sheet');

  // Names match by substring by default, so without exact "like" would also find the "dislike"
  // button.
  await endSheet.getByRole('button', { name: 'like', exact: true }).click();
  const rating = page.getByTestId('call-evaluation-sheet');
  await expect(rating).toBeVisible();
  const tags = rating.locator('.after-call__tag');
  await expect(tags).toHaveCount(5);
  for (let i = 0; i < 4; i++) await tags.nth(i).click();
  // The fourth tag is refused: three stay chosen.
  await expect(rating.locator('.after-call__tag--on')).toHaveCount(3);
  await screenAtRest(page);
  await shot('videocall-rating-sheet');
  await rating.getByRole('button', { name: 'Submit' }).click();
  await expect(rating).toHaveCount(0);
  const [rate] = await control.journal(RATE);
  // The score is 1 after "like", and the tags are the first three in the order they were tapped;
  // the refused fourth is not sent.
  expect(rate.params).toEqual({ channelName: call.channelName, score: 1, tags: ['Beautiful', 'Funny', 'Sweet voice'] });
  // The console page was opened from the browser and not from this test's context, so it is closed
  // here by hand.
  await consolePage.context().close();
  expect(pageErrors).toEqual([]);
  await expectNoCallPathUnknown(control);
});

test('the scripted broadcaster shows its generated picture; the remaining-time notice comes when the server says 60 seconds, and the balance running out ends the call', async ({ page, context, openApp, control, shot }) => {
  test.setTimeout(45_000);
  await context.grantPermissions(['camera', 'microphone']);
  // No console is opened in this journey; the script picks up 300 ms after the call comes in.
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  await openApp();
  // 100 coins pay for the first minute of a 60-coin call and no further one.
  await reachWallAsPayer(page, control, 100);
  await tap(page, cards(page).nth(0).locator('[data-action="call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  const remote = page.getByTestId('video-call-remote');
  // The generated picture is exactly 360 wide, so this also tells it from other video, which a
  // check for more than 0 would not.
  await expect.poll(() => playingWidth(remote), { timeout: 15_000 }).toBe(360);
  const bar = page.getByTestId('remaining-time-bar');
  await expect(bar).toBeVisible();
  // A second or two may pass between the bar showing and its text being read, hence the three
  // accepted values.
  await expect(bar.locator('.video-call__remaining-seconds')).toHaveText(/^(60|59|58)$/);
  // The small preview follows a drag.
  const preview = page.getByTestId('video-call-preview');
  const before = (await preview.boundingBox())!;
  await page.mouse.move(before.x + 40, before.y + 60);
  await page.mouse.down();
  // The pointer goes from +40 to -60 across and from +60 to +260 down, which is the shift of -100
  // and 200 expected below. The steps send moves in between, as a real drag does.
  await page.mouse.move(before.x - 60, before.y + 260, { steps: 5 });
  await page.mouse.up();
  const after = (await preview.boundingBox())!;
  expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-100, 200]);
  await screenAtRest(page);
  await shot('videocall-scripted-remaining');

  const [call] = await control.calls();
  // The first minute took 60 of the 100 coins. The 40 left do not cover the next 60, so this
  // charge ends the call.
  await control.calls.charge({ channelName: call.channelName });
  await expect(page.getByTestId('call-end-sheet')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // A call cut off for lack of coins is recorded as ended by the broadcaster, and the app then
  // asks for the call result instead of reporting a hang-up.
  expect((await control.calls())[0]).toMatchObject({ status: 'ended', endedBy: 'broadcaster' });
  expect((await control.journal(RESULT)).map((e) => e.params)).toEqual([{ channelName: call.channelName, isRemoteImageUrl: true }]);
  await screenAtRest(page);
  await shot('videocall-balance-out');
  await expectNoCallPathUnknown(control);
});

test('a forced logout during a call reports the hang-up with the ending session token and leaves the channel', async ({ page, context, openApp, control, shot }) => {
  await context.grantPermissions(['camera', 'microphone']);
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  await openApp();
  const userId = await reachWallAsPayer(page, control);
  // Read while the session still exists, because the report checked after the logout has to carry
  // this very token.
  const token = String((await storedSession(page))?.token);
  await tap(page, cards(page).nth(0).locator('[data-action="call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  await expect.poll(() => playingWidth(page.getByTestId('video-call-remote')), { timeout: 15_000 }).toBeGreaterThan(0);
  const [call] = await control.calls();

  // The session's next request is answered as a token no longer valid, which forces the logout.
  await control.fail({ path: commerceApi.goodsList.path, code: 100103 });
  // void drops the promise, so evaluate returns at once and does not wait for a purchase that the
  // logout cuts short. The goods code does not matter; the call is only there to make the app ask
  // for the goods list.
  await page.evaluate(() => void (globalThis as unknown as { __app: { buyGoods(c: string, e: string): Promise<boolean> } }).__app.buyGoods('none', 'test'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  const [report] = await control.journal(HANG_UP);
  // Reason 1 is also what the app's own hang-up button sends in the next journey, so this report
  // alone does not tell a logout from a tap.
  expect(report.params).toEqual({ channelName: call.channelName, handUpReason: 1, oppositeUserId: call.broadcasterId });
  // The journal keeps tokens masked, so the expected value goes through the same mask.
  expect(report.headers?.Authorization).toBe(`Bearer ${maskSecret(token)}`);
  expect(report.code).toBe(0);
  expect((await control.calls())[0]).toMatchObject({ status: 'ended', endedBy: 'caller' });
  // The app's engine left the channel: only the scripted party was there, and it went with the call.
  const rtc = await control.rtc.state();
  expect(rtc.channels[call.channelName]).toEqual([]);
  // The view set-ups come and go with the page; the rest is the engine's life.
  const engineCalls = (await page.evaluate(() => (globalThis as unknown as { __app: { rtcCalls(): string[] } }).__app.rtcCalls())).filter((c) => !c.startsWith('setup'));
  // The order is fixed up to the join: audio is off and the local tracks are on before the channel
  // is entered. enableAudio is in neither this list nor the closing one, so it has to come
  // somewhere between them.
  expect(engineCalls.slice(0, 7)).toEqual(['initialize', 'registerEventHandler', 'enableVideo', 'disableAudio', 'enableLocalVideo', 'enableLocalAudio', 'joinChannelWithUserAccount']);
  expect(engineCalls).toContain('enableAudio');
  // The channel is left first and the engine released last, with the handler taken off in between.
  expect(engineCalls.slice(-3)).toEqual(['leaveChannel', 'unregisterEventHandler', 'release']);
  expect(userId).not.toBe('');
  await screenAtRest(page);
  await shot('videocall-forced-logout');
  await expectNoCallPathUnknown(control);
});

test("the broadcaster leaving the video channel hangs the call up with the peer-left reason; the app's hang-up button ends a call through the server", async ({ page, context, browser, openApp, control, server, shot }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['camera', 'microphone']);
  await openApp();
  await reachWallAsPayer(page, control);
  const card = cards(page).nth(0);
  const broadcasterId = String(await card.getAttribute('data-user-id'));
  const consolePage = await openConsole(browser, server, broadcasterId);

  await tap(page, card.locator('[data-action="call"]'));
  await consolePage.locator('[data-status="ringing"]').getByRole('button', { name: 'Pick up' }).click();
  await page.bringToFront();
  await expect.poll(() => playingWidth(page.getByTestId('video-call-remote')), { timeout: 15_000 }).toBeGreaterThan(0);
  const [first] = await control.calls();
  // "Leave" takes the broadcaster out of the channel without hanging up, so the app has to notice
  // and report it. After "Hang up" in the first journey it reports nothing.
  await consolePage.locator(`[data-channel="${first.channelName}"]`).getByRole('button', { name: 'Leave' }).click();
  await page.bringToFront();
  await expect(page.getByTestId('call-end-sheet')).toBeVisible();
  const [report] = await control.journal(HANG_UP);
  expect(report.params).toEqual({ channelName: first.channelName, handUpReason: 5, oppositeUserId: broadcasterId });
  await page.getByTestId('call-end-sheet').getByRole('button', { name: 'dislike' }).click();
  await expect(page.getByTestId('call-evaluation-sheet')).toHaveAttribute('data-liked', 'false');
  await screenAtRest(page);
  await shot('videocall-peer-left-dislike');
  // Going back closes the rating sheet without sending it. No sheet may be left, or it would lie
  // over the card tapped next.
  await page.goBack();
  await expect(page.locator('[data-sheet]')).toHaveCount(0);

  // A second call, ended with the page's own button and its confirmation.
  await page.locator('[data-dialog]').getByRole('button', { name: 'Later' }).click().catch(() => undefined);
  await tap(page, cards(page).nth(0).locator('[data-action="call"]'));
  // The first call is over, so its row no longer matches "ringing" and the locator finds just the
  // new one.
  await consolePage.locator('[data-status="ringing"]').getByRole('button', { name: 'Pick up' }).click();
  await page.bringToFront();
  await expect(videoCall(page)).toHaveAttribute('data-joined', 'true');
  await page.getByTestId('video-call-hang-up').click();
  await page.locator('[data-dialog="ConfirmDialog"]').getByRole('button', { name: 'Confirm' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const reports = await control.journal(HANG_UP);
  // The journal still holds the first call's report: 5 for the peer that left, then 1 for the
  // button.
  expect(reports.map((r) => r.params?.handUpReason)).toEqual([5, 1]);
  // Both count as ended by the caller, even the one the broadcaster walked out of, because the
  // hang-up request came from the app both times.
  expect((await control.calls()).map((c) => c.endedBy)).toEqual(['caller', 'caller']);
  await consolePage.context().close();
  await expectNoCallPathUnknown(control);
});

test('a call-out nobody answers for 30 seconds offers other broadcasters, each leading to their profile', async ({ page, context, openApp, control, shot }) => {
  await context.grantPermissions(['camera', 'microphone']);
  await control.setCallAnswer({ action: 'never' });
  // Installed before the app opens, so that the timers the app starts run on the clock moved
  // below.
  await page.clock.install();
  await openApp();
  await reachWallAsPayer(page, control);
  const card = cards(page).nth(0);
  const broadcasterId = String(await card.getAttribute('data-user-id'));
  const nickname = String(await card.locator('.wall-card__name').textContent()).trim();
  await tap(page, card.locator('[data-action="call"]'));
  // The ringing must have begun before the clock jumps, or the jump would not count towards the 30
  // seconds.
  await expect(page.getByTestId('call-out')).toHaveAttribute('data-ringing', 'true');
  // One second past the limit, so the timeout has surely fired.
  await page.clock.fastForward(31_000);
  const dialog = page.getByTestId('recommend-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(nickname);
  const items = dialog.locator('.recommend-dialog__item');
  await expect(items).toHaveCount(3);
  await expect(items.first().locator('img')).toHaveAttribute('src', /fixtures\/wall\/cover-\d{8}\.jpg$/);
  const [recommend] = await control.journal(callsApi.recommendBroadcasters.path);
  // The id is a string in the card's attribute but goes out as a number.
  expect(recommend.params).toEqual({ broadcasterId: Number(broadcasterId) });
  // The two notices of the call-out go by.
  await page.clock.fastForward(5_000);
  await expect(page.getByText('The user is not available now')).toHaveCount(0);
  await screenAtRest(page);
  await shot('videocall-recommend-popup');
  // Read before the tap, since the dialog and its items are gone afterwards.
  const picked = String(await items.first().getAttribute('data-broadcaster'));
  await items.first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_detail');
  await expect(dialog).toHaveCount(0);
  // The broadcaster who did not answer must not be the first one offered in their own place.
  expect(picked).not.toBe(broadcasterId);
  await expectNoCallPathUnknown(control);
});
