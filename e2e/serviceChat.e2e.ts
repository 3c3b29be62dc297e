/*
 * Checks what a user can do with recharge links, payment cards and the help desk's questions. The
 * chat tests connect the user, send messages through the control client, wait until none is queued
 * for that user, and only then open the chat. Where a tap leads is read in two places: the top
 * route for pages inside the app, and the launcher's list of opened addresses for those outside.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ControlClient } from '../devserver/controlClient';
import { test, expect, type Page, openRoute, reachHome, topRoute, pageSettled, engineConnected } from './support/fixtures';
import { commerceApi } from '../contract/commerce';

/** A pinned official account, and the customer-service account, of the served strategy. */
const official = '10000002';
/**
 * The help desk's last question must lead to a chat with this account as the peer.
 */
const serviceAccount = '10000001';
/**
 * A broadcaster, not an official account; the payment card test depends on that difference.
 */
const host = '30000001';
/**
 * The paths noUnknownPaths looks at: it fails if the server met one of these without knowing it,
 * and leaves other unknown paths aside.
 */
const ownPaths = ['baseApi/v2/harddisk_minimum_group/update', 'baseApi/v2/report_max_key/upload', commerceApi.invitationGoods.path];

/**
 * Only the part of the app's journey handles that outsideOpened reads.
 */
type Hooked = typeof globalThis & { __app: { platform(): { launcher: { opened: string[] } } } };

async function artifact(page: Page, name: string): Promise<void> {
  const dir = resolve('e2e/artifacts');
  mkdirSync(dir, { recursive: true });
  // With animations disabled, Playwright finishes the finite ones and resets the endless ones, so
  // pictures do not depend on the moment they are taken.
  await page.screenshot({ path: resolve(dir, `${name}.png`), animations: 'disabled' });
}

async function noUnknownPaths(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);
  expect(unknown.filter((p) => ownPaths.includes(p))).toEqual([]);
}

/**
 * Waits until the server holds nothing more for the user. A user without a queue counts as 0, so
 * this says something only after the sends have been awaited.
 */
const delivered = async (control: ControlClient, userId: string) =>
  expect.poll(async () => (await control.messaging.state()).queued[userId] ?? 0).toBe(0);

/**
 * The extra field is a JSON string inside the content, not a nested object. It carries the
 * invitation's id, while the text the user reads is in content.
 */
const sendLink = (control: ControlClient, to: string, invitationId: string, text: string) =>
  control.messaging.send({
    from: official,
    to,
    objectName: 'QV:HyperLinkMsg',
    content: { extra: JSON.stringify({ contentType: 'recharge', invitationId, recordId: 1 }), contentType: 'recharge', content: text },
  });

/**
 * Here the whole card is a JSON string in the content field and extra stays empty. The one title
 * fills both title fields, so the card reads the same whichever is shown.
 */
const sendCard = (control: ControlClient, from: string, to: string, tppUrl: string, title: string, tppImageUrl: string) =>
  control.messaging.send({
    from,
    to,
    objectName: 'QV:SingleJsonMsg',
    content: { extra: '', contentType: 'tpp', content: JSON.stringify({ tppImageUrl, tppOutsideTitle: title, tppTitle: title, tppUrl }) },
  });

/**
 * Goes back through the app's own navigation handle, not the browser's back button.
 */
const back = (page: Page) => page.evaluate(() => (globalThis as unknown as { __app: { nav: { back(): void } } }).__app.nav.back());

/**
 * The list grows over the life of the page, and the tests compare all of it, so an address opened
 * by mistake fails them too.
 */
const outsideOpened = (page: Page) => page.evaluate(() => (globalThis as Hooked).__app.platform().launcher.opened);

