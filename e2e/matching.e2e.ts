/*
 * Runs random matching from the match tab to its possible ends: a connected video call, a failed
 * entry that returns home, or the missed-match dialog. The tests shape the server through the
 * control client before matching starts, press the tab's button and then follow the route and the
 * matching page's data-state. Afterwards they look at the journal and the server's call records,
 * where a match call is recognised by its channel name. Recording of the states has to be set up
 * before the app opens, because it works through a script injected at page load.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, topRoute, reachHome, pageSettled, storedSession, screenAtRest } from './support/fixtures';
import { openConsole } from './support/calls';
import type { ControlClient } from '../devserver/controlClient';
import { expectAnimationDraws } from './support/animation';
import { callsApi } from '../contract/calls';
import { coreApi } from '../contract/core';

const MATCH = callsApi.matchCall.path;
const DETAIL = coreApi.userDetail.path;
/** The paths of random matching and of the call it leads to. */
const matchingPaths = new Set<string>([
  MATCH,
  callsApi.matchingTexts.path,
  callsApi.matchUser.path,
  DETAIL,
  callsApi.hangUp.path,
  callsApi.channelJoined.path,
  callsApi.uploadAgoraUid.path,
  callsApi.cameraOpenOffer.path,
]);

// Runs as the module loads, before a test can take a picture; with recursive set, an existing
// directory is no error.
mkdirSync('e2e/artifacts', { recursive: true });
/**
 * Disabling animations keeps CSS motion from making the picture depend on the moment it was taken.
 */
const shoot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' });
const tabBar = (page: Page) => page.getByTestId('home-tab-bar');

/** Signs in and starts matching from the match tab's button. */
async function startMatching(page: Page): Promise<string> {
  // The returned id lets a caller recognise this user elsewhere, as the console test does in its
  // ringing row. The function ends once the matching route is on top, so callers may look for
  // matching views at once.
  await reachHome(page);
  const userId = String((await storedSession(page))?.userInfo?.userId);
  await tabBar(page).locator('[data-tab="match"]').click();
  await expect(page.locator('[data-tab-page="match"]')).toBeVisible();
  await pageSettled(page);
  // The tab's matching movie plays behind the avatar.
  await expectAnimationDraws(page.getByTestId('match-tab-animation'), { minPixels: 1000 });
  await page.locator('.match-tab__button').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/matching');
  return userId;
}

/** Records every state the matching page shows, from the first one on. */
async function recordStates(page: Page): Promise<void> {
  // An injected script takes effect from the next page load, so this must be called before
  // openApp. The observer watches the whole document because the matching element does not exist
  // yet; until it does, the lookup yields nothing and no state is stored.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __matchingStates: string[] }).__matchingStates = seen;
    new MutationObserver(() => {
      const state = document.querySelector('[data-testid="matching"]')?.getAttribute('data-state');
      // Repeats in a row are dropped, since unrelated changes in the document also fire the
      // observer: 0, 0, 3 is stored as 0, 3. A return to an earlier state would still be added.
      if (state && seen[seen.length - 1] !== state) seen.push(state);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
}
const statesSeen = (page: Page) => page.evaluate(() => (globalThis as unknown as { __matchingStates: string[] }).__matchingStates);

async function expectNoMatchingPathUnknown(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  // Unknown paths outside the matching set are left out, so a test here does not fail over a
  // request from another part of the app.
  expect(unknown.filter((p) => matchingPaths.has(p))).toEqual([]);
}

/**
 * A readyState of 2 or more means the video has data for its current position. Below that the
 * result is 0, so a width above 0 shows that a picture has really arrived, not merely that the
 * element is there.
 */
const playingWidth = (page: Page, selector: string) => page.locator(selector).evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? v.videoWidth : 0));

test('random matching finds a broadcaster, shows the search and the connecting views, and connects the match call', async ({ page, context, openApp, control }) => {
  // The longest waits below, for the connecting view, the call route and the remote picture, may
  // take 5 + 5 + 15 = 25 s by themselves, on top of signing in and the screenshots.
  test.setTimeout(45_000);
  await context.grantPermissions(['camera', 'microphone']);
  await recordStates(page);
  await openApp();
  await startMatching(page);
  await expect(page.getByTestId('matching-searching')).toBeVisible();
  await expect(page.getByTestId('matching-carousel')).toContainText('Looking for someone');
  await expectAnimationDraws(page.getByTestId('matching-animation'), { minPixels: 1000, moves: false });
  await screenAtRest(page);
  await shoot(page, 'matching-searching');
  await expect(page.getByTestId('matching-connecting')).toBeVisible({ timeout: 5_000 });
  const [match] = await control.journal(MATCH);
  expect(match.params).toMatchObject({ callSource: 12, chatType: 1, supportVideoSdks: [1, 3] });
  await screenAtRest(page);
  await shoot(page, 'matching-connecting');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call', { timeout: 5_000 });
  await expect(page.getByTestId('video-call')).toHaveAttribute('data-joined', 'true');
  await expect(page.getByTestId('free-seconds-notice')).toBeVisible();
  // State 2, in which the console test finds the match ringing, must not appear: here the page
  // goes from searching straight to connecting.
  expect(await statesSeen(page)).toEqual(['0', '3']);
  const [call] = (await control.calls()).filter((c) => c.channelName.startsWith('match_'));
  expect(call).toMatchObject({ status: 'talking' });
  await expect.poll(() => playingWidth(page, '[data-testid="video-call-remote"]'), { timeout: 15_000 }).toBeGreaterThan(0);
  await shoot(page, 'matching-video-call');
  await expectNoMatchingPathUnknown(control);
});

