/*
 * Opens chats, profile pages, sheets and a call, and checks that their images decode and that
 * certain boxes neither overlap nor get cut off. One helper collects the images that are shown but
 * not drawn; another polls it until the list is empty and then asks for a minimum number of
 * images, so a blank screen cannot pass. Most of the picture checks first wait for the important
 * marks to be visible. The payment card test replaces the server fixture with a server that is
 * told one provider's origin, and reads the frames refused by the page's content security policy.
 * The last part covers text fitting, the placeholder avatar and the messages after copying.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createDevServer, type DevServer } from '../devserver/server';
import type { ControlClient } from '../devserver/controlClient';
import { test, expect, type Page, openRoute, reachHome, topRoute, pageSettled, engineConnected, storedSession, cards, tap } from './support/fixtures';
import type { Locator } from '@playwright/test';
import { currentPage, enterFirstLiveRoom, stoppedMoving } from './support/live';
import { reachWallAsPayer } from './support/calls';
import { en } from '../src/core/i18n/lang/en';

// Every picture a screen shows is drawn: each <img> that is laid out and not hidden has an
// address and decodes. An image the app asked for and could not find has no address, or one that
// fails, and shows as an empty box.

const host = '30000001';
const official = '10000002';

/** The pictures under `scope` that are shown but not drawn, as a short text each. */
const undrawn = (scope: Locator): Promise<string[]> =>
  scope.evaluate(async (root) => {
    // The option also leaves out images with visibility: hidden, which checkVisibility would
    // otherwise count as shown. Opacity is not considered, so a fully transparent image still has
    // to decode.
    const shown = [...root.querySelectorAll('img')].filter((img) => img.checkVisibility({ visibilityProperty: true }));
    // Each image gives null when it decodes, or the start of its markup when it does not. Turning
    // a rejection into a value keeps Promise.all from stopping at the first bad image, so the
    // result names them together. decode also waits for an image that is still loading.
    const failed = await Promise.all(
      shown.map((img) => (img.getAttribute('src') ? img.decode().then(() => null, () => img.outerHTML.slice(0, 200)) : Promise.resolve(img.outerHTML.slice(0, 200)))),
    );
    return failed.filter((f): f is string => f !== null);
  });

/**
 * The poll gives late images time to arrive. An empty scope would pass it at once, which is what
 * the minimum is for; that count includes hidden images too.
 */
async function expectAllDrawn(scope: Locator, atLeast: number): Promise<void> {
  await expect.poll(() => undrawn(scope)).toEqual([]);
  expect(await scope.locator('img').count()).toBeGreaterThanOrEqual(atLeast);
}

const unknownPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);

/** Makes the signed-in user a VIP on the server and in the kept session, then starts the app again. */
async function becomeVip(page: Page, control: ControlClient): Promise<void> {
  // Needs a signed-in user: without a session the id would become the text "undefined" and the
  // patch would go to no real account.
  const userId = String((await storedSession(page))?.userInfo?.userId);
  await control.patchState({ accounts: { users: { [userId]: { profile: { isVip: true } } } } });
  await page.evaluate(() => {
    // The session is JSON inside JSON: the entry is an object whose v is itself a JSON text. Both
    // layers have to be parsed and written back, and the spread keeps the entry's other fields.
    // With no entry stored, the second parse throws and the test fails here.
    const stored = JSON.parse(localStorage.getItem('pref:user') ?? '{}') as { v: string };
    const session = JSON.parse(stored.v) as { userInfo: Record<string, unknown> };
    session.userInfo.isVip = true;
    localStorage.setItem('pref:user', JSON.stringify({ ...stored, v: JSON.stringify(session) }));
  });
  // The running app does not notice a direct write to localStorage; the reload makes it start from
  // the changed session.
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
}