test('a valid recharge link opens the invitation’s goods; an expired one says so', async ({ page, openApp, control, server }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  // One link is valid for another hour (3,600,000 ms) and the other ran out 1 ms ago. Only the
  // valid one gets goods: a copy of a regular item with its own code and 720 coins, a figure the
  // sheet is checked for below.
  await control.patchState({
    customerService: { rechargeLinks: { 'inv-fresh': Date.now() + 3_600_000, 'inv-old': Date.now() - 1 } },
    commerce: { invitationGoods: { 'inv-fresh': [{ ...server.state.commerce.goods[1], code: 'coins_600', exchangeCoin: 720, tags: 'Invitation' }] } },
  });
  await sendLink(control, userId, 'inv-fresh', 'Your offer: 20 % more coins');
  await sendLink(control, userId, 'inv-old', 'Last week’s offer');
  await delivered(control, userId);
  await openRoute(page, '/chat', { target_id: official });
  await pageSettled(page);
  const links = page.getByTestId('recharge-link');
  await expect(links).toHaveCount(2);
  await artifact(page, 'chat-recharge-links');

  await links.filter({ hasText: 'Your offer' }).click();
  const sheet = page.getByTestId('recharge-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('data-source', 'recharge_link');
  await expect(sheet.getByTestId('goods-item')).toHaveCount(1);
  await expect(sheet.getByTestId('goods-item')).toContainText('720');
  await artifact(page, 'chat-recharge-link-sheet');
  // One request, for the tapped invitation; the sheet did not ask for the other link's goods.
  expect((await control.journal(commerceApi.invitationGoods.path)).map((e) => e.params)).toEqual([{ invitationId: 'inv-fresh', payChannel: 'GP' }]);
  // The sheet has to be gone before the second link is tapped. Otherwise it could cover that link,
  // and the later check that no sheet is open would not be about the expired one.
  await back(page);
  await expect(sheet).toHaveCount(0);

  await links.filter({ hasText: 'Last week' }).click();
  await expect(page.getByText('The link has expired')).toBeVisible();
  await expect(page.getByTestId('recharge-sheet')).toHaveCount(0);
  await artifact(page, 'chat-recharge-link-expired');
  // Both links were checked with the server, in the order they were tapped, so the expiry is asked
  // for at the tap.
  expect((await control.journal('baseApi/v2/harddisk_minimum_group/update')).map((e) => e.params)).toEqual([{ invitationId: 'inv-fresh' }, { invitationId: 'inv-old' }]);
  await noUnknownPaths(control);
});

test('a payment card from an official account opens in the app, one from a broadcaster outside', async ({ page, openApp, control, server }) => {
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  const payPage = `${server.h5Url}h5/pay.html`;
  const picture = `${server.url}fixtures/wall/banner-2.jpg`;
  await sendCard(control, official, userId, payPage, 'Top up by card', picture);
  // The added query tells this address from the official card's, so the launcher's list shows
  // which of the two was opened.
  await sendCard(control, host, userId, `${payPage}?from=host`, 'Pay me here', picture);
  await delivered(control, userId);

  await openRoute(page, '/chat', { target_id: official });
  await pageSettled(page);
  const card = page.getByTestId('payment-card');
  await expect(card).toContainText('Top up by card');
  // The property turns true when the browser is done with the picture, which keeps the screenshot
  // from catching it half loaded.
  await expect(card.locator('img')).toHaveJSProperty('complete', true);
  await artifact(page, 'chat-payment-card-official');
  await card.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await expect(page.locator('[data-route="/web"][data-top] iframe').contentFrame().getByText('Coin payment')).toBeVisible();
  await artifact(page, 'chat-payment-card-in-app');
  expect(await outsideOpened(page)).toEqual([]);
  await back(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  // Leaves the first chat altogether before the second opens. The card is looked up across the
  // whole page below, and a click needs exactly one match.
  await back(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');

  await openRoute(page, '/chat', { target_id: host });
  await pageSettled(page);
  // The wait is set up before the click and awaited after it; set up later, it could miss a tab
  // that opens at once.
  const popup = page.context().waitForEvent('page');
  await page.getByTestId('payment-card').click();
  await (await popup).close();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  expect(await outsideOpened(page)).toEqual([`${payPage}?from=host`]);
  await artifact(page, 'chat-payment-card-broadcaster');
});

test('the help desk answers in the chat, and after a pause opens an address outside or leads to the service chat', async ({ page, openApp, control, server }) => {
  await openApp();
  await reachHome(page);
  await openRoute(page, '/robot_customer_service');
  await pageSettled(page);
  const questions = page.getByTestId('cs-question');
  await expect(questions).toHaveCount(4);
  await expect(page.getByTestId('cs-row').first()).toContainText('Hello! I am the service robot.');

  // Taps on questions less than a second apart are one tap, by the app's own timer, which shows
  // nothing when the second has passed: each tap after the first waits out the rest of it.
  let askedAt = 0;
  const ask = async (question: string): Promise<void> => {
    // Waits only for what is left of the second: 400 ms after the last tap it waits 600 ms. For
    // the first question askedAt is 0, the difference is far below zero, and Math.max makes it no
    // wait.
    await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - askedAt)));
    await questions.filter({ hasText: question }).click();
    // Taken once the click has returned, so the gap is counted from slightly after the tap and
    // never comes out too short.
    askedAt = Date.now();
  };

  // Type 1: the stored answer, with its marked phrase, votes and example picture.
  await ask('How do I recharge coins?');
  const answer = page.getByTestId('cs-answer');
  await expect(answer).toContainText('Open the wallet and pick a package.');
  await expect(answer.getByTestId('cs-marked')).toHaveText('contact customer service');
  await answer.getByTestId('cs-unhelpful').click();
  await expect(answer.getByTestId('cs-unhelpful')).toHaveAttribute('data-chosen', 'true');
  // Choosing one vote closes the other, so an answer is rated once.
  await expect(answer.getByTestId('cs-helpful')).toBeDisabled();
  // The translate button sits in the row around the answer, not within it, so the row is found by
  // the answer it contains.
  await page.getByTestId('cs-row').filter({ has: answer }).getByTestId('cs-translate').click();
  await expect(answer.getByTestId('cs-translated-answer')).not.toBeEmpty();
  await artifact(page, 'customer-service-answer');
  await answer.getByTestId('cs-view-example').click();
  const example = page.getByTestId('cs-example');
  await expect(example).toBeVisible();
  // Being visible is not enough for the picture: the shown class is awaited too, so the screenshot
  // has the example in its shown state.
  await expect(example).toHaveClass(/cs-example--shown/);
  await artifact(page, 'customer-service-example');
  await example.click();
  await expect(example).toHaveCount(0);

  // Type 2, handle type 3: the address outside the app, 1.5 s after the tap.
  const popup = page.context().waitForEvent('page');
  await ask('Read the terms of service');
  await (await popup).close();
  expect(await outsideOpened(page)).toEqual([`${server.h5Url}h5/termConditions.html`]);
  // The desk stays on top while the address opens outside, which also leaves its questions in
  // reach for the next tap.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/robot_customer_service');

  // Type 2, handle type 1: the service account's chat, 1.5 s after the tap.
  await ask('Talk to a person');
  // The question appears as the last row at once, while the chat opens only after the pause. This
  // check and its picture have to fit into that gap.
  await expect(page.getByTestId('cs-row').last()).toContainText('Talk to a person');
  await artifact(page, 'customer-service-asked');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect(topRoute(page).getByTestId('chat-page')).toHaveAttribute('data-peer-id', serviceAccount);
  await noUnknownPaths(control);
});
