/*
 * Drives the chat's voice, image and translation features and the quick say-hi dialog in a real
 * page against the dev server. Each test prepares the server through `control`, acts in the app as
 * a user would, then checks the outcome on screen and, for what was sent, in the relay's history.
 * Preparation comes before the chat or the app is opened, so that the first screen already
 * reflects it. Most tests end by asking the request journal for paths the server did not know,
 * which catches calls that would otherwise fail unseen.
 */
import { test, expect, type Page, openRoute, reachHome, signIn, topRoute, pageSettled, engineConnected, storedSession, screenAtRest } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { becomePayer } from './support/payer';
import { expectAnimationDraws } from './support/animation';
import { en } from '../src/core/i18n/lang/en';

const host = '30000001';

/**
 * `content` is itself a JSON string, so a test has to parse it before it can read fields such as
 * `remoteUrl` or `imageUri`.
 */
type RelayMessage = { senderUserId: string; objectName: string; content: string };
const relayHistory = async (control: ControlClient, a: string, b: string): Promise<RelayMessage[]> =>
  (await control.messaging.history(a, b)).messages;

/** Holds the talk pill for `ms`, then lifts the finger at `releaseY` (its own centre when absent). */
async function holdToTalk(page: Page, ms: number, releaseY?: number): Promise<void> {
  const box = await page.getByTestId('hold-to-talk').boundingBox();
  // `boundingBox()` gives null for an element that is not visible, so a chat still in text mode
  // stops here with a clear message instead of a null access below.
  if (!box) throw new Error('no talk button');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The length of the hold is the gesture (and the length of the recording), not a wait for the app.
  await page.waitForTimeout(ms);
  // The move is split into five steps so that the page receives moves on the way. Waiting for
  // `data-in-zone` to turn false before the finger lifts makes sure the app has seen the new
  // position; otherwise the release could still count as inside the zone.
  if (releaseY !== undefined) {
    await page.mouse.move(x, releaseY, { steps: 5 });
    await expect(page.getByTestId('voice-overlay')).toHaveAttribute('data-in-zone', 'false');
  }
  await page.mouse.up();
}

const unknownPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);

test('hold to talk with the fake microphone sends a voice that the console plays back; too short, or released above the zone, sends nothing; a call stops playback', async ({ page, context, browser, openApp, control, server, shot }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['microphone']);
  // With automatic answers off, no reply can slip into the history or the message list while they
  // are being counted.
  await control.messaging.setAnswers({ enabled: false });
  await openApp();
  await reachHome(page);
  const userId = await becomePayer(page, control);
  await engineConnected(page, control);
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  await expect(page.getByTestId('chat-unlock')).toHaveCount(0);

  await page.getByTestId('chat-mode').click();
  await expect(page.getByTestId('hold-to-talk')).toHaveText(en.hold_to_talk);

  // Held for about 2.6 s: the long press starts after 0.5 s, so two whole seconds are recorded.
  const box = (await page.getByTestId('hold-to-talk').boundingBox())!;
  // The hold is done by hand here, not through `holdToTalk`, because the overlay has to be
  // examined while the finger is still down.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('voice-overlay')).toBeVisible();
  await expect(page.getByTestId('voice-overlay')).toHaveAttribute('data-in-zone', 'true');
  await expect(page.getByTestId('voice-overlay')).toContainText(en.release_send);
  // The picture is taken during the hold, so its time is recorded too. With the 2.1 s wait below,
  // the checks and the picture have about 0.9 s to spare before a third whole second would change
  // the expected duration of 2.
  await shot('chat-voice-recording');
  // Held on: the recording's length is the time the finger stays down.
  await page.waitForTimeout(2100);
  await page.mouse.up();
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
  // A locator is looked up again at each use, so this one also serves further down to show that
  // the later holds added no second voice.
  const mine = page.locator('.message-row--mine[data-kind="voice"]');
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveText('2"');
  await expect(mine).toHaveAttribute('data-status', 'sent');

  // The relay holds it with an address it serves: real audio bytes.
  const voices = (await relayHistory(control, userId, host)).filter((m) => m.objectName === 'RC:HQVCMsg');
  expect(voices).toHaveLength(1);
  const content = JSON.parse(voices[0].content) as { remoteUrl: string; duration: number };
  expect(content.duration).toBe(2);
  // The test fetches the address itself, so the status, type and bytes are those of the served
  // file and owe nothing to a player in the app.
  const file = await page.request.get(content.remoteUrl);
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toMatch(/^audio\//);
  const bytes = await file.body();
  expect(bytes.length).toBeGreaterThan(1000);
  // A WebM (EBML) or MP4 container.
  expect(bytes.subarray(0, 4).toString('hex') === '1a45dfa3' || bytes.subarray(4, 8).toString() === 'ftyp').toBe(true);

  // The broadcaster's console lists it with a player that can play it.
  const consolePage = await browser.newPage();
  // A page made from `browser` gets a context of its own, so the console shares no cookies or
  // storage with the signed-in app.
  await consolePage.goto(new URL(`console/messaging`, server.url).toString());
  await consolePage.locator('#with').fill(userId);
  await consolePage.locator('#open button').click();
  const audio = consolePage.locator('#log audio');
  await expect(audio).toHaveCount(1);
  await expect(consolePage.locator('#log')).toContainText('[voice 2"]');
  // Muting lets the element play without a user gesture. `play()` resolves when playback starts,
  // and a `currentTime` above 0 some 600 ms later shows that the audio really decodes and
  // advances.
  const played = await audio.evaluate(async (el: HTMLAudioElement) => {
    el.muted = true;
    await el.play();
    await new Promise((r) => setTimeout(r, 600));
    return el.currentTime > 0 && !el.error;
  });
  expect(played).toBe(true);
  await consolePage.screenshot({ path: 'e2e/artifacts/chat-voice-console.png' });
  await consolePage.close();

  // A hold shorter than a second of recording: the toast, nothing sent.
  await holdToTalk(page, 900);
  // Of the 900 ms hold, 500 ms go to the long press, which leaves about 0.4 s of recording, below
  // the one-second minimum.
  await expect(page.getByText(en.under_time)).toBeVisible();
  await shot('chat-voice-under-time');
  // Lifted above the send zone: dropped without a toast.
  await holdToTalk(page, 1800, 200);
  // This hold records about 1.3 s (1800 ms less the 500 ms long press), long enough to be sent, so
  // the place of release is the only reason for dropping it. The 200 is a height in the viewport,
  // not a distance from the button.
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
  await expect(mine).toHaveCount(1);
  expect((await relayHistory(control, userId, host)).filter((m) => m.objectName === 'RC:HQVCMsg')).toHaveLength(1);

  // Played back in the chat; an incoming call stops it.
  await expect(mine.getByTestId('voice-bubble')).toHaveAttribute('data-url', content.remoteUrl);
  await mine.getByTestId('voice-bubble').click();
  await expect(mine.getByTestId('voice-bubble')).toHaveAttribute('data-playing', 'true');
  await expect(mine.getByTestId('voice-playing')).toBeVisible();
  await shot('chat-voice-playing');
  await control.calls.callUser({ broadcasterId: host, userId });
  await expect(mine.getByTestId('voice-bubble')).toHaveAttribute('data-playing', 'false');
  expect(await unknownPaths(control)).toEqual([]);
});

