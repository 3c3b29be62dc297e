/*
 * Exercises the panels and dialogs that can lie over a live room, and what remains of the room
 * once they close. Events are started from the server's side through the control client, or by
 * taps on the page, and the outcome is read from the page, the route or the server's state. Since
 * many of these layers slide or fade in, the helpers wait for their animations before a tap. The
 * scenarios enter a room from the wall and end by checking that no request went to an unknown
 * path.
 */
import { test, expect, topRoute, tap, signIn } from './support/fixtures';
import type { Locator } from '@playwright/test';
import type { ControlClient } from '../devserver/controlClient';
import { expectAnimationDraws } from './support/animation';
import { currentPage, enterWallLiveRoom } from './support/live';
import { promotion } from './support/offers';
import { roomMessages } from '../contract/live';

/**
 * The body's type is taken from the control client's own method, so a change of that signature
 * shows up here at compile time.
 */
const post = (control: ControlClient, body: Parameters<ControlClient['live']['message']>[0]) => control.live.message(body);

/** Waits until the element's slide-in and fade have run, so a tap lands where the element ends up. */
async function settled(target: Locator): Promise<void> {
  // Resolves at once when nothing is animating. It suits finite animations: an endless one in the
  // subtree would never finish, and a cancelled one would reject.
  await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** The world banner's card has played the first half second of its run: it has slid in. */
async function cameIn(card: Locator): Promise<void> {
  // The length check matters because "every" is true for an empty list, so a card whose animation
  // has not begun would pass. A current time of null becomes 0 and keeps the poll waiting. Waiting
  // for the end, as the helper above does, would last through the card's slow drift.
  await expect.poll(() => card.evaluate((el) => el.getAnimations().length > 0 && el.getAnimations().every((a) => Number(a.currentTime) >= 500))).toBe(true);
}

async function expectNoUnknownPaths(control: ControlClient): Promise<void> {
  // Stricter than a check of chosen paths: the whole journal counts, and a failure lists the paths
  // concerned.
  expect((await control.journal()).filter((e) => e.unknown === true).map((e) => e.path)).toEqual([]);
}

/** From the wall's first live card into its room, with the messaging engine connected. */
const enterRoom = enterWallLiveRoom;

test('a world banner of another live host asks first: "cancel" keeps the room, "confirm" moves the pager to that host', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { hostId, room } = await enterRoom(page, control);
  const { hosts } = await control.live.state();
  // The target must be live and differ from the current host, otherwise a move of the pager could
  // not be seen. If no host qualifies, the access to the id throws and the test stops here.
  const other = hosts.find((h) => h.live && h.hostId !== hostId && h.hostId !== '30000002')!.hostId;
  // The message is addressed to the room the viewer is in, while the anchor id in its data names
  // the host to go to.
  const banner = { showRoomNo: room, name: roomMessages.worldBanner.name, data: { anchorId: other, giftCode: 'live_comet', giftNum: 3, bannerLevel: 1, anchorNickname: 'Other host' }, sender: { id: '20000555', name: 'Kim' } };
  await post(control, banner);
  const card = currentPage(page).getByTestId('world-banner');
  await expect(card).toBeVisible();
  // The card slides in for half a second, then drifts slowly: tapped once it has come in.
  await cameIn(card);
  // The level's banner movie plays under the card's row.
  await expectAnimationDraws(card.getByTestId('effect-movie'), { minPixels: 2000 });
  // Not the page's shot, which would run the card's slide to its end.
  await page.screenshot({ path: 'e2e/screenshots/room-world-banner.png', animations: 'allow' });
  await tap(page, card.getByTestId('world-banner-row'));
  const confirm = page.getByTestId('room-confirm-dialog');
  await expect(confirm).toContainText('Go to this live room now?');
  // The dialog is still moving when its text first appears; a tap aimed too early could miss the
  // button.
  await settled(page.locator('[data-dialog="RoomConfirmDialog"]'));
  await shot('room-confirm-dialog');
  await tap(page, confirm.getByTestId('room-confirm-cancel'));
  await expect(confirm).toHaveCount(0);
  // The page still belongs to the first host, so cancelling closed the dialog and nothing more.
  await expect(currentPage(page)).toHaveAttribute('data-anchor', hostId);

  // A banner that comes after a cancel is tapped and confirmed.
  await expect(card).toHaveCount(0, { timeout: 15_000 });
  // The same body is sent again after the first card has gone, so the card found next must be the
  // new one.
  await post(control, banner);
  await expect(card).toBeVisible();
  await cameIn(card);
  await tap(page, card.getByTestId('world-banner-row'));
  await expect(page.getByTestId('room-confirm-dialog')).toBeVisible();
  await settled(page.locator('[data-dialog="RoomConfirmDialog"]'));
  await tap(page, page.getByTestId('room-confirm-dialog').getByTestId('room-confirm-confirm'));
  // The anchor of the page now shown is the other host, which proves the move itself and not just
  // that the dialog closed.
  await expect(currentPage(page)).toHaveAttribute('data-anchor', other, { timeout: 10_000 });
  await expect(currentPage(page).getByTestId('show-room-view')).toBeVisible();
  await shot('room-world-banner-moved');
  await expectNoUnknownPaths(control);
});

