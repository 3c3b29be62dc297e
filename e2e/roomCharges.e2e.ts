/*
 * Checks who decides about coins in a live room: the server charges a gift or refuses it, while
 * the call sheet stops an unaffordable call before any request. The starting balance is set in the
 * server's state before the app opens, and the scenarios then enter a room from the wall. Gift
 * scenarios share one helper that sends a 50-coin gift, and afterwards compare the panel, the
 * server's account and the journal. In each scenario the journal must hold no path unknown to the
 * server.
 */
import { test, expect, storedSession, type Page } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { currentPage, enterWallLiveRoom, stoppedMoving } from './support/live';
import { callsApi } from '../contract/calls';
import { liveApi } from '../contract/live';
import { commerceApi } from '../contract/commerce';
import { coreApi } from '../contract/core';

const SEND_GIFT = liveApi.sendLiveGift.path;
const BALANCE = commerceApi.coinBalance.path;
const CREATE_CALL = callsApi.createCall.path;

/**
 * The balance the app keeps in its stored session, separate from the one drawn in the panel;
 * undefined when there is no session yet.
 */
const sessionCoins = async (page: Page): Promise<unknown> => (await storedSession(page))?.userInfo?.availableCoins;
const toast = (page: Page) => page.locator('[data-toast]');

/**
 * Covers the whole journal, so any unknown request made since the start fails the scenario, not
 * just one about coins.
 */
async function unknownPaths(control: ControlClient): Promise<string[]> {
  return (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
}

/** Opens the room's gift panel and sends one Comet (50 coins) from it. */
async function sendComet(page: Page): Promise<void> {
  // The pager can hold several rooms, so the lookups below are limited to the page being shown.
  const current = currentPage(page);
  await current.getByTestId('room-gifts').dispatchEvent('click');
  await expect(current.getByTestId('live-gift-panel')).toBeVisible();
  // The panel slides in; the steps that follow wait for it to stand still.
  await stoppedMoving(current.getByTestId('live-gift-panel'));
  // Playwright's own click would first scroll the room pager to bring the cell fully into view.
  const comet = current.locator('[data-testid="live-gift-cell"][data-code="live_comet"]');
  await comet.dispatchEvent('click');
  await expect(comet).toHaveAttribute('data-selected', 'true');
  // The helper suits just an app that believes it has 120 coins. The pattern allows non-digits
  // after the number, such as the arrow's text, but rejects 1200.
  await expect(current.getByTestId('gift-panel-balance')).toHaveText(/^120\D*$/);
  await current.getByTestId('gift-panel-send').dispatchEvent('click');
}

test('a room gift is charged by the server, whose "availableCoins" moves the balance the panel shows', async ({ page, openApp, control, server, shot }) => {
  // Has to be set before the account is created, since it is the amount a new user starts with.
  server.state.accounts.newUserCoins = 120;
  await openApp();
  const { userId, room } = await enterWallLiveRoom(page, control);
  // Counted before the gift, so that a later read caused by the panel or by the charge would show
  // up as a difference.
  const balanceReads = (await control.journal(BALANCE)).length;
  await sendComet(page);
  // The balance, then the arrow that opens the recharge sheet.
  const panelBalance = currentPage(page).getByTestId('gift-panel-balance');
  // 120 - 50: the new balance comes with the server's command, not from a reload of the balance.
  await expect(panelBalance).toHaveText(/^70\D*$/);
  expect(server.state.accounts.users[userId].availableCoins).toBe(70);
  // Polled, because the stored session may be written a moment after the panel changes.
  await expect.poll(() => sessionCoins(page)).toBe(70);
  const [send] = await control.journal(SEND_GIFT);
  expect(send).toMatchObject({ code: 0, params: { giftCode: 'live_comet', num: 1, showRoomNo: room, comboStartFlag: true } });
  // An equal count proves that 70 did not come from asking for the balance again.
  expect((await control.journal(BALANCE)).length).toBe(balanceReads);
  await expect(page.locator('[data-sheet="RechargeSheet"]')).toHaveCount(0);
  await shot('room-gift-charged');
  expect(await unknownPaths(control)).toEqual([]);
});

test('a room gift the server finds the balance short for is refused with 20010009 and opens the recharge sheet, without a toast', async ({ page, openApp, control, server, shot }) => {
  server.state.accounts.newUserCoins = 120;
  await openApp();
  const { userId } = await enterWallLiveRoom(page, control);
  // The app still believes in its 120 coins; the server holds 10.
  await control.patchState({ accounts: { users: { [userId]: { availableCoins: 10 } } } });
  // The helper still expects 120 in the panel, which confirms that the app has not learned of the
  // server's 10 coins when it sends.
  await sendComet(page);
  const sheet = page.locator('[data-sheet="RechargeSheet"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('recharge-sheet')).toHaveAttribute('data-source', 'show_room_send_gift');
  const [send] = await control.journal(SEND_GIFT);
  expect(send.code).toBe(20010009);
  // A refused gift takes nothing: 10 is less than the price of 50, and the balance stays 10
  // instead of going negative.
  expect(server.state.accounts.users[userId].availableCoins).toBe(10);
  await expect(toast(page)).toHaveCount(0);
  await shot('room-gift-refused');
  expect(await unknownPaths(control)).toEqual([]);
});

test('the room call sheet shows the host\'s package price, and a balance below it opens the recharge sheet without calling', async ({ page, context, openApp, control, server, shot }) => {
  await context.grantPermissions(['camera', 'microphone']);
  // Enough for three minutes at 60 coins but not for the package of 5 x 60 = 300, so the refusal
  // is about the package price.
  server.state.accounts.newUserCoins = 200;
  await openApp();
  const { hostId } = await enterWallLiveRoom(page, control);
  const current = currentPage(page);
  await current.getByTestId('room-call-host').dispatchEvent('click');
  const sheet = current.getByTestId('room-call-sheet');
  await expect(sheet).toBeVisible();
  // Five minutes at the host's 60 coins.
  const [detail] = (await control.journal(coreApi.userDetail.path)).filter((e) => (e.params as { userId?: string }).userId === hostId);
  // The host's details must have been requested, which is where a price for this host can come
  // from.
  expect(detail).toBeDefined();
  await expect(current.getByTestId('room-call-pkg-price')).toHaveText('300');
  await stoppedMoving(sheet);
  await shot('room-call-package-price');
  await current.getByTestId('room-call-start').dispatchEvent('click');
  await expect(toast(page)).toHaveText('Not enough coins');
  const recharge = page.locator('[data-sheet="RechargeSheet"]');
  await expect(recharge).toBeVisible();
  await expect(recharge.getByTestId('recharge-sheet')).toHaveAttribute('data-source', 'show_room_call');
  await expect(current.getByTestId('room-call-waiting')).toHaveCount(0);
  // The refusal is the app's own: no call request reached the server, unlike the gift above, which
  // the server itself turned down.
  expect(await control.journal(CREATE_CALL)).toEqual([]);
  await shot('room-call-package-refused');
  expect(await unknownPaths(control)).toEqual([]);
});