test('a never-recharged user sees a locked image blurred, whose overlay opens the recharge sheet; the unlocked one is clear', async ({ page, openApp, control, server, shot }) => {
  test.setTimeout(60_000);
  await control.messaging.setAnswers({ enabled: false });
  await openApp();
  await reachHome(page);
  // `becomePayer` is left out on purpose in this test: the lock overlay and the unlock bar checked
  // below belong to a user who has not recharged.
  const userId = await engineConnected(page, control);
  const picture = `${server.url}fixtures/avatars/${host}.jpg`;
  // The two messages differ only in `isLock`, and each send is awaited, so the locked one is the
  // older. The checks below rely on that order: `nth(0)` is locked, `nth(1)` is clear.
  for (const isLock of [true, false]) {
    await control.messaging.send({ from: host, to: userId, objectName: 'RC:ImgMsg', content: { imageUri: picture, content: '' }, extra: JSON.stringify({ uid: `${userId}${Date.now()}`, isLock }) });
  }
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  const photos = page.getByTestId('photo-bubble');
  await expect(photos).toHaveCount(2);
  await expect(photos.nth(0)).toHaveAttribute('data-locked', 'true');
  await expect(photos.nth(1)).toHaveAttribute('data-locked', 'false');
  await expect(photos.nth(0).getByTestId('media-lock')).toContainText(en.recharge_to_view);
  await expect(page.getByTestId('chat-unlock')).toContainText(en.unlock_conversation);
  await screenAtRest(page);
  await shot('chat-image-locked');
  await photos.nth(0).getByTestId('media-lock').click();
  await expect(page.getByTestId('recharge-sheet')).toBeVisible();
  // A tap on the overlay must not also reach the photo beneath it, which would open the viewer.
  await expect(topRoute(page)).not.toHaveAttribute('data-route', '/friend_photo');
  await shot('chat-image-unlock-sheet');
});

