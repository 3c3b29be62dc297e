/*
 * Drives outgoing calls from the wall through a real browser: the camera prompt, ringing, pick-up,
 * refusal, cancel and a create refused for lack of coins. The helpers sign a payer in, set browser
 * permissions and record sounds; each test then acts on the page, steps the call through the
 * control client where the other side must act, and compares the screen with the server's journal.
 * Order matters: sound recording goes in before the app opens, and permissions and the
 * broadcaster's answer are set before the call button is tapped.
 */
import { test, expect, topRoute, type Page, cards, tap, screenAtRest } from './support/fixtures';
import type { BrowserContext, Locator } from '@playwright/test';
import type { ControlClient } from '../devserver/controlClient';
import type { DevServer } from '../devserver/server';
import { reachWallAsPayer as reachPayersWall } from './support/calls';
import { callsApi } from '../contract/calls';

/**
 * Taken from the contract so that the journal is filtered by the same paths the contract declares.
 */
const CREATE = callsApi.createCall.path;
const HANG_UP = callsApi.hangUp.path;
/** Every path of the call subsystem that these journeys may reach. */
const callPaths = new Set([
  CREATE,
  HANG_UP,
  callsApi.channelJoined.path,
  callsApi.uploadAgoraUid.path,
  callsApi.cameraOpenOffer.path,
  callsApi.buyCameraOpen.path,
  'baseApi/v3/network_last_array/update',
]);

const callOut = (page: Page) => page.getByTestId('call-out');

/**
 * Records the sounds the app plays: the sound files its players read, and each start of an
 * audio element with whether the browser let it play.
 */
async function recordSounds(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the app
  // opens; a page already loaded is not patched.
  await context.addInitScript(() => {
    const log: string[] = [];
    Object.defineProperty(globalThis, '__sounds', { value: log });
    // Keeps the browser's own method, which the replacement calls with the same element as `this`.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      // The log is filled when the promise settles, not when play is called. A start blocked by
      // autoplay rules is logged as "refused NotAllowedError".
      started.then(
        () => log.push('playing'),
        (e: Error) => log.push(`refused ${e.name}`),
      );
      // The app gets the original promise, so a refusal still reaches its own error handling.
      return started;
    };
  });
}

/**
 * Needs `watchSoundFiles` to have run in this document; before that the list does not exist and
 * the call throws.
 */
async function soundFilesRead(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __soundFiles: string[] }).__soundFiles.slice());
}

/** Wraps the app's file reads once the app runs, so the sound files read show up by name. */
async function watchSoundFiles(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Files = { readFile(o: { path: string }): Promise<unknown> };
    const g = globalThis as unknown as { __soundFiles: string[]; __app: { platform(): { files: Files } } };
    g.__soundFiles = [];
    const files = g.__app.platform().files;
    // Bound to its object because the wrapper calls it as a plain function.
    const read = files.readFile.bind(files);
    files.readFile = (o) => {
      // Keeps only the name after the last slash: "sounds/audio_calling.mp3" is stored as
      // "audio_calling.mp3". A path without a slash is kept whole, as -1 + 1 is 0. The name is
      // noted before the read, so a failed read is listed too.
      if (o.path.endsWith('.mp3')) g.__soundFiles.push(o.path.slice(o.path.lastIndexOf('/') + 1));
      return read(o);
    };
  });
}

/**
 * Signs in as a user who has recharged and holds `coins` (on the server and in the stored
 * session) and waits for the wall; then leaves `serverCoins` on the server.
 */
async function reachWallAsPayer(page: Page, control: ControlClient, { coins = 1000, serverCoins = coins }: { coins?: number; serverCoins?: number } = {}): Promise<string> {
  // `serverCoins` defaults to `coins`, so a plain call leaves both sides with the same 1000 coins
  // and skips the patch below.
  const userId = await reachPayersWall(page, control, coins);
  await expect(cards(page).nth(0).locator('[data-action="call"]')).toHaveAttribute('data-available', 'true');
  // From now on the server may hold another balance than the one the app read at the home start.
  if (serverCoins !== coins) await control.patchState({ accounts: { users: { [userId]: { availableCoins: serverCoins } } } });
  // Installed last, so the list starts empty at the wall and holds only files read from here on.
  await watchSoundFiles(page);
  return userId;
}

