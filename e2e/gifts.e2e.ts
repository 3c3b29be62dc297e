/*
 * Sends gifts from a chat and from a call, and follows each one through the panel, the overlay,
 * the stored balance, the server's journal and the broadcaster's side. The tests sign in a user
 * with a known number of coins and wait for the messaging connection or an attached console before
 * sending, because the other side must be able to receive the gift. Prices show up only as
 * differences between balances. Each test ends by checking that no request reached a path the
 * server does not know.
 */
import { resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { test, expect, topRoute, type Page, pageSettled, storedSession, cards, tap, openRoute, engineConnected, screenAtRest } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import type { DevServer } from '../devserver/server';
import { reachWallAsPayer as reachHomeAsPayer } from './support/calls';
import { en } from '../src/core/i18n/lang/en';
import { commerceApi } from '../contract/commerce';

/**
 * Kept as a string for routes and the console; the gift request carries the same id as a number.
 */
const host = '30000001';
const SEND = commerceApi.sendCallGift.path;
/** The gift paths these journeys reach. */
const giftPaths = new Set<string>([SEND, commerceApi.callGiftList.path, commerceApi.liveGiftList.path, commerceApi.featuredGift.path, commerceApi.giftByCode.path]);

async function artifact(page: Page, name: string): Promise<void> {
  // Resolved against the working directory, so the tests must be run from the project root. The
  // recursive option also makes an existing folder acceptable.
  const dir = resolve('e2e/artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: resolve(dir, `${name}.png`) });
}


/**
 * Reads the coins from the stored session and not from the screen. Without a session the result is
 * undefined, so a poll simply tries again.
 */
const balanceOf = async (page: Page): Promise<unknown> => (await storedSession(page))?.userInfo?.availableCoins;

async function expectNoGiftPathUnknown(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);
  // The gift paths are compared first, so a failure there names them alone; the next check then
  // covers the remaining paths.
  expect(unknown.filter((p) => giftPaths.has(p))).toEqual([]);
  expect(unknown).toEqual([]);
}

/**
 * Leaves the chat with its gift panel open and nine gifts in it, which the callers need before
 * they can pick one by code.
 */
async function openChatGiftPanel(page: Page): Promise<void> {
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  await expect(page.locator('.title-bar__title')).not.toHaveText('');
  // The panel shows the catalogue as it is when the panel opens, and the home start loads it a
  // second after home shows: a panel opened before its answer is closed and opened again.
  await expect(async () => {
    // Going back is right only while a sheet is open; on a first attempt it would leave the chat
    // itself.
    if ((await page.locator('[data-sheet="GiftPanelSheet"]').count()) > 0) await page.goBack();
    await expect(page.locator('[data-sheet="GiftPanelSheet"]')).toHaveCount(0);
    await page.getByTestId('chat-gift').click();
    await expect(page.locator('[data-sheet="GiftPanelSheet"]')).toBeVisible();
    // The short wait makes an attempt made before the catalogue has arrived fail after a second,
    // leaving time for several more within the 20 seconds.
    await expect(page.getByTestId('gift-cell')).toHaveCount(9, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

test('a gift sent in a chat lowers the balance, plays its overlay and reaches the broadcaster as a gift message', async ({ page, browser, openApp, control, server }) => {
  await openApp();
  await reachHomeAsPayer(page, control, 1000);
  // This id is needed later to look up the conversation between the broadcaster and the user.
  const userId = await engineConnected(page, control);
  await openChatGiftPanel(page);
  // Eight gifts on the first page, so two pages with dots; the balance as the session holds it.
  await expect(page.getByTestId('gift-panel-dots')).toBeVisible();
  await expect(page.getByTestId('gift-panel-coins')).toHaveText('1000');
  await artifact(page, 'gifts-chat-panel');

  await page.locator('[data-testid="gift-cell"][data-gift-code="teddy"]').click();
  await expect(page.locator('[data-sheet="GiftPanelSheet"]')).toHaveCount(0);
  const overlay = page.locator('.sent-gift[data-gift-code="teddy"]');
  await expect(overlay).toBeVisible();
  // A chat gift plays its sent-gift overlay only: the rooms' animation queue has no layer here.
  await expect(page.getByTestId('room-gift-layer')).toHaveCount(0);
  // The teddy costs 99, so 1000 coins become 901. The balance is polled because the overlay can be
  // visible before the session is updated.
  await expect.poll(() => balanceOf(page)).toBe(901);
  // every() is true for an empty list, hence the length check. An image that failed to load also
  // reports complete, so its natural width must be above zero.
  await expect.poll(() => overlay.locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await artifact(page, 'gifts-chat-overlay-mid-play');
  // The overlay goes 3 s after it came.
  await expect(overlay).toHaveCount(0, { timeout: 5000 });

  // Comparing the whole list also proves that one tap sent one request. A chat has no call
  // channel, so its name is empty.
  expect((await control.journal(SEND)).map((e) => e.params)).toEqual([{ channelName: '', giftCode: 'teddy', num: 1, recipientUserId: Number(host) }]);
  // The broadcaster's side of the conversation holds the gift message, which the console shows.
  await expect
    .poll(async () => {
      const { messages } = await control.messaging.history(host, userId);
      // The message content is JSON whose own content field is again a string, so the gift code is
      // matched as text inside it. Messages of other kinds become null and are filtered out.
      return messages.map((m) => (m.objectName === 'QV:SingleJsonMsg' ? (JSON.parse(m.content) as { contentType: string; content: string }) : null)).filter((c) => c?.contentType === 'gift');
    })
    .toEqual([expect.objectContaining({ contentType: 'gift', content: expect.stringContaining('"giftCode":"teddy"') })]);
  await expect(page.getByTestId('gift-bubble')).toHaveCount(1);
  await expect(page.getByTestId('gift-bubble').locator('img')).toHaveAttribute('src', /thumb_teddy/);
  // A separate browser context keeps the console's storage and session apart from the app's.
  const consolePage = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await consolePage.goto(new URL('console/messaging', server.url).toString());
  await consolePage.locator('#host').fill(host);
  await expect(consolePage.locator('#log')).toContainText('[gift]', { timeout: 10_000 });
  await artifact(consolePage, 'gifts-chat-console');
  // A chat gift sends no text over the real-time channel.
  expect((await control.gifts.state()).received.map((g) => g.kind)).toEqual(['charge']);
  await expectNoGiftPathUnknown(control);
});

test('a chat gift the balance does not cover shows "coins_not_enough" and opens the recharge sheet; a reply without the balance reloads it', async ({ page, openApp, control }) => {
  await openApp();
  const userId = await reachHomeAsPayer(page, control, 500);
  await engineConnected(page, control);
  await openChatGiftPanel(page);
  await page.locator('[data-testid="gift-cell"][data-gift-code="castle"]').click();
  await expect(page.getByText(en.coins_not_enough)).toBeVisible();
  await expect(page.locator('[data-sheet="RechargeSheet"]')).toBeVisible();
  await artifact(page, 'gifts-not-enough-coins');
  // The refused gift must leave the balance at 500 and, as checked next, play no overlay.
  expect(await balanceOf(page)).toBe(500);
  await expect(page.locator('.sent-gift')).toHaveCount(0);

  // The server charges but leaves the balance out of its reply: the app asks for it again.
  await page.goBack();
  await expect(page.locator('[data-sheet="RechargeSheet"]')).toHaveCount(0);
  // Set only now, so that it affects the rose alone.
  await control.patchState({ gifts: { omitCoinsInReply: true } });
  await page.getByTestId('chat-gift').click();
  await page.locator('[data-testid="gift-cell"][data-gift-code="rose"]').click();
  await expect(page.locator('.sent-gift[data-gift-code="rose"]')).toBeVisible();
  // The rose costs 10, which takes 500 to 490. As the reply carries no balance, the session can
  // reach this number only through the reload.
  await expect.poll(() => balanceOf(page)).toBe(490);
  // The arrays must have equal length, so this also shows that the castle was never charged.
  expect((await control.gifts.state()).received).toMatchObject([{ kind: 'charge', fromUserId: userId }]);
  await expectNoGiftPathUnknown(control);
});

/** The broadcaster console in a browser of its own, attached as `broadcasterId`. */
async function openCallConsole(browser: Browser, server: DevServer, broadcasterId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const consolePage = await context.newPage();
  await consolePage.goto(new URL('console/', server.url).toString());
  await consolePage.locator('#host').fill(broadcasterId);
  await consolePage.getByRole('button', { name: 'Attach' }).click();
  await expect(consolePage.getByTestId('console-state')).toHaveText(`attached as ${broadcasterId}`);
  return consolePage;
}

test('a gift in a call plays on both sides: the overlay in the app, the gift at the console', async ({ page, context, browser, openApp, control, server }) => {
  test.setTimeout(60_000);
  // Granted before the app opens, so that no permission prompt can hold up the call.
  await context.grantPermissions(['camera', 'microphone']);
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  await openApp();
  await reachHomeAsPayer(page, control, 1000);
  // The console is attached before the call is placed, because the test next waits for the call to
  // ring there.
  const consolePage = await openCallConsole(browser, server, host);
  // The first card must belong to the broadcaster the console is attached as; otherwise the call
  // would ring elsewhere.
  await tap(page, cards(page).nth(0).locator('[data-action="call"]'));
  await expect(consolePage.locator('.call[data-status="ringing"]')).toBeVisible({ timeout: 15_000 });
  await consolePage.getByRole('button', { name: 'Pick up' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  // Kept for its channel name, which the gift request must carry.
  const [call] = await control.calls();
  await expect.poll(async () => (await control.calls())[0]?.status).toBe('talking');
  await page.getByTestId('call-gift').click();
  await page.locator('[data-testid="gift-cell"][data-gift-code="heart"]').click();
  await expect(page.locator('.sent-gift[data-gift-code="heart"]')).toBeVisible();
  await expect(page.getByTestId('room-gift-layer')).toHaveCount(0);
  // The heart has to take at least 50 of the 1000 coins. The check is an upper limit, so any
  // further charge during the call does not break it.
  await expect.poll(() => balanceOf(page)).toBeLessThanOrEqual(950);
  const atConsole = consolePage.locator('.gift[data-gift-code="heart"]');
  await expect(atConsole).toBeVisible({ timeout: 5000 });
  await expect(atConsole).toContainText('sends Aria Rain a gift %#heart%# x1');
  await screenAtRest(page);
  await artifact(page, 'gifts-call-app');
  await artifact(consolePage, 'gifts-call-console');
  // Unlike a chat gift, this one names the channel of the running call.
  expect((await control.journal(SEND)).map((e) => e.params)).toEqual([{ channelName: call.channelName, giftCode: 'heart', num: 1, recipientUserId: 30000001 }]);
  await expectNoGiftPathUnknown(control);
});