test('a payer sends an image from the plugin panel: sending, then sent with its address; the open image shows in the viewer', async ({ page, openApp, control, shot }) => {
  test.setTimeout(60_000);
  await control.messaging.setAnswers({ enabled: false });
  await openApp();
  await reachHome(page);
  const userId = await becomePayer(page, control);
  await engineConnected(page, control);
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  // A clip of the current screen serves as a real, decodable PNG. The `css` scale keeps it at 60
  // by 90 pixels whatever the device pixel ratio is.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 60, height: 90 }, scale: 'css' });
  // The upload waits until the test lets it go, so that "sending" can be seen.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((r) => (release = r));
  // The route has to be in place before a file is chosen. Uploads arriving before `release()` wait
  // on the same promise; later ones pass straight through.
  await page.route('**/vendor/oss/', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('chat-plugins').click();
  await expect(page.getByTestId('plugin-panel')).toBeVisible();
  await shot('chat-plugin-panel');
  // The wait for the file chooser starts before the click and is awaited after it, because an
  // event fired during the click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('plugin-image').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  const mine = page.locator('.message-row--mine[data-kind="image"]');
  await expect(mine).toHaveAttribute('data-status', 'sending');
  await shot('chat-image-sending');
  release();
  await expect(mine).toHaveAttribute('data-status', 'sent');
  const images = (await relayHistory(control, userId, host)).filter((m) => m.objectName === 'RC:ImgMsg');
  expect(images).toHaveLength(1);
  const address = (JSON.parse(images[0].content) as { imageUri: string }).imageUri;
  // The file goes in as `photo.png`, yet the stored address has to end in `.jpg` and lie under the
  // upload service's `user/` folder.
  expect(address).toMatch(/\/vendor\/oss\/user\/.+\.jpg$/);
  await shot('chat-image-sent');
  await mine.getByTestId('photo-bubble').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_photo');
  expect(await unknownPaths(control)).toEqual([]);
});

test('a broadcaster’s text is translated under its bubble on a tap; the reopened chat shows it again without asking', async ({ page, openApp, control, shot }) => {
  test.setTimeout(60_000);
  await control.messaging.setAnswers({ enabled: false });
  await openApp();
  await reachHome(page);
  await becomePayer(page, control);
  const userId = await engineConnected(page, control);
  await control.messaging.send({ from: host, to: userId, text: 'Bonjour, comment ça va?' });
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  const row = page.locator('.message-row:not(.message-row--mine)[data-kind="text"]');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('translate')).toBeVisible();
  // Reads the whole journal at each call, so the result is a running total: 0 before the tap, 1
  // after it, and still 1 once the chat has been reopened.
  const translated = async (): Promise<number> => (await control.journal()).filter((e) => e.path.startsWith('vendor/')).filter((e) => /translat/.test(e.path)).length;
  expect(await translated()).toBe(0);
  await row.getByTestId('translate').click();
  // Only the end of the text is matched: a closing bracket, a space and the source sentence.
  // Whatever stands before the bracket is left open.
  await expect(row.locator('.bubble__translation')).toHaveText(/\] Bonjour, comment ça va\?$/);
  await expect(row.getByTestId('translate')).toHaveCount(0);
  expect(await translated()).toBe(1);
  await shot('chat-translated');

  await page.goBack();
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  await expect(row.locator('.bubble__translation')).toHaveText(/\] Bonjour, comment ça va\?$/);
  await expect(row.getByTestId('translate')).toHaveCount(0);
  expect(await translated()).toBe(1);
  expect(await unknownPaths(control)).toEqual([]);
});

test('the quick say-hi dialog over the home greets its three broadcasters with one tap and closes by itself', async ({ page, openApp, control, shot }) => {
  test.setTimeout(60_000);
  // The offer is set before the app starts, so it is already there when the user first reaches
  // home.
  await control.patchState({ quickSayHi: { offered: true } });
  await openApp();
  // The dialog may come before or after the permission guide is closed: when it comes first it
  // covers the guide, which then waits beneath it.
  await signIn(page);
  const dialog = page.getByTestId('quick-say-hi');
  const guideCancel = page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' });
  // Both elements may be on screen together, and a locator that matches two would fail the strict
  // check, hence `first()`.
  await expect(dialog.or(guideCancel).first()).toBeVisible({ timeout: 15_000 });
  // The dialog can still arrive between the check and the click and cover the guide. The click
  // then gives up after 5 s, and the failure is accepted only if the dialog is what is showing.
  if (!(await dialog.isVisible())) await guideCancel.click({ timeout: 5000 }).catch(() => expect(dialog).toBeVisible());
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByTestId('quick-hi-card')).toHaveCount(3);
  await expect(dialog.getByTestId('quick-hi-send')).toHaveText(en.quick_say_hi_button);
  await expectAnimationDraws(dialog.getByTestId('quick-hi-send-anim'), { minPixels: 30 });
  await screenAtRest(page);
  await shot('quick-say-hi');
  await dialog.getByTestId('quick-hi-send').click();
  await expect(dialog).toHaveAttribute('data-sent', 'true');
  // The celebration plays once over the dialog until it closes.
  await expectAnimationDraws(dialog.getByTestId('quick-hi-celebration'), { minPixels: 100 });
  // `allow` leaves running animations as they are, so the celebration is caught in motion;
  // disabling them would jump finite ones to their end.
  await page.screenshot({ path: 'e2e/screenshots/quick-say-hi-celebration.png', animations: 'allow' });
  await expect(dialog.getByTestId('quick-hi-send')).toHaveText(en.quick_hi_have_click);
  await expect(dialog).toHaveCount(0, { timeout: 5000 });
  const userId = String((await storedSession(page))?.userInfo?.userId);
  // At least one message is asked for, not exactly one: automatic answers are not switched off in
  // this test, and the history holds both directions.
  for (const id of ['30000004', '30000006', '30000009']) {
    await expect.poll(async () => (await relayHistory(control, userId, id)).length).toBeGreaterThan(0);
  }
  expect(await unknownPaths(control)).toEqual([]);
});