test('the chat of a user who never recharged draws its locked picture, its locked video, the translate mark and the unlock bar', async ({ page, openApp, control, server, shot }) => {
  test.setTimeout(60_000);
  // Turned off before any message is sent, so that no automatic reply becomes the newest row in
  // place of the locked video.
  await control.messaging.setAnswers({ enabled: false });
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  const picture = `${server.url}fixtures/avatars/${host}.jpg`;
  await control.messaging.send({ from: host, to: userId, text: 'Bonjour, tu es là ?' });
  // extra is a JSON text inside the message, and the lock mark sits in it. The uid joins the user
  // id and the current time, so one run's value differs from another's.
  await control.messaging.send({ from: host, to: userId, objectName: 'RC:ImgMsg', content: { imageUri: picture, content: '' }, extra: JSON.stringify({ uid: `${userId}${Date.now()}`, isLock: true }) });
  // Sent last so that it is the newest row, which the measurement at the end relies on. This
  // message carries no lock mark, yet its bubble is expected to be locked.
  await control.messaging.send({
    from: host,
    to: userId,
    objectName: 'QV:SingleJsonMsg',
    content: { extra: '', contentType: 'video', content: JSON.stringify({ videoThumb: picture, videoUrl: `${server.url}fixtures/videos/${host}.mp4` }) },
  });
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  const chat = page.locator('[data-route="/chat"][data-top]');
  await expect(chat.getByTestId('photo-bubble')).toHaveAttribute('data-locked', 'true');
  await expect(chat.getByTestId('video-bubble').getByTestId('media-lock')).toContainText(en.recharge_to_view);
  await expect(chat.getByTestId('photo-bubble').getByTestId('media-lock')).toContainText(en.recharge_to_view);
  await expect(chat.getByTestId('translate')).toBeVisible();
  await expect(chat.getByTestId('chat-unlock')).toContainText(en.unlock_conversation);
  // The picture check passes over hidden images and cannot miss an absent one, so each mark is
  // first required to be visible by its own selector.
  for (const mark of ['.media-lock__band img', '.media-bubble__play', '.chat-unlock__badge', '[data-testid="translate"] img']) {
    await expect(chat.locator(mark).first()).toBeVisible();
  }
  await expectAllDrawn(chat, 8);
  // The arrivals' banners over the title bar leave by themselves.
  await expect(page.getByTestId('message-banner')).toHaveCount(0, { timeout: 15_000 });
  await chat.locator('.message-list__scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // scrollTop can be a fraction, hence the rounding up: 199.5 + 600 gives 799.5, which would never
  // reach a scroll height of 800.
  await expect.poll(() => chat.locator('.message-list__scroller').evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight)).toBe(true);
  // The newest row, the locked video, ends above the unlock strip's badge, so its band shows.
  const band = await chat.getByTestId('video-bubble').getByTestId('media-lock').boundingBox();
  const strip = await chat.locator('.chat-unlock__badge').boundingBox();
  // boundingBox gives null for an element that is not visible, and then the expression is not true
  // and the check fails. Otherwise the band's lower edge may touch the badge's top but not pass
  // it: 400 + 40 fits above a badge at 440.
  expect(band && strip && band.y + band.height <= strip.y).toBe(true);
  await shot('pictures-chat-locked');
  expect(await unknownPaths(control)).toEqual([]);
});

test('the me tab and the settings, about, edit and language pages draw their icons, chevrons, logos and the VIP frame', async ({ page, openApp, control, shot }) => {
  test.setTimeout(60_000);
  await openApp();
  await reachHome(page);
  // The frame asserted below belongs to a VIP, so the user becomes one before the tab is opened.
  await becomeVip(page, control);
  await page.getByTestId('home-tab-bar').locator('[data-tab="me"]').click();
  const me = page.getByTestId('me-tab');
  await expect(me).toBeVisible();
  await expect(me.getByTestId('me-vip-frame')).toBeVisible();
  await expect(me.locator('.me-row__icon').first()).toBeVisible();
  await expectAllDrawn(me, 10);
  await shot('pictures-me-tab');

  for (const [route, marks, name] of [
    ['/settings', ['.me-chevron'], 'pictures-settings'],
    ['/about', ['.about-logo', '.me-chevron'], 'pictures-about'],
    ['/edit_profile', ['.edit-avatar__badge', '.me-chevron'], 'pictures-edit-profile'],
    ['/language', ['[data-testid="language-check"]'], 'pictures-language'],
  ] as const) {
    // Each round opens one page over the me tab and goes back, so the next one starts from the
    // same place. The table's as const keeps route, marks and name as separate types within a row.
    await openRoute(page, route);
    await pageSettled(page);
    // Narrows the checks to the page on top, so images of the me tab beneath it are not counted.
    const top = page.locator(`[data-route="${route}"][data-top]`);
    for (const mark of marks) await expect(top.locator(mark).first()).toBeVisible();
    // Asks for one image more than there are marks, for example three on the about page with its
    // two marks.
    await expectAllDrawn(top, marks.length + 1);
    await shot(name);
    await page.goBack();
    // Waits until the page has really left the top before the next route is opened.
    await expect(topRoute(page)).not.toHaveAttribute('data-route', route);
  }
  expect(await unknownPaths(control)).toEqual([]);
});

