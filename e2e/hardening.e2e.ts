import { test, expect, topRoute, type Page, reachHome, storedSession, openRoute, answersReceived } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import type { IncomingMessage } from 'node:http';
import { coreApi } from '../contract/core';

const REMOTE_CONFIG = coreApi.remoteConfig.path;

interface AppHooks {
  fetchRemoteConfig(): Promise<string[]>;
}
type Hooked = typeof globalThis & { __app: AppHooks; __cspViolations: string[] };

/** The paths the server had no handler for. */
const unknownPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).filter((e) => e.unknown).map((e) => e.path);

/** Records every content-security-policy violation of the app's page from its first script on. */
async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const g = globalThis as Hooked;
    g.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => g.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (globalThis as Hooked).__cspViolations);
}

test('a wall banner whose address is written "HTTPS://" opens in a new tab and the app stays where it is', async ({ page, context, openApp, control, shot }) => {
  const violations = await watchPolicyViolations(page);
  // The outside page is answered here: the test has no network.
  await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>News</title><h1>Outside news</h1>' }));
  await openApp();
  await reachHome(page);
  const appAddress = page.url();
  const link = page.locator('[data-testid="wall-carousel"] button', { has: page.locator('img[src$="banner-3.jpg"]') }).first();
  // The strip holds the shown banner and its neighbours; it turns by itself until the link is among them.
  await expect(link).toBeAttached({ timeout: 15_000 });
  const popup = page.waitForEvent('popup');
  await link.dispatchEvent('click');
  const outside = await popup;
  await outside.waitForLoadState();
  expect(outside.url()).toBe('https://example.org/news');
  await expect(outside.getByRole('heading', { name: 'Outside news' })).toBeVisible();
  // The app's own window did not navigate.
  expect(page.url()).toBe(appAddress);
  await page.bringToFront();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await shot('hardening-banner-outside-app');
  await outside.screenshot({ path: 'e2e/screenshots/hardening-banner-outside-tab.png' });
  expect(await violations()).toEqual([]);
  expect(await unknownPaths(control)).toEqual([]);
});

test('a page in the web frame cannot reach the app\'s storage through its parent', async ({ page, openApp, server, control, shot }) => {
  const violations = await watchPolicyViolations(page);
  await openApp();
  await reachHome(page);
  const token = (await storedSession(page))?.token ?? '';
  expect(token).not.toBe('');
  await openRoute(page, '/web', { url: `${server.h5Url}h5/bridgeTest.html`, title: 'Bridge' });
  const frameEl = topRoute(page).locator('iframe');
  await expect(frameEl.contentFrame().locator('#names')).toHaveText(/names: newTppClose/);
  const frame = page.frames().find((f) => f.url().startsWith(server.h5Url));
  expect(frame).toBeDefined();
  // The page runs with the bridge (scripts and its own origin), yet its parent is another origin.
  const reach = await frame!.evaluate(() => {
    const attempt = (read: () => unknown): string => {
      try {
        return `read: ${String(read())}`;
      } catch (e) {
        return `blocked: ${(e as Error).name}`;
      }
    };
    return {
      storage: attempt(() => parent.localStorage.getItem('pref:user')),
      document: attempt(() => parent.document.title),
      top: attempt(() => top?.localStorage.length),
      origin: location.origin,
    };
  });
  expect(reach).toEqual({ storage: 'blocked: SecurityError', document: 'blocked: SecurityError', top: 'blocked: SecurityError', origin: server.h5Url.slice(0, -1) });
  // The frame is sandboxed and the page told which parent its bridge obeys.
  expect(await frameEl.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  expect(new URL(frame!.url()).searchParams.get('parentOrigin')).toBe(server.url.slice(0, -1));
  await shot('hardening-frame-sandbox');
  expect(await violations()).toEqual([]);
  expect(await unknownPaths(control)).toEqual([]);
});

test('the app refuses to start with a web base on its own origin, and says why', async ({ page, server, shot }) => {
  await page.route('**/config.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ h5Base: `${server.url}h5/` }) }));
  await page.goto(server.url);
  const fatal = page.locator('#root.fatal-error');
  await expect(fatal).toContainText(`h5Base "${server.url}h5/" is on the app's own origin (${server.url.slice(0, -1)})`);
  await expect(page.locator('[data-route]')).toHaveCount(0);
  await shot('hardening-h5base-refused');
});

test('a late session-ending reply to a request of the earlier session leaves the new session signed in', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  const first = (await storedSession(page))?.token ?? '';
  // The first request is held three seconds and then answers that the session is over; the second
  // answers it at once and ends the first session.
  await control.fail({ path: REMOTE_CONFIG, code: 10010302, msg: 'Late reply', delayMs: 3000 });
  await control.fail({ path: REMOTE_CONFIG, code: 10010302, msg: 'Session over' });
  const fetchConfig = () => page.evaluate(() => void (globalThis as Hooked).__app.fetchRemoteConfig().catch(() => undefined));
  const lateSent = Date.now();
  const firstArrived = new Promise<void>((resolve) => {
    const seen = (req: IncomingMessage): void => {
      if (!req.url?.includes(REMOTE_CONFIG)) return;
      server.httpServer.off('request', seen);
      // Its body read and its injection taken before the second request's.
      req.on('end', () => resolve());
    };
    server.httpServer.on('request', seen);
  });
  await fetchConfig();
  await firstArrived;
  await fetchConfig();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await expect(page.getByText('Session over')).toBeVisible();

  // Signed in again while the first request is still out.
  await page.getByRole('button', { name: 'Fast Login' }).click();
  const agreement = page.locator('[data-dialog="LoginAgreementDialog"]');
  if (await agreement.isVisible()) await agreement.getByRole('button', { name: 'Agree' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const second = (await storedSession(page))?.token ?? '';
  expect(second).not.toBe('');
  expect(second).not.toBe(first);
  expect(Date.now() - lateSent).toBeLessThan(3000);

  // The late reply arrives and ends nothing.
  await expect.poll(async () => (await control.journal(REMOTE_CONFIG)).filter((e) => e.code === 10010302).length, { timeout: 6000 }).toBe(2);
  await answersReceived(page, REMOTE_CONFIG, 2);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  expect((await storedSession(page))?.token).toBe(second);
  await expect(page.getByText('Late reply')).toHaveCount(0);
  await shot('hardening-stale-session-end');
  expect(await unknownPaths(control)).toEqual([]);
});
