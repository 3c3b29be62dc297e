/*
 * Plays whole video calls between the app and a broadcaster, who is either a console page in a
 * browser context of its own or the server's automatic pick-up set by `setCallAnswer`. Each test
 * grants camera and microphone, opens the app, reaches the wall as a payer and calls the first
 * card. The checks then compare what the page shows with what the server recorded, read through
 * `control`, and in places with the engine calls that the page's `__app` hook reports. Each test
 * ends with `expectNoCallPathUnknown`, which looks back over the requests made so far.
 */
import { test, expect, topRoute, type Page, cards, tap, screenAtRest } from './support/fixtures';
import { openConsole, playingWidth, reachWallAsPayer } from './support/calls';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ControlClient } from '../devserver/controlClient';
import { callsApi, callCommands } from '../contract/calls';
import { profileApi } from '../contract/profile';

const HANG_UP = callsApi.hangUp.path;
/** Every path of the call subsystem that these journeys may reach. */
const callPaths = new Set([
  callsApi.createCall.path,
  HANG_UP,
  callsApi.channelJoined.path,
  callsApi.uploadAgoraUid.path,
  callsApi.cameraOpenOffer.path,
  callsApi.buyCameraOpen.path,
  'baseApi/v3/network_last_array/update',
  profileApi.follow.path,
  callsApi.callResult.path,
  callsApi.rateCall.path,
]);

const videoCall = (page: Page) => page.getByTestId('video-call');