test('the host card\'s "more" opens the action sheet: block reaches the server and the sheet then offers unblock; report sends the chosen reason', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  const { userId, hostId } = await enterRoom(page, control);
  // Goes from the host pill to the host card and from there to the action sheet, so the host card
  // must be closed when it is called. It returns the sheet after its layer has settled, ready to
  // be tapped.
  const openSheet = async () => {
    await tap(page, currentPage(page).getByTestId('room-host-pill'));
    await tap(page, page.getByTestId('host-card-more'));
    await expect(page.getByTestId('host-action-sheet')).toBeVisible();
    await settled(page.getByTestId('host-actions-layer'));
    return page.getByTestId('host-action-sheet');
  };
  let sheet = await openSheet();
  // The list is compared in full and in order, so before a block there is no "Unblock" and no
  // extra entry.
  await expect(sheet.locator('button')).toHaveText(['Block', 'Report', 'Cancel']);
  await shot('room-host-actions');
  await tap(page, sheet.locator('[data-action="block"]'));
  await expect(page.getByTestId('host-action-sheet')).toHaveCount(0);
  // A user who has blocked nobody may have no entry yet, hence the empty list. The poll is needed
  // because the sheet can close before the request has arrived.
  await expect.poll(() => server.state.relations.blocks[userId] ?? []).toContain(hostId);

  // The action sheet has gone but the host card is still open. A click near the corner of its
  // barrier closes it, so that the pill can be tapped again.
  await page.getByTestId('host-card-barrier').click({ position: { x: 20, y: 20 } });
  sheet = await openSheet();
  await expect(sheet.locator('[data-action="unblock"]')).toHaveText('Unblock');
  await tap(page, sheet.locator('[data-action="report"]'));
  // The reasons replace the actions within the same sheet, so the locator stays valid and the mode
  // attribute tells them apart.
  await expect(sheet).toHaveAttribute('data-mode', 'report');
  await expect(sheet.locator('button')).toHaveCount(7);
  await shot('room-host-report-reasons');
  await tap(page, sheet.locator('[data-action="reason-fraud"]'));
  await expect(page.getByTestId('host-action-sheet')).toHaveCount(0);
  // Comparing all reports proves that one was stored, with the right user and host, and that the
  // tapped reason arrived as "Fraud".
  await expect.poll(() => server.state.relations.reports.map((r) => [r.userId, r.broadcasterId, r.reason])).toEqual([[userId, hostId, 'Fraud']]);

  // Opened again after a report: the actions, not the reasons.
  await page.getByTestId('host-card-barrier').click({ position: { x: 20, y: 20 } });
  sheet = await openSheet();
  await expect(sheet).toHaveAttribute('data-mode', 'actions');
  await expectNoUnknownPaths(control);
});

test('the room banner box shows six of the room\'s eight banners; "More" opens the panel of all eight, whose game page opens in the web sheet', async ({ page, openApp, control, shot }) => {
  await openApp();
  await enterRoom(page, control);
  const box = currentPage(page).getByTestId('room-banner-box');
  await expect(box).toHaveAttribute('data-count', '6');
  await expect(box.locator('.room-banners__dot')).toHaveCount(6);
  // Nothing is tapped or swiped before this, so the box has to advance by itself within 6 seconds.
  await expect(box.getByTestId('room-banner-dots')).toHaveAttribute('data-current', '1', { timeout: 6000 });
  await shot('room-banner-box');
  await tap(page, box.getByTestId('room-banner-more'));
  const panel = page.getByTestId('room-activities');
  await expect(panel.getByTestId('room-activity')).toHaveCount(8);
  await shot('room-activities-panel');
  await tap(page, panel.getByTestId('room-activity').first());
  const sheet = page.getByTestId('web-sheet-box');
  await expect(sheet).toHaveAttribute('data-page-type', '5');
  const [height, width] = await sheet.evaluate((el) => [el.getBoundingClientRect().height, window.innerWidth]);
  // The web sheet is expected to be as high as the window is wide: in a window 390 pixels wide it
  // must measure 390, after rounding off fractions of a pixel.
  expect(Math.round(height)).toBe(width);
  await shot('room-activity-web-sheet');
  // Going back removes one layer at a time: first the web sheet, with the panel still there, then
  // the panel. Skipping the check in between would hide a step that closes both.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toHaveCount(0);

  // The close badge hides the box for this visit.
  await tap(page, box.getByTestId('room-banner-close'));
  await expect(box).toHaveCount(0);
  await expectNoUnknownPaths(control);
});

