import { test, expect, type Page, openRoute, reachHome, topRoute, pageSettled, engineConnected, storedSession } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { en } from '../src/core/i18n/lang/en';

const host = '30000001';

type RelayMessage = { senderUserId: string; objectName: string; content: string };
const relayHistory = async (control: ControlClient, a: string, b: string): Promise<RelayMessage[]> =>
  (await control.call<{ messages: RelayMessage[] }>('GET', `messaging/history?user=${a}&peer=${b}`)).messages;

/** Marks the signed-in user as one who has recharged, on the server and in the stored session. */
async function becomePayer(page: Page, control: ControlClient): Promise<string> {
  const userId = String((await storedSession(page))?.userInfo?.userId);
  await control.patchState({ accounts: { users: { [userId]: { availableCoins: 1000, profile: { isRecharge: true } } } } });
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('pref:user') ?? '{}') as { v: string };
    const session = JSON.parse(stored.v) as { userInfo: Record<string, unknown> };
    session.userInfo.isRecharge = true;
    localStorage.setItem('pref:user', JSON.stringify({ ...stored, v: JSON.stringify(session) }));
  });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  return userId;
}

/** Holds the talk pill for `ms`, then lifts the finger at `releaseY` (its own centre when absent). */
async function holdToTalk(page: Page, ms: number, releaseY?: number): Promise<void> {
  const box = await page.getByTestId('hold-to-talk').boundingBox();
  if (!box) throw new Error('no talk button');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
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
  await control.call('POST', 'messaging/answers', { enabled: false });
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
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('voice-overlay')).toBeVisible();
  await expect(page.getByTestId('voice-overlay')).toHaveAttribute('data-in-zone', 'true');
  await expect(page.getByTestId('voice-overlay')).toContainText(en.release_send);
  await shot('chat-voice-recording');
  await page.waitForTimeout(2100);
  await page.mouse.up();
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
  const mine = page.locator('.message-row--mine[data-kind="voice"]');
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveText('2"');
  await expect(mine).toHaveAttribute('data-status', 'sent');

  // The relay holds it with an address it serves: real audio bytes.
  const voices = (await relayHistory(control, userId, host)).filter((m) => m.objectName === 'RC:HQVCMsg');
  expect(voices).toHaveLength(1);
  const content = JSON.parse(voices[0].content) as { remoteUrl: string; duration: number };
  expect(content.duration).toBe(2);
  const file = await page.request.get(content.remoteUrl);
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toMatch(/^audio\//);
  const bytes = await file.body();
  expect(bytes.length).toBeGreaterThan(1000);
  // A WebM (EBML) or MP4 container.
  expect(bytes.subarray(0, 4).toString('hex') === '1a45dfa3' || bytes.subarray(4, 8).toString() === 'ftyp').toBe(true);

  // The broadcaster's console lists it with a player that can play it.
  const consolePage = await browser.newPage();
  await consolePage.goto(new URL(`console/messaging`, server.url).toString());
  await consolePage.locator('#with').fill(userId);
  await consolePage.locator('#open button').click();
  const audio = consolePage.locator('#log audio');
  await expect(audio).toHaveCount(1);
  await expect(consolePage.locator('#log')).toContainText('[voice 2"]');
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
  await expect(page.getByText(en.under_time)).toBeVisible();
  await shot('chat-voice-under-time');
  // Lifted above the send zone: dropped without a toast.
  await holdToTalk(page, 1800, 200);
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(mine).toHaveCount(1);
  expect((await relayHistory(control, userId, host)).filter((m) => m.objectName === 'RC:HQVCMsg')).toHaveLength(1);

  // Played back in the chat; an incoming call stops it.
  await expect(mine.getByTestId('voice-bubble')).toHaveAttribute('data-url', content.remoteUrl);
  await mine.getByTestId('voice-bubble').click();
  await expect(mine.getByTestId('voice-bubble')).toHaveAttribute('data-playing', 'true');
  await expect(mine.getByTestId('voice-playing')).toBeVisible();
  await shot('chat-voice-playing');
  await control.call('POST', 'calls/call_user', { broadcasterId: host, userId });
  await expect(mine.getByTestId('voice-bubble')).toHaveAttribute('data-playing', 'false');
  expect(await unknownPaths(control)).toEqual([]);
});