/** Saves a screenshot under e2e/artifacts for a person to look at. */
async function artifact(page: Page, name: string): Promise<void> {
  // Resolved against the working directory, so the run has to start at the project root for the
  // pictures to land in its e2e folder.
  const dir = resolve('e2e/artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: resolve(dir, `${name}.png`), animations: 'disabled' });
}




async function expectNoCallPathUnknown(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  // Only paths in `callPaths` count: an unhandled request of another feature does not fail these
  // tests, and a new call endpoint is covered only once it is added to that set.
  expect(unknown.filter((p) => callPaths.has(p))).toEqual([]);
}

type ZegoCall = { call: string; args: unknown[] };
/**
 * Returns the engine calls in the order they were made. The list runs on across calls in the same
 * page, which the second half of the ZEGO test relies on.
 */
const zegoCalls = (page: Page) => page.evaluate(() => (globalThis as unknown as { __app: { zegoCalls(): Promise<ZegoCall[]> } }).__app.zegoCalls());

test('a call on the ZEGO engine, picked up at the console, carries video both ways and ends cleanly: every step is undone', async ({ page, context, browser, openApp, control, server }) => {
  // Four waits for video below may take 15 seconds each, which alone adds up to 60.
  test.setTimeout(60_000);
  await context.grantPermissions(['camera', 'microphone']);
  const pageErrors: string[] = [];
  // Attached before the app opens, so errors during its start are collected too; the list is
  // checked after the second call.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await control.patchState({ calls: { videoSdk: 3 } });
  await openApp();
  const userId = await reachWallAsPayer(page, control);
  const card = cards(page).nth(0);
  const broadcasterId = String(await card.getAttribute('data-user-id'));
  const consolePage = await openConsole(browser, server, broadcasterId);

  await tap(page, card.locator('[data-action="call"]'));
  await consolePage.locator('[data-status="ringing"]').getByRole('button', { name: 'Pick up' }).click();
  // The console was used last, and a page in the background may have its timers and drawing slowed
  // down.
  await page.bringToFront();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  await expect(videoCall(page)).toHaveAttribute('data-joined', 'true');
  // A video element can exist without a picture, so a width above zero is awaited: first the
  // peer's video in the app, then the app's own preview, then the app's video at the console.
  await expect.poll(() => playingWidth(page.locator('[data-testid="video-call-remote"] video')), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => playingWidth(page.locator('.video-call__local video')), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => playingWidth(consolePage.getByTestId('console-remote')), { timeout: 15_000 }).toBeGreaterThan(0);
  const [call] = await control.calls();
  const rtc = await control.rtc.state();
  // The list is exact and ordered: the broadcaster joins first, then the user, each once. A
  // repeated join would add a third entry and fail.
  expect(rtc.joins.filter((j) => j.channel === call.channelName)).toEqual([
    { channel: call.channelName, account: broadcasterId, accepted: true },
    { channel: call.channelName, account: userId, accepted: true },
  ]);
  const [joined] = await control.journal(callsApi.channelJoined.path);
  expect(joined.params).toEqual({ channelName: call.channelName, channelUid: userId });
  await screenAtRest(page);
  await artifact(page, 'incall-zego-app-side');

  await page.getByTestId('video-call-hang-up').click();
  await page.locator('[data-dialog="ConfirmDialog"]').getByRole('button', { name: 'Confirm' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // Comparing the whole list also proves that the hang-up was reported just once.
  expect((await control.journal(HANG_UP)).map((r) => r.params)).toEqual([{ channelName: call.channelName, handUpReason: 1, oppositeUserId: broadcasterId }]);
  const names = (await zegoCalls(page)).map((c) => c.call);
  // The engine and the room come first; publishing waits for the join report, so the peer's stream
  // may already be playing by then.
  expect(names.slice(0, 2)).toEqual(['createEngineWithProfile', 'loginRoom']);
  // Skips the two opening calls and stops before the teardown, leaving just what was started
  // during the call.
  const start = names.slice(2, names.indexOf('stopPublishingStream'));
  // Sorted because playing may begin before or after publishing. `filter` makes a new array, so
  // `start` keeps its real order for the `indexOf` comparison below.
  expect(start.filter((n) => n !== 'createCanvasView').sort()).toEqual(['startPlayingStream', 'startPreview', 'startPublishingStream']);
  // One view for the preview and one for the peer's stream; the teardown below destroys the same
  // number.
  expect(start.filter((n) => n === 'createCanvasView')).toHaveLength(2);
  expect(start.indexOf('startPreview')).toBeGreaterThan(start.indexOf('startPublishingStream'));
  // Here the order is strict: the preview and the peer's stream each stop before a canvas view is
  // destroyed, and the room is left before the engine goes.
  expect(names.slice(-7)).toEqual(['stopPublishingStream', 'stopPreview', 'destroyCanvasView', 'stopPlayingStream', 'destroyCanvasView', 'logoutRoom', 'destroyEngine']);
  // The app left the room (and the console with the ended call).
  await expect.poll(async () => (await control.rtc.state()).channels[call.channelName]).toEqual([]);
  // From here on the broadcaster has no console, so the second call is picked up by the server's
  // automatic answer.
  await consolePage.context().close();

  // The engine went with the call: a second ZEGO call creates it afresh and gets its video.
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  // The rate prompt and the end sheet go with two steps back.
  await expect(page.getByTestId('call-end-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-sheet]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.getByText('Do you like our App')).toHaveCount(0);
  await tap(page, cards(page).nth(0).locator('[data-action="call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  await expect.poll(() => playingWidth(page.locator('[data-testid="video-call-remote"] video')), { timeout: 15_000 }).toBe(360);
  // The list spans both calls, so two entries mean one engine for each; reusing the first engine
  // would leave one.
  expect((await zegoCalls(page)).filter((c) => c.call === 'createEngineWithProfile')).toHaveLength(2);
  expect(pageErrors).toEqual([]);
  await expectNoCallPathUnknown(control);
});

/**
 * Covers just what the Arabic test needs from the hook; the engine call lists are reached through
 * casts where they are read.
 */
type Hooked = typeof globalThis & {
  __app: { language: { switchLanguage(option: { name: string; code: string }): Promise<void> }; languageOptions: Array<{ name: string; code: string }> };
};

/**
 * Matches sent and received lines alike, told apart by `data-received`. The indexes used below
 * count on new lines being added at the end.
 */
const chatLines = (page: Page) => page.getByTestId('call-chat-line');

/** Types a line into the call's chat and sends it. */
async function say(page: Page, text: string): Promise<void> {
  // `fill` replaces whatever the input holds, so text left from an earlier line cannot slip into
  // this one.
  await page.getByTestId('call-chat-input').fill(text);
  await page.getByTestId('call-chat-send').click();
}

test("in-call chat goes both ways with the real-time channel up and down; a third user's line is not shown", async ({ page, context, browser, openApp, control, server }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['camera', 'microphone']);
  await openApp();
  const userId = await reachWallAsPayer(page, control);
  const card = cards(page).nth(0);
  const broadcasterId = String(await card.getAttribute('data-user-id'));
  const consolePage = await openConsole(browser, server, broadcasterId);
  await tap(page, card.locator('[data-action="call"]'));
  await consolePage.locator('[data-status="ringing"]').getByRole('button', { name: 'Pick up' }).click();
  await page.bringToFront();
  await expect(videoCall(page)).toHaveAttribute('data-joined', 'true');
  const [call] = await control.calls();

  // Up: the line is the event "messageEvent", which reaches the console.
  await say(page, 'hello from the app');
  await expect(chatLines(page)).toHaveCount(1);
  await expect(chatLines(page).first()).toHaveAttribute('data-received', 'false');
  await expect(consolePage.getByTestId('console-chat')).toContainText(`user ${userId}: hello from the app`);
  const events = (await control.realtime.events<Record<string, unknown>>()).events;
  const sent = events.filter((e) => e.event === 'messageEvent');
  // The exact list shows that the line went out once, from the user to the broadcaster.
  expect(sent.map((e) => [e.userId, e.payload.toUserId, e.payload.content])).toEqual([[userId, broadcasterId, 'hello from the app']]);
  // The value changes with each run, so only its type is checked.
  expect(typeof sent[0].payload.timestamp).toBe('number');

  await consolePage.getByTestId('console-chat-input').fill('hi from the console');
  await consolePage.getByRole('button', { name: 'Send' }).click();
  await expect(chatLines(page).nth(1)).toContainText('hi from the console');
  await expect(chatLines(page).nth(1)).toHaveAttribute('data-received', 'true');

  // A line that names another sender is not part of this call.
  await control.sendCommand({ userId, event: 'messageEvent', command: callCommands.onChat.name, data: { command: callCommands.onChat.name, content: 'from a stranger', fromUserId: 30000099, toUserId: Number(userId), timestamp: Date.now() } });
  // Sent after the stranger's line as a marker: once it shows as the third line, the stranger's
  // has had its turn, and the check that it is absent no longer passes merely by being early.
  await control.calls.say({ channelName: call.channelName, content: 'the peer again' });
  await expect(chatLines(page).nth(2)).toContainText('the peer again');
  await expect(page.getByTestId('call-chat-list')).not.toContainText('from a stranger');
  await screenAtRest(page);
  await artifact(page, 'incall-chat-channel-up');

  // Down: the line goes as a command message of the messaging engine, and so does the answer.
  await control.realtime.drop({ userId });
  // The next line must not leave before the server sees the connection gone, or it could still
  // travel over the real-time channel.
  await expect.poll(async () => (await control.realtimeConnections()).filter((c) => c.userId === userId).length).toBe(0);
  await say(page, 'while the channel is down');
  await expect(consolePage.getByTestId('console-chat')).toContainText(`user ${userId}: while the channel is down`);
  const lines = (await control.calls.chat()).lines;
  // The text at the console looks the same either way; `via` is what proves the route. If the line
  // is not found, the value is undefined and the check fails.
  expect(lines.find((l) => l.content === 'while the channel is down')?.via).toBe('message');
  await consolePage.getByTestId('console-chat-input').fill('answer through messaging');
  await consolePage.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('call-chat-list')).toContainText('answer through messaging');
  // Three lines with the channel up and two with it down. The stranger's line would make six.
  await expect(chatLines(page)).toHaveCount(5);
  await screenAtRest(page);
  await artifact(page, 'incall-chat-channel-down');
  await control.realtime.restore({ userId });
  await consolePage.context().close();
  await expectNoCallPathUnknown(control);
});

test('the top bar in Arabic: the peer chip mirrored to the start, the "more" sheet and the confirmed hang-up that cancelling keeps running', async ({ page, context, openApp, control }) => {
  await context.grantPermissions(['camera', 'microphone']);
  // No console takes part in this test: the server picks up by itself after 300 milliseconds.
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  await openApp();
  await reachWallAsPayer(page, control);
  await page.evaluate(async () => {
    const { language, languageOptions } = (globalThis as Hooked).__app;
    // The option comes from the app's own list, so Arabic has to be among the languages it offers.
    await language.switchLanguage(languageOptions.find((o) => o.code === 'ar')!);
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Toasts left from the steps before could cover the card or end up in the pictures.
  await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 15_000 });
  const card = cards(page).nth(0);
  // Read before the call starts, because the wall gives way to the call page and the top bar is
  // compared with this name.
  const nickname = String(await card.locator('.wall-card__name').textContent()).trim();
  await tap(page, card.locator('[data-action="call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  await expect(videoCall(page)).toHaveAttribute('data-joined', 'true');
  const bar = page.getByTestId('video-call-top-bar');
  await expect(bar.getByTestId('user-info-header-name')).toHaveText(nickname);
  // Mirrored: the chip at the right edge, the hang-up at the left.
  const chip = (await bar.getByTestId('video-call-peer').boundingBox())!;
  const hangUp = (await page.getByTestId('video-call-hang-up').boundingBox())!;
  // Both values are left edges counted from the left of the screen, whatever the text direction,
  // so the larger one lies further right. The gap checked next should be 16 * 390 / 375 = 16.64
  // pixels, and a precision of 0 accepts a difference below 0.5, so about 16.14 to 17.14 passes.
  expect(chip.x).toBeGreaterThan(hangUp.x);
  // 16 design units in from the edge (the design is 375 wide, the phone 390).
  expect(390 - (chip.x + chip.width)).toBeCloseTo((16 * 390) / 375, 0);
  await screenAtRest(page);
  await artifact(page, 'incall-top-bar-arabic');

  await page.getByTestId('video-call-hang-up').click();
  const dialog = page.locator('[data-dialog="ConfirmDialog"]');
  await expect(dialog).toContainText('هل أنت متأكد من إنهاء المكالمة؟');
  await artifact(page, 'incall-hang-up-confirm-arabic');
  // The Arabic label means "Cancel".
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  // The request belongs to the confirmation, not to the first tap, so a cancelled dialog leaves
  // the journal without a hang-up.
  expect(await control.journal(HANG_UP)).toEqual([]);

  await page.getByTestId('video-call-more').click();
  await expect(page.locator('[data-sheet="UserActionSheet"]')).toBeVisible();
  // Back closes the sheet first, as it does for the gift panel in the next test.
  await page.goBack();
  await expect(page.locator('[data-sheet]')).toHaveCount(0);
  await expectNoCallPathUnknown(control);
});

test('the side buttons and the camera switch: follow through the server, the gift panel for the call, the rear camera bought with its offer', async ({ page, context, openApp, control }) => {
  await context.grantPermissions(['camera', 'microphone']);
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  await openApp();
  await reachWallAsPayer(page, control);
  const card = cards(page).nth(0);
  // The follow request further down is checked against this id, so it is read while the card is
  // still on the page.
  const broadcasterId = String(await card.getAttribute('data-user-id'));
  await tap(page, card.locator('[data-action="call"]'));
  await expect(videoCall(page)).toHaveAttribute('data-joined', 'true');

  await page.getByTestId('call-follow').click();
  // The button disappears once the user is followed, so it cannot be tapped twice.
  await expect(page.getByTestId('call-follow')).toHaveCount(0);
  await expect(page.locator('[data-toast]')).toContainText('Followed successfully');
  expect((await control.journal(profileApi.follow.path)).map((e) => e.params)).toEqual([{ followUserId: broadcasterId }]);

  await page.getByTestId('call-gift').click();
  await expect(page.locator('[data-sheet="GiftPanelSheet"]').getByTestId('gift-panel')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-sheet]')).toHaveCount(0);

  await expect(page.getByTestId('camera-switch-dot')).toBeVisible();
  await page.getByTestId('camera-switch').click();
  const offer = page.locator('[data-dialog="ConfirmDialog"]');
  await expect(offer).toContainText('100 coins / 7 days');
  // The dot goes as soon as the offer is opened, before anything is bought.
  await expect(page.getByTestId('camera-switch-dot')).toHaveCount(0);
  await offer.getByRole('button', { name: 'Yes' }).click();
  // The purchase is sent after the tap returns, so its arrival at the server is polled for.
  await expect.poll(async () => (await control.journal(callsApi.buyCameraOpen.path)).length).toBe(1);
  // The engine has to be told to switch as well; a purchase in the journal alone would not show
  // that the camera turned.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __app: { rtcCalls(): Promise<string[]> } }).__app.rtcCalls())).toContain('switchCamera');
  // Bought: the next tap switches back without asking.
  await page.getByTestId('camera-switch').click();
  await expect(offer).toHaveCount(0);
  // Still the single purchase from before: the second switch costs nothing more.
  expect((await control.journal(callsApi.buyCameraOpen.path)).length).toBe(1);
  await screenAtRest(page);
  await artifact(page, 'incall-side-buttons');
  await expectNoCallPathUnknown(control);
});