test('the console is the matched broadcaster: the match rings there and its pick-up connects the call with the console\'s camera', async ({ page, context, browser, openApp, control, server }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['camera', 'microphone']);
  // The console is opened before matching starts so that this broadcaster is attended by a person
  // when the match is made.
  const consolePage = await openConsole(browser, server, '30000008');
  await openApp();
  const userId = await startMatching(page);
  // The page stays in state 2 until somebody picks up, which gives the test time to press the
  // button in the console.
  await expect(page.getByTestId('matching')).toHaveAttribute('data-state', '2', { timeout: 5_000 });
  const row = consolePage.locator('[data-status="ringing"]');
  await expect(row).toContainText(`user ${userId}`);
  await row.getByRole('button', { name: 'Pick up' }).click();
  // Browsers may slow down timers and drawing in a page that is not in front, and the call and its
  // video are checked next.
  await page.bringToFront();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call', { timeout: 5_000 });
  await expect.poll(() => playingWidth(page, '[data-testid="video-call-remote"]'), { timeout: 15_000 }).toBeGreaterThan(0);
  await screenAtRest(page);
  await shoot(page, 'matching-console-call');
  // Details may be requested for other users too, so the entry is picked by id; finding it shows
  // that the match led to the console's broadcaster.
  const [detail] = (await control.journal(DETAIL)).filter((e) => (e.params as { userId?: string }).userId === '30000008');
  expect(detail).toBeDefined();
  // The console page has a context apart from the app's, so closing that context ends the page and
  // what belongs to it.
  await consolePage.context().close();
  await expectNoMatchingPathUnknown(control);
});

test('a snatched match whose pick-up came before the wait ended connects without waiting', async ({ page, context, openApp, control }) => {
  test.setTimeout(45_000);
  await context.grantPermissions(['camera', 'microphone']);
  // A pick-up after 200 ms is early enough to be there before the app begins to wait for it, which
  // is the case this test needs.
  await control.patchState({ matching: { mode: 'snatch', pickUpAfterMs: 200 } });
  await recordStates(page);
  await openApp();
  await startMatching(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call', { timeout: 8_000 });
  await expect(page.getByTestId('video-call')).toHaveAttribute('data-joined', 'true');
  // The pick-up was there when the wait began: the page went from searching to connecting at once.
  expect(await statesSeen(page)).toEqual(['0', '3']);
  const [match] = (await control.calls()).filter((c) => c.channelName.startsWith('match_'));
  expect(match.status).toBe('talking');
  await shoot(page, 'matching-snatched-call');
  await expectNoMatchingPathUnknown(control);
});

test('a failed entry into the call returns to the match tab with "match_failed" and releases the match', async ({ page, context, openApp, control }) => {
  test.setTimeout(45_000);
  await context.grantPermissions(['camera', 'microphone']);
  await openApp();
  await reachHome(page);
  // These steps repeat startMatching by hand because the failure has to be armed between the
  // settled tab and the press of the button.
  await tabBar(page).locator('[data-tab="match"]').click();
  await pageSettled(page);
  // The failure is used up by one request. Armed earlier, it could be spent on a detail request
  // made while home was loading, and the entry into the call would then succeed.
  await control.fail({ path: DETAIL, code: 10010, msg: 'no such user', times: 1 });
  await page.locator('.match-tab__button').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/matching');
  await expect(page.getByText('Matching failed, please try again')).toBeVisible({ timeout: 6_000 });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await screenAtRest(page);
  await shoot(page, 'matching-failed');
  const [call] = (await control.calls()).filter((c) => c.channelName.startsWith('match_'));
  // Returning to the tab is not enough: the server's record must show that the caller's side hung
  // up, or the matched broadcaster would stay tied to the call.
  expect(call).toMatchObject({ status: 'ended', endedBy: 'caller', hangUpReason: 1 });
  await expectNoMatchingPathUnknown(control);
});

test('a user short of coins sees a broadcaster card, then the missed-match dialog, whose "get coins" leads to the recharge sheet on the match tab', async ({ page, context, openApp, control }) => {
  test.setTimeout(45_000);
  await context.grantPermissions(['camera', 'microphone']);
  // Set before the app opens, so the strategy fetched at the start already says that no free calls
  // are left.
  await control.patchState({ strategy: { flashChatConfig: { residueFreeCallTimes: 0 } } });
  await openApp();
  await startMatching(page);
  await expect(page.getByTestId('matching-card')).toBeVisible();
  await expect(page.getByTestId('matching-nickname')).not.toHaveText('');
  await screenAtRest(page);
  await shoot(page, 'matching-card');
  const dialog = page.getByTestId('match-missed');
  await expect(dialog).toBeVisible({ timeout: 5_000 });
  await screenAtRest(page);
  await shoot(page, 'matching-missed-dialog');
  // With the dialog already on screen, an empty list means that the user was shown a card without
  // a match ever being requested.
  expect(await control.journal(MATCH)).toEqual([]);
  await page.getByTestId('match-missed-get-coin').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(page.locator('[data-tab-page="match"]')).toBeVisible();
  const sheet = page.locator('[data-sheet="RechargeSheet"]');
  await expect(sheet).toBeVisible();
  // The sheet carries the reason it was opened, which tells this way in apart from other ways to
  // the same sheet.
  await expect(sheet.getByTestId('recharge-sheet')).toHaveAttribute('data-source', 'match_coin_not_enough');
  await screenAtRest(page);
  await shoot(page, 'matching-missed-recharge');
  await expectNoMatchingPathUnknown(control);
});
