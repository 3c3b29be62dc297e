/*
 * Plays a wall robot's call from the tap on its card to the return home, and compares what the
 * page shows with what the development server recorded. The scenarios first set the server's
 * behaviour through the control client, then open the app, pick the wall's third card and keep its
 * user id to find the call again later. They differ in what ends the call: the page's own time
 * limit, the user's hang-up, or a purchase of the offer. All three expect the same single hang-up
 * report, built from the server's own call record, and finish by checking that the robot call's
 * requests were known to the server.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, topRoute, reachHome, pageSettled, cards, tap, screenAtRest } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { expectAnimationDraws } from './support/animation';
import { callsApi } from '../contract/calls';
import { commerceApi } from '../contract/commerce';

const CREATE = callsApi.createCall.path;
const HANG_UP = callsApi.hangUp.path;
/** The paths of the robot call: the call, its engine reports, the offer's goods. */
const robotPaths = new Set([
  CREATE,
  HANG_UP,
  'baseApi/v3/network_last_array/update',
  callsApi.channelJoined.path,
  callsApi.uploadAgoraUid.path,
  callsApi.callResult.path,
  commerceApi.goodsList.path,
  commerceApi.createRechargeOrder.path,
]);

// Runs once when the module loads; with the recursive option an existing directory is not an
// error, so repeated runs work.
mkdirSync('e2e/artifacts', { recursive: true });
/**
 * Disabling animations makes Playwright finish or reset CSS animations for the shot, so two runs
 * give comparable pictures. Canvas drawing and video frames are not held still by it.
 */
const shoot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' });
const robotCall = (page: Page) => page.getByTestId('robot-call');
/**
 * Gives 0 until the video holds data for its current frame and is not paused, and the stream's own
 * width after that. Polling for a value above 0 therefore proves a picture that plays, not just an
 * element that is present. The selector must match exactly one video element.
 */
const playingWidth = (page: Page, selector: string) =>
  page.locator(selector).evaluate((v: HTMLVideoElement) => (v.readyState >= 2 && !v.paused ? v.videoWidth : 0));

/**
 * Fails only for unknown requests among the robot call's paths; an unknown request elsewhere in
 * the app is tolerated here. The list of paths, rather than a count, is compared so that a failure
 * names the culprit.
 */
async function expectNoRobotPathUnknown(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  expect(unknown.filter((p) => robotPaths.has(p))).toEqual([]);
}