test('the recharge sheet over the room’s gift panel fills its frame: nothing of the panel shows below it', async ({ page, openApp, control, shot }) => {
  test.setTimeout(60_000);
  await openApp();
  await enterFirstLiveRoom(page, control);
  const current = currentPage(page);
  // Sends the event straight to the button, without Playwright's wait for it to be uncovered and
  // at rest.
  await current.getByTestId('room-gifts').dispatchEvent('click');
  const giftPanel = current.getByTestId('live-gift-panel');
  await expect(giftPanel).toBeVisible();
  // The balance inside the panel is used next, so the panel is first allowed to finish sliding in.
  await stoppedMoving(giftPanel);
  await current.getByTestId('gift-panel-balance').dispatchEvent('click');
  const sheet = page.locator('[data-sheet="RechargeSheet"]');
  await expect(sheet.getByTestId('recharge-sheet')).toBeVisible();
  await expect(sheet.getByTestId('goods-item').first()).toBeVisible();
  const frame = sheet.locator('.kit-sheet__panel');
  await stoppedMoving(frame);
  // The gift panel still has to be open underneath; with it closed, nothing could show through and
  // the test would prove nothing.
  await expect(giftPanel).toBeVisible();

  const [frameBox, contentBox] = [await frame.boundingBox(), await sheet.getByTestId('recharge-sheet').boundingBox()];
  if (!frameBox || !contentBox) throw new Error('the sheet is not laid out');
  // The content has to end where the frame ends. With the frame at y 300 and 500 high, the
  // content's lower edge may lie between 799 and 801.
  expect(Math.abs(contentBox.y + contentBox.height - (frameBox.y + frameBox.height))).toBeLessThanOrEqual(1);
  // Along the sheet's lowest 40 pixels, every point belongs to the recharge sheet's own panel.
  const points = [0.1, 0.5, 0.9].flatMap((fx) => [2, 20, 38].map((dy) => ({ x: frameBox.x + frameBox.width * fx, y: frameBox.y + frameBox.height - dy })));
  // The points are passed as an argument because the callback runs in the page. There are nine,
  // three across and three up: for a frame 390 wide at x 0 that ends at y 844, the first is (39,
  // 842).
  const owners = await page.evaluate(
    (ps) => ps.map(({ x, y }) => document.elementFromPoint(x, y)?.closest('.recharge__panel') !== null),
    points,
  );
  // Comparing whole lists shows in a failure which of the points did not belong to the sheet.
  expect(owners).toEqual(points.map(() => true));
  await expectAllDrawn(sheet, 3);
  await shot('pictures-recharge-over-gift-panel');
  expect(await unknownPaths(control)).toEqual([]);
});

// ---- payment pages of a provider that the configuration names ----

interface ProviderSites {
  /** A provider's page on an origin that the configuration lists. */
  listed: string;
  /** The same page on an origin that it does not. */
  unlisted: string;
}

/**
 * Starts a small server that answers any path with the same page. The caller owns it and has to
 * close it.
 */
async function providerSite(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Checkout</title><h1>Provider checkout</h1>');
  });
  // Port 0 lets the system pick a free port, so two sites running together differ in port and
  // therefore in origin. The port is known only once the server listens, hence the wait before
  // address() is read.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/checkout`, server };
}

/**
 * Extends the shared fixtures for tests declared through withProviders; those declared through
 * test keep the usual server.
 */
const withProviders = test.extend<{ providers: ProviderSites }>({
  // eslint-disable-next-line no-empty-pattern
  providers: async ({}, use) => {
    const [listed, unlisted] = [await providerSite(), await providerSite()];
    // The test runs while use is pending; what follows is the cleanup.
    await use({ listed: listed.url, unlisted: unlisted.url });
    for (const s of [listed, unlisted]) {
      // close waits for open connections to end, and the browser may keep some alive, so they are
      // cut first.
      s.server.closeAllConnections();
      await new Promise((ok) => s.server.close(ok));
    }
  },
  // Asking for providers fixes the order: the sites are up before the server is configured, and
  // they are closed after it.
  server: async ({ providers }, use) => {
    // The configuration gets the origin alone, without the /checkout path, and just that of the
    // listed site. The other site is served in the same way, so the list is what separates the
    // two.
    const server: DevServer = await createDevServer({ port: 0, distDir: resolve('dist'), quiet: true, testHooks: true, appConfig: { payPageOrigins: [new URL(providers.listed).origin] } });
    await use(server);
    await server.close();
  },
});