test('after the host is called away and leaves, the host-left panel shows: "wait" keeps the room, "more_hosts" goes to the live tab', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { hostId, room } = await enterRoom(page, control);
  // Sender and origin are both the host, as the message tells the room that the host was called by
  // another user.
  const called = { showRoomNo: room, name: roomMessages.anchorCalled.name, data: { userId: '20000777', name: 'Viewer', avatarUrl: '' }, from: hostId, sender: { id: hostId, name: 'Host' } };
  await post(control, called);
  // Sent after the message, because the panel under test belongs to a host who was called away and
  // then left.
  await control.live.leave({ hostId });
  const panel = currentPage(page).getByTestId('host-left-panel');
  await expect(panel).toBeVisible({ timeout: 8000 });
  await expect(panel).toContainText('The host has left for a moment');
  await expect(currentPage(page).getByTestId('live-room-host-left')).toBeVisible();
  await shot('room-host-left-panel');
  await tap(page, panel.getByTestId('host-left-wait'));
  await expect(panel).toHaveCount(0);
  // Waiting closes the panel without leaving the room, although the host is still absent.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live_room');

  // Just the message is repeated. The host has not come back since leaving, so no second leave is
  // needed to bring the panel up again.
  await post(control, called);
  await expect(panel).toBeVisible({ timeout: 8000 });
  await tap(page, panel.getByTestId('host-left-more-hosts'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The route alone would also match another tab of the home page, so the pressed state of the
  // live tab is checked as well.
  await expect(page.getByTestId('home-tab-bar').locator('[data-tab="live"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('live-tab')).toBeVisible();
  await shot('room-host-left-live-tab');
  await expectNoUnknownPaths(control);
});

test('the promotion badge counts down over the room, opens the promotion dialog whose purchase names the room, and its close mark hides it', async ({ page, openApp, control, server, shot }) => {
  // Set before the app opens, so the promotion is already running at home and its dialog has to be
  // dealt with there first.
  await control.patchState({ offers: { promotion: promotion('3600000') } });
  await openApp();
  await signIn(page);
  // A locator looks the element up afresh at each use, so this one also finds the dialog opened
  // from the badge later on.
  const dialog = page.locator('[data-dialog="PromotionDialog"]');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'close' }).click();
  await expect(dialog).toHaveCount(0);
  // The permission guide follows the promotion dialog, and both must be gone before the wall can
  // be tapped.
  await page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('[data-dialog]')).toHaveCount(0);
  // Signing in was already done above to reach those dialogs, so the helper is told not to do it
  // again.
  await enterRoom(page, control, { signedIn: true });
  const badge = currentPage(page).getByTestId('room-promotion-badge');
  await expect(badge).toBeVisible();
  // 3,600,000 ms are 3,600 seconds, or one hour; once a second has passed the badge reads
  // 00:59:59. The seconds are left open, and the pattern holds for the first minute of the
  // countdown.
  await expect(badge.getByTestId('room-promotion-time')).toHaveText(/^00:59:\d\d$/);
  await shot('room-promotion-badge');
  await tap(page, badge.getByTestId('room-promotion-open'));
  await expect(dialog).toBeVisible();
  await shot('room-promotion-dialog');
  // Its purchase carries the room's entry.
  await dialog.getByTestId('offer-buy').click();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('pay-channel-sheet').getByRole('button', { name: 'Continue' }).click();
  const store = page.locator('[data-store-sheet]');
  await expect(store).toBeVisible();
  // The order exists as soon as the store sheet is shown, before any payment. Its entry tells a
  // purchase from the room's badge from one made elsewhere.
  expect(Object.values(server.state.commerce.orders).map((o) => [o.goodsCode, o.entry])).toEqual([['coins_600', 'show_room_pop_promotion']]);
  await store.getByRole('button', { name: 'Cancel' }).click();
  await expect(store).toHaveCount(0);
  // Cancelling in the store is expected to close the channel sheet too, without a further tap.
  await expect(page.getByTestId('pay-channel-sheet')).toHaveCount(0);
  // Nothing may be left lying over the room, or the tap on the badge's close mark would land on
  // that layer instead.
  await expect(page.locator('[data-dialog], [data-sheet], [data-loading]')).toHaveCount(0);
  await tap(page, badge.getByTestId('room-promotion-close'));
  await expect(badge).toHaveCount(0);
  await expectNoUnknownPaths(control);
});
