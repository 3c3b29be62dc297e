/*
 * Checks the app's start and how it shares its origin with other pages: consoles opened beside a
 * running worker, a missing config.json, the journey handles with and without the test switch, and
 * an embedded page that must raise no error. The tests are independent of one another. Most go in
 * through openApp; where the start itself is the subject they load the address directly, and the
 * plain build gets a server and a browser context of its own.
 */
import { resolve } from 'node:path';
import { test, expect, topRoute, reachHome } from './support/fixtures';
import { createDevServer } from '../devserver/server';

/**
 * Runs inside the page through evaluate, which sends only the function's source, so it must not
 * use anything from this module.
 */
const hasAppHooks = () => typeof (globalThis as { __app?: unknown }).__app !== 'undefined';

test('after the app has run and installed its worker, the console opened in the same browser is the console and attaches', async ({ page, context, openApp, server, control, shot }) => {
  await openApp();
  await reachHome(page);
  // The app's worker is active for the whole origin, so the console's page load goes through it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // A page of the same context shares the app's storage and service worker; a new context would
  // have neither, and the test would prove nothing.
  const consolePage = await context.newPage();
  const errors: string[] = [];
  // Attached before the load, so that errors thrown while the console starts are caught too.
  consolePage.on('pageerror', (e) => errors.push(e.message));
  await consolePage.goto(new URL('console/', server.url).toString());
  // Confirms that a worker controls this page. Without that, the checks below would pass even if
  // the worker never came into play.
  expect(await consolePage.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(consolePage).toHaveTitle('Broadcaster console');
  // Elements with data-route belong to the app's own routes. None here means that the worker did
  // not answer the console's address with the app's document.
  await expect(consolePage.locator('[data-route]')).toHaveCount(0);
  await consolePage.locator('#host').fill('30000001');
  await consolePage.getByRole('button', { name: 'Attach' }).click();
  await expect(consolePage.getByTestId('console-state')).toHaveText('attached as 30000001');
  await consolePage.screenshot({ path: resolve('e2e/screenshots/same-browser-console.png') });
  // The messaging console beside it, and the icon that every page asks for.
  const messaging = await context.newPage();
  await messaging.goto(new URL('console/messaging', server.url).toString());
  await expect(messaging.locator('[data-route]')).toHaveCount(0);
  expect(await messaging.evaluate(() => document.title)).not.toBe('');
  // Fetched from inside the page, so the request goes the way the page's own requests do. The type
  // is compared exactly: an SVG is expected although the address ends in .ico.
  const icon = await messaging.evaluate(async () => {
    const res = await fetch('/favicon.ico');
    return { ok: res.ok, type: res.headers.get('content-type') };
  });
  expect(icon).toEqual({ ok: true, type: 'image/svg+xml' });
  expect(errors).toEqual([]);

  // The app itself still runs from its worker in the first tab.
  await page.bringToFront();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await shot('same-browser-app');
  expect((await control.journal()).filter((e) => e.unknown).map((e) => e.path)).toEqual([]);
});

test('a config.json answered 404 says so in the start\'s error and names the address it tried', async ({ page, server, shot }) => {
  // Set before the page loads, because the app asks for the file during its start.
  await page.route('**/config.json', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }));
  await page.goto(server.url);
  const fatal = page.locator('#root.fatal-error');
  // The expected text joins server.url and the file name directly, so it relies on server.url
  // ending in a slash.
  await expect(fatal).toContainText(`config.json could not be loaded from ${server.url}config.json (HTTP 404); h5Base is not set`);
  await expect(page.locator('[data-route]')).toHaveCount(0);
  await shot('config-json-404');
});

test('the built app served without the test switch installs no journey handles; with it, it does', async ({ browser, page, openApp }) => {
  // Port 0 lets the system pick a free port, so this server can run beside the fixture's. It
  // serves the dist folder, which must have been built beforehand.
  const plain = await createDevServer({ port: 0, distDir: resolve('dist'), quiet: true });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const deployed = await context.newPage();
    await deployed.goto(plain.url);
    await expect(topRoute(deployed)).toHaveAttribute('data-route', '/login');
    expect(await deployed.evaluate(hasAppHooks)).toBe(false);
    // The property must be absent altogether; a testHooks set to false would fail as well.
    expect(await deployed.evaluate(() => fetch('/config.json').then((r) => r.json()))).not.toHaveProperty('testHooks');
  } finally {
    // Runs even when a check above fails, so neither is left open for later tests. The context
    // goes first, so that its page is no longer connected when the server closes.
    await context.close();
    await plain.close();
  }
  await openApp();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  expect(await page.evaluate(hasAppHooks)).toBe(true);
});

test('the terms page, which defines no bridge function of its own, raises no error in its frame', async ({ page, openApp, shot }) => {
  const errors: string[] = [];
  // Both kinds of error are gathered, logged and uncaught, from before the app opens. Console
  // events of a page include those of its frames, which is how the terms page is covered.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp();
  await page.getByRole('link', { name: 'Terms & Conditions' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  const frame = page.locator('[data-route="/web"][data-top] iframe').contentFrame();
  await expect(frame.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  // The app defines the bridge object, then at once hands the page its names; both have arrived
  // once the object is there and one more message has gone through the page's queue after it.
  await expect.poll(() => frame.locator('body').evaluate(() => typeof (window as { JSBridgeService?: unknown }).JSBridgeService)).toBe('object');
  await frame.locator('body').evaluate(() => new Promise<void>((done) => {
    const channel = new MessageChannel();
    // Assigning onmessage also starts the port; a listener added with addEventListener would need
    // a call to start().
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  }));
  await shot('terms-no-error');
  expect(errors).toEqual([]);
});