/**
 * The card's data is a JSON text within the message content. One title fills both title fields,
 * and the test finds its cards by that text.
 */
const sendCard = (control: ControlClient, to: string, tppUrl: string, title: string, tppImageUrl: string) =>
  control.messaging.send({
    from: official,
    to,
    objectName: 'QV:SingleJsonMsg',
    content: { extra: '', contentType: 'tpp', content: JSON.stringify({ tppImageUrl, tppOutsideTitle: title, tppTitle: title, tppUrl }) },
  });

type Violations = typeof globalThis & { __frameViolations: string[] };

withProviders('a payment card opened in the app frames a provider’s page whose origin the configuration lists, and no other', async ({ page, context, openApp, control, server, providers, shot }) => {
  test.setTimeout(60_000);
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before the app opens. The listener is then in place for the first refused frame, and each load
  // starts with an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as Violations).__frameViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      // Refusals under other directives are left out, so that the exact comparisons below concern
      // frames alone.
      if (e.effectiveDirective === 'frame-src') seen.push(e.blockedURI);
    });
  });
  await openApp();
  await reachHome(page);
  const userId = await engineConnected(page, control);
  const picture = `${server.url}fixtures/wall/banner-2.jpg`;
  await sendCard(control, userId, providers.listed, 'Pay with the provider', picture);
  await sendCard(control, userId, providers.unlisted, 'Pay elsewhere', picture);
  // Both cards have to be delivered before the chat is opened and its cards are counted.
  await expect.poll(async () => (await control.messaging.state()).queued[userId] ?? 0).toBe(0);

  await openRoute(page, '/chat', { target_id: official });
  await pageSettled(page);
  const cards = page.getByTestId('payment-card');
  await expect(cards).toHaveCount(2);
  await cards.filter({ hasText: 'Pay with the provider' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  const frame = page.locator('[data-route="/web"][data-top] iframe');
  await expect(frame.contentFrame().getByText('Provider checkout')).toBeVisible();
  await shot('pictures-pay-provider-framed');
  // Read after the provider's page is visible, when its frame has already been let through.
  expect(await page.evaluate(() => (globalThis as Violations).__frameViolations)).toEqual([]);
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');

  await cards.filter({ hasText: 'Pay elsewhere' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  // Polled, because the refusal is reported by an event after the route has changed. The entry is
  // the bare origin without /checkout, and being the only one, it also shows that the listed site
  // was never refused.
  await expect.poll(() => page.evaluate(() => (globalThis as Violations).__frameViolations)).toEqual([new URL(providers.unlisted).origin]);
  // Checked after the refusal is on record; earlier, a missing heading could simply mean that the
  // page had not loaded yet. The frame locator is resolved anew and now finds the second card's
  // iframe.
  await expect(frame.contentFrame().getByText('Provider checkout')).toHaveCount(0);
  expect(await unknownPaths(control)).toEqual([]);
});

test('the help desk’s title in a longer translation is not cut while the header has room for it', async ({ page, openApp, shot }) => {
  await openApp();
  await reachHome(page);
  // Portuguese from the next start on, as the language page keeps it.
  await page.evaluate(() => localStorage.setItem('pref:custom_language', JSON.stringify({ t: 'string', v: 'pt' })));
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // Accepts a region after the language, such as pt-BR. It confirms that the stored choice took
  // effect before the title is judged.
  await expect(page.locator('html')).toHaveAttribute('lang', /^pt/);
  await openRoute(page, '/robot_customer_service');
  await pageSettled(page);
  const desk = page.locator('[data-route="/robot_customer_service"][data-top]');
  const title = desk.locator('.title-bar__title');
  // This reads the text in the document, which is complete even when the screen cuts it off; the
  // measurements below look for the cut.
  await expect(title).toHaveText('Atendimento ao cliente');
  // The whole text fits its box, and the box keeps clear of the back button and the service icon.
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // A range measures the text itself, while the element's box may be wider: a box from 60 to 330
  // can hold centred text from 100 to 290.
  const text = await title.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
  const back = await desk.getByTestId('back-button').boundingBox();
  const service = await desk.getByTestId('cs-service-chat').boundingBox();
  // A null box would make the comparisons below meaningless, so the test stops with a plain
  // message.
  if (!back || !service) throw new Error('the header is not laid out');
  expect(text.left).toBeGreaterThan(back.x + back.width);
  expect(text.right).toBeLessThan(service.x);
  await expectAllDrawn(desk.locator('.cs-page__header'), 2);
  await shot('pictures-help-desk-title');
});

test('in a call, the user’s own chat line shows the placeholder avatar when the user has no picture', async ({ page, context, openApp, control, shot }) => {
  test.setTimeout(60_000);
  // Granted beforehand, so that no permission prompt holds up the call.
  await context.grantPermissions(['camera', 'microphone']);
  // The other side picks up 300 ms after the call. This has to be set before the tap that starts
  // it.
  await control.setCallAnswer({ action: 'pickUp', afterMs: 300 });
  await openApp();
  await reachWallAsPayer(page, control);
  // The precondition of the test: a user with a picture would never show the placeholder.
  expect((await storedSession(page))?.userInfo?.avatarMiddleThumbUrl ?? '').toBe('');
  await tap(page, cards(page).nth(0).locator('[data-action="call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  // The chat is used only once the call is joined, not merely when its page has opened.
  await expect(page.getByTestId('video-call')).toHaveAttribute('data-joined', 'true');
  await page.getByTestId('call-chat-input').fill('hello from the app');
  await page.getByTestId('call-chat-send').click();
  // Lines not marked as received are the user's own, so the other side's lines are not counted.
  const own = page.locator('[data-testid="call-chat-line"][data-received="false"]');
  await expect(own).toHaveCount(1);
  await expect(own.getByTestId('net-image-placeholder')).toBeVisible();
  // The placeholder being visible is not enough; at least one image in the line has to be there,
  // and those shown have to decode.
  await expectAllDrawn(own, 1);
  await shot('pictures-call-chat-own-line');
});

test('copying the user id says "Copied" when the id reached the clipboard, "Failed" when the browser refused it', async ({ page, context, openApp, shot }) => {
  // Reading is granted as well as writing, because the test itself reads the clipboard back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp();
  await reachHome(page);
  const userId = String((await storedSession(page))?.userInfo?.userId);
  await openRoute(page, '/settings');
  await pageSettled(page);
  await page.getByTestId('settings-copy').click();
  await expect(page.locator('[data-toast]', { hasText: en.copy_toast })).toBeVisible();
  // The toast is only the app's claim; this shows that the id is what the clipboard holds.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(userId);
  await shot('pictures-copy-succeeded');

  // The first toast has to be gone, or the exact list at the end would contain both messages.
  await expect(page.locator('[data-toast]')).toHaveCount(0);

  // A browser that refuses both the clipboard and the copy command.
  await page.evaluate(() => {
    // clipboard is a getter on the prototype, so a plain assignment would not replace it; defining
    // the property on navigator itself hides the getter. The change lasts until the page is loaded
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) } });
    // With false from the older copy command as well, a fallback to it cannot succeed either.
    document.execCommand = () => false;
  });
  await page.getByTestId('settings-copy').click();
  await expect(page.locator('[data-toast]', { hasText: en.failed })).toBeVisible();
  // The list has to hold the failure message alone, so a "Copied" shown beside it fails the test.
  expect(await page.locator('[data-toast]').allTextContents()).toEqual([en.failed]);
  await shot('pictures-copy-failed');
});

test('a payer’s chat draws the plugin panel’s two icons', async ({ page, openApp, control, shot }) => {
  // Keeps automatic replies from adding rows while the chat is being checked.
  await control.messaging.setAnswers({ enabled: false });
  await openApp();
  await reachWallAsPayer(page, control);
  await openRoute(page, '/chat', { target_id: host, event_log_data: { broadcaster_id: host } });
  await pageSettled(page);
  await page.getByTestId('chat-plugins').click();
  const panel = page.getByTestId('plugin-panel');
  await expect(panel).toBeVisible();
  // The panel is checked by itself first, so that its two icons cannot be made up for by other
  // images in the count of five for the whole chat page.
  await expectAllDrawn(panel, 2);
  await expectAllDrawn(page.locator('[data-route="/chat"][data-top]'), 5);
  await shot('pictures-chat-plugin-panel');
  expect(await unknownPaths(control)).toEqual([]);
});