/** Denies the camera to the app's origin, as a user who refused it before. */
async function denyCamera(context: BrowserContext, page: Page, server: DevServer): Promise<void> {
  // `grantPermissions` can grant but not deny, so the camera's refusal goes through a DevTools
  // protocol session, which works in Chromium only.
  await context.grantPermissions(['microphone']);
  const cdp = await context.newCDPSession(page);
  // An origin has no trailing slash; the slice drops the last character of the server's URL, which
  // is expected to be that slash.
  await cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'denied', origin: server.url.slice(0, -1) });
}

/** Opens the calls tab of the message page. */
async function openCallsTab(page: Page): Promise<Locator> {
  await page.getByTestId('home-tab-bar').locator('[data-tab="message"]').click();
  await page.locator('[data-tab-page="message"]').getByRole('tab', { name: 'Calls' }).click();
  const list = page.getByTestId('call-records');
  await expect(list).toBeVisible();
  return list;
}

/**
 * Fails when the server did not recognise a call path the app used. Unknown paths outside
 * `callPaths` are ignored here. Comparing lists rather than counts makes a failure name the paths.
 */
async function expectNoCallPathUnknown(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  expect(unknown.filter((p) => callPaths.has(p))).toEqual([]);
}

test('a denied camera asks first; "continue" goes on, the ringing page rings, and the pick-up opens the call page', async ({ page, context, openApp, control, server, shot }) => {
  await recordSounds(context);
  // With "never" the broadcaster does not answer unprompted, so the page keeps ringing until the
  // test itself triggers the pick-up.
  await control.setCallAnswer({ action: 'never' });
  await openApp();
  await reachWallAsPayer(page, control);
  await denyCamera(context, page, server);
  const card = cards(page).nth(0);
  // Read while the wall is still on top, to compare with the create request later.
  const broadcasterId = String(await card.getAttribute('data-user-id'));

  await tap(page, card.locator('[data-action="call"]'));
  const prompt = page.locator('[data-dialog="ConfirmDialog"]');
  await expect(prompt).toContainText('camera');
  await screenAtRest(page);
  await shot('calls-camera-prompt');
  await prompt.getByRole('button', { name: 'Continue' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/call_out');
  await expect(callOut(page)).toHaveAttribute('data-ringing', 'true');
  await expect(callOut(page)).toHaveAttribute('data-ready', 'true');
  const [create] = await control.journal(CREATE);
  // Value types count in this match: `callType` must be the string "1" and `callSource` the number
  // 4. Further parameters may be present.
  expect(create.params).toMatchObject({ toUserId: broadcasterId, callType: '1', callSource: 4, playSupportType: '1', isFree: 'false', supportVideoSdks: [1, 3] });
  await expect.poll(() => soundFilesRead(page)).toContain('audio_calling.mp3');
  // The file read above shows only that the sound was fetched; "playing" shows that the browser
  // really started an audio element. Both are polled because they happen some time after the page
  // appears.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __sounds: string[] }).__sounds.slice())).toContain('playing');
  await expect(page.getByTestId('call-out-price')).toHaveText('Video chat: 60 coins/min');
  await screenAtRest(page);
  await shot('calls-ringing');

  // The channel name the server returns is matched below against the joins, tying the opened call
  // page to this very call.
  const { channelName } = await control.callStep('pick_up');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  // The call page joins the picked-up call's channel as the caller.
  await expect(topRoute(page).getByTestId('video-call')).toHaveAttribute('data-joined', 'true');
  await expect(topRoute(page).getByTestId('video-call-peer')).toBeVisible();
  // A single snapshot, so it is taken only after the page has reported itself joined.
  const rtc = await control.rtc.state();
  expect(rtc.joins).toContainEqual(expect.objectContaining({ channel: channelName, accepted: true }));
  await shot('calls-picked-up');
  await expectNoCallPathUnknown(control);
});

test('"go" on the camera prompt opens the settings and places no call', async ({ page, context, openApp, control, server, shot }) => {
  await openApp();
  await reachWallAsPayer(page, control);
  await denyCamera(context, page, server);
  await tap(page, cards(page).nth(0).locator('[data-action="call"]'));
  const prompt = page.locator('[data-dialog="ConfirmDialog"]');
  await expect(prompt).toContainText('camera');
  await prompt.getByRole('button', { name: 'Go' }).click();
  await expect(prompt).toHaveCount(0);
  // The platform object counts how often the settings were opened; exactly one means that the
  // button acted once.
  expect(await page.evaluate(() => (globalThis as unknown as { __app: { platform(): { appSettings: { opened: number } } } }).__app.platform().appSettings.opened)).toBe(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The camera question comes before the create request, so leaving for the settings must leave
  // the journal without one.
  expect(await control.journal(CREATE)).toEqual([]);
  await shot('calls-settings-go');
});

test("the broadcaster's hang-up while ringing ends the call with an unanswered record in the calls tab", async ({ page, context, openApp, control, shot }) => {
  // With both permissions granted no camera prompt comes up, and the tap leads straight to the
  // ringing page.
  await context.grantPermissions(['camera', 'microphone']);
  await control.setCallAnswer({ action: 'never' });
  await openApp();
  await reachWallAsPayer(page, control);
  const card = cards(page).nth(0);
  // Taken from the card now, to recognise the record in the calls tab later.
  const nickname = String(await card.locator('.wall-card__name').textContent());
  await tap(page, card.locator('[data-action="call"]'));
  await expect(callOut(page)).toHaveAttribute('data-ringing', 'true');
  // Ends the call from the broadcaster's side, unlike the cancel test, where the caller's own
  // button does it.
  await control.callStep('refuse');
  await expect(page.getByText('The user is not available now')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect.poll(() => soundFilesRead(page)).toContain('audio_hangup.mp3');
  // The server ended it: nothing is reported back.
  expect(await control.journal(HANG_UP)).toEqual([]);

  const list = await openCallsTab(page);
  const rows = list.getByTestId('call-record');
  await expect(rows).toHaveCount(1);
  // Only the first ten characters are compared, so a record that shortens a longer nickname still
  // matches.
  await expect(rows.first()).toContainText(nickname.slice(0, 10));
  await expect(rows.first().getByTestId('call-record-status')).toHaveText('No answer');
  await expect(rows.first().getByTestId('call-record-status')).toHaveCSS('color', 'rgb(255, 103, 103)');
  await screenAtRest(page);
  await shot('calls-record-unanswered');
  await expectNoCallPathUnknown(control);
});

test('a cancel while ringing reports the hang-up and records a cancelled call', async ({ page, context, openApp, control, shot }) => {
  await context.grantPermissions(['camera', 'microphone']);
  await control.setCallAnswer({ action: 'never' });
  await openApp();
  const userId = await reachWallAsPayer(page, control);
  const card = cards(page).nth(0);
  const broadcasterId = String(await card.getAttribute('data-user-id'));
  await tap(page, card.locator('[data-action="call"]'));
  // Back and the hang-up are tried only once the page reports itself ready, not merely on show.
  await expect(callOut(page)).toHaveAttribute('data-ready', 'true');
  // The system Back does not leave the ringing page.
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/call_out');

  await page.getByTestId('call-out-hang-up').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const [report] = await control.journal(HANG_UP);
  const [call] = await control.calls();
  // An exact match, so an extra parameter would fail it. The channel name comes from the server's
  // own list of calls, which proves that the report names the call that was placed.
  expect(report.params).toEqual({ channelName: call.channelName, handUpReason: 1, oppositeUserId: broadcasterId });
  expect(call).toMatchObject({ callerId: userId, broadcasterId, status: 'ended', endedBy: 'caller' });
  await expect.poll(() => soundFilesRead(page)).toContain('audio_hangup.mp3');

  const list = await openCallsTab(page);
  // Checked first because the status locator below must resolve to a single element.
  await expect(list.getByTestId('call-record')).toHaveCount(1);
  await expect(list.getByTestId('call-record-status')).toHaveText('Cancelled');
  await screenAtRest(page);
  await shot('calls-record-cancelled');
  await expectNoCallPathUnknown(control);
});

test('a create refused with 20010009 opens the recharge sheet with the source "call"', async ({ page, context, openApp, control, shot }) => {
  await context.grantPermissions(['camera', 'microphone']);
  await openApp();
  // The app believes in a balance that the server no longer holds.
  await reachWallAsPayer(page, control, { coins: 1000, serverCoins: 0 });
  // The app still counts 1000 coins and sends the create request; the server holds 0 and refuses
  // it.
  await tap(page, cards(page).nth(0).locator('[data-action="call"]'));
  const sheet = page.locator('[data-sheet="RechargeSheet"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('recharge-sheet')).toHaveAttribute('data-source', 'call');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const [create] = await control.journal(CREATE);
  expect(create.code).toBe(20010009);
  // A refused create leaves no call to end, so no hang-up may be reported.
  expect(await control.journal(HANG_UP)).toEqual([]);
  await screenAtRest(page);
  await shot('calls-coins-short');
  await expectNoCallPathUnknown(control);
});