test('a wall robot\'s free call rings, plays its scripted lines, shows the recorded video with the offer once the server ends its side, and hangs up by itself after 120 seconds', async ({ page, context, openApp, control }) => {
  // The explicit waits below can add up to 10 + 15 + 6 + 10 + 20 + 10 = 71 seconds, so the limit
  // must stay above that.
  test.setTimeout(90_000);
  await context.grantPermissions(['camera', 'microphone']);
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  // The server lets the broadcaster's side live for 6 seconds, which leaves time to see a scripted
  // line and send one before the recorded video takes over.
  await control.patchState({ robotCalls: { hangUpAfterMs: 6_000 } });
  // Must come before the app opens, so that the page's timers are created under the controlled
  // clock. Time still runs normally until the jump near the end, and the server's own delays are
  // not affected by it.
  await page.clock.install();
  await openApp();
  await reachHome(page);
  await expect(cards(page)).toHaveCount(20);
  await pageSettled(page);
  const robot = cards(page).nth(2);
  // A missing attribute would become the text "null" here and show up as a mismatch in the request
  // check further down.
  const robotId = String(await robot.getAttribute('data-user-id'));
  // Read before the tap, while the wall is still the page on top; the ringing page and the offer
  // are compared with it later.
  const nickname = String(await robot.locator('.wall-card__name').textContent()).trim();

  await tap(page, robot.locator('[data-action="robot-call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/wall_robot_call_out');
  await expect(page.getByTestId('robot-call-out-name')).toHaveText(nickname);
  await expectAnimationDraws(page.getByTestId('robot-out-anim'), { minPixels: 500 });
  // The free call is made only after the ringing page's pause.
  expect(await control.journal(CREATE)).toEqual([]);
  await screenAtRest(page);
  await shoot(page, 'robot-ringing');

  await expect(topRoute(page)).toHaveAttribute('data-route', '/wall_robot_call_video', { timeout: 10_000 });
  // The journal was empty while the page rang, so this entry was made by the move to the call
  // page.
  const [create] = await control.journal(CREATE);
  expect(create.params).toMatchObject({ toUserId: robotId, callSource: 40 });
  await expect(robotCall(page)).toHaveAttribute('data-joined', 'true');
  // A promotion runs by the time the offer shows (set now, so that no promotion dialog came at home).
  await control.patchState({ offers: { promotion: { isPromotion: true, surplusMillisecond: '3600000' } } });
  await expect.poll(() => playingWidth(page, '[data-testid="robot-call-remote"]'), { timeout: 15_000 }).toBeGreaterThan(0);

  // The broadcaster's side "types" a line of the strategy's scripts, translated for the device.
  const lines = page.getByTestId('robot-chat-line');
  // The first line is checked, since the user's own message is added at the end. Either script
  // line will do, and the "[en]" prefix shows that the translated text is displayed.
  await expect(lines.first()).toContainText(/\[en\] (Hi there!|Can you see me\?)/, { timeout: 6_000 });
  await page.getByTestId('robot-chat-input').fill('Hello robot');
  await page.getByTestId('robot-chat-send').click();
  await expect(lines.last()).toHaveText('Hello robot');
  // Tells the user's own line from a received one, which the text alone would not prove.
  await expect(lines.last()).toHaveAttribute('data-received', 'false');
  await screenAtRest(page);
  await shoot(page, 'robot-call-scripted-lines');

  // The server ends the broadcaster's side: the page stays, over the recorded video and the offer.
  await expect(robotCall(page)).toHaveAttribute('data-recorded', 'true', { timeout: 10_000 });
  // The same route as before: the recorded video replaces the live picture inside the call page
  // instead of opening another page.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/wall_robot_call_video');
  await expect(page.getByTestId('robot-recorded')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
  const video = page.getByTestId('robot-recorded-video');
  // Read as a live property of the element, because the muted attribute in the markup gives just
  // the default and not the current state.
  await expect(video).toHaveJSProperty('muted', true);
  await expect(video).toHaveJSProperty('loop', true);
  await expect.poll(() => playingWidth(page, '[data-testid="robot-recorded-video"]')).toBeGreaterThan(0);
  const offer = page.getByTestId('robot-offer');
  await expect(offer).toBeVisible();
  await expect(offer).toContainText(nickname);
  await expect(page.getByTestId('robot-offer-coins')).toHaveText('1200');
  // Playwright treats runs of whitespace as one space in a text match, so the line break in the
  // expected text does not prove a two-line layout.
  await expect(page.getByTestId('robot-offer-badge')).toHaveText('30%\nOFF');
  await expectAnimationDraws(page.getByTestId('robot-offer-header-anim'), { minPixels: 200 });
  await expectAnimationDraws(page.getByTestId('robot-offer-card-anim'), { minPixels: 500 });
  // The end of the broadcaster's side must not count as the user's hang-up: no report has been
  // sent so far.
  expect(await control.journal(HANG_UP)).toEqual([]);
  await screenAtRest(page);
  await shoot(page, 'robot-call-recorded-video-offer');

  // 120 seconds after the call page started the app hangs up by itself, with one report.
  await page.clock.fastForward(121_000);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home', { timeout: 10_000 });
  const [call] = (await control.calls()).filter((c) => c.broadcasterId === robotId);
  const reports = await control.journal(HANG_UP);
  // Comparing the whole list proves exactly one report with exactly these fields. The channel name
  // comes from the server's record, which ties the report to this call.
  expect(reports.map((r) => r.params)).toEqual([{ channelName: call.channelName, handUpReason: 1, oppositeUserId: robotId }]);
  await screenAtRest(page);
  await shoot(page, 'robot-call-ended');
  await expectNoRobotPathUnknown(control);
});

test('a robot call on the ZEGO engine plays the broadcaster\'s stream; the user\'s hang-up reports once and ends the call without sheets', async ({ page, context, openApp, control }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['camera', 'microphone']);
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  await control.patchState({ calls: { videoSdk: 3 }, robotCalls: { hangUpAfterMs: 0 } });
  await openApp();
  await reachHome(page);
  await expect(cards(page)).toHaveCount(20);
  await pageSettled(page);
  const robot = cards(page).nth(2);
  const robotId = String(await robot.getAttribute('data-user-id'));
  await tap(page, robot.locator('[data-action="robot-call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/wall_robot_call_video', { timeout: 10_000 });
  await expect(robotCall(page)).toHaveAttribute('data-joined', 'true');
  // Here the video sits inside the remote element, while in the scenario above that element is
  // itself the video; hence the longer selector.
  await expect.poll(() => playingWidth(page, '[data-testid="robot-call-remote"] video'), { timeout: 15_000 }).toBeGreaterThan(0);
  await screenAtRest(page);
  await shoot(page, 'robot-call-zego');

  await page.getByTestId('robot-call-hang-up').click();
  // The hang-up button just asks; the call ends after this confirmation.
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const [call] = (await control.calls()).filter((c) => c.broadcasterId === robotId);
  expect((await control.journal(HANG_UP)).map((r) => r.params)).toEqual([{ channelName: call.channelName, handUpReason: 1, oppositeUserId: robotId }]);
  // The report has the same reason number as the automatic hang-up, so the server's record is what
  // shows that the caller ended the call.
  expect(call).toMatchObject({ status: 'ended', endedBy: 'caller' });
  // No end-of-call sheet follows a robot call, only the one-time rate prompt.
  await expect(page.locator('[data-dialog]')).toHaveAttribute('data-dialog', 'RateDialog');
  await screenAtRest(page);
  // Checked again once the screen is at rest, so that a second dialog arriving late behind the
  // rate prompt would be noticed.
  await expect(page.locator('[data-dialog]')).toHaveCount(1);
  await expect(page.getByTestId('call-end-sheet')).toHaveCount(0);
  await shoot(page, 'robot-call-zego-ended');
  await expectNoRobotPathUnknown(control);
});

test('buying the offer of a robot call makes the user a recharged user, which hangs the call up at once with one report', async ({ page, context, openApp, control }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['camera', 'microphone']);
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  // One second is enough here: the live part of the call is not examined, and the offer appears
  // sooner.
  await control.patchState({ robotCalls: { hangUpAfterMs: 1_000 } });
  await openApp();
  await reachHome(page);
  await expect(cards(page)).toHaveCount(20);
  await pageSettled(page);
  const robot = cards(page).nth(2);
  const robotId = String(await robot.getAttribute('data-user-id'));
  await tap(page, robot.locator('[data-action="robot-call"]'));
  await expect(robotCall(page)).toHaveAttribute('data-recorded', 'true', { timeout: 15_000 });
  const offer = page.getByTestId('robot-offer');
  await expect(offer).toBeVisible();

  await page.getByTestId('robot-offer-recharge').click();
  const channels = page.getByTestId('pay-channel-sheet');
  await expect(channels).toBeVisible();
  await channels.getByRole('button', { name: 'Continue' }).click();
  // Waits until the store has a purchase in progress; the order can then be read from the journal,
  // and the approval below has something to decide on.
  await expect.poll(async () => (await control.store()).flows.length).toBe(1);
  const [order] = await control.journal(commerceApi.createRechargeOrder.path);
  // The entry ties the order to the robot call's offer. If no order was made, the value is
  // undefined and the expectation fails with a readable message.
  expect(order?.params).toMatchObject({ entry: 'wall_robot_call' });
  await control.storeDecide('approve');

  // No clock is moved in this scenario and its whole limit is 60 seconds, so the 120-second
  // hang-up cannot be what leads home; the approved purchase is.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home', { timeout: 10_000 });
  const [call] = (await control.calls()).filter((c) => c.broadcasterId === robotId);
  expect((await control.journal(HANG_UP)).map((r) => r.params)).toEqual([{ channelName: call.channelName, handUpReason: 1, oppositeUserId: robotId }]);
  await screenAtRest(page);
  await shoot(page, 'robot-call-recharged');
  await expectNoRobotPathUnknown(control);
});
