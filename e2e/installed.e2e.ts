import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { IncomingMessage } from 'node:http';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, topRoute, journalPaths, answersReceived } from './support/fixtures';
import { createDevServer } from '../devserver/server';
import { writeCompressedCopies } from '../scripts/compressedCopies';
import { coreApi } from '../contract/core';

const CONFIG = coreApi.remoteConfig.path;

/** Opens the app, waits for the login page and for the service worker to be installed and active. */
async function firstVisit(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
}

async function artifact(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve('e2e/artifacts', `${name}.png`), animations: 'disabled' });
}

test('after one visit, a start without a network shows the splash from the installed files and routes to the login page once the network returns', async ({
  page,
  context,
  server,
  control,
}) => {
  await page.close();
  await firstVisit(context, server.url);
  await new Promise((r) => setTimeout(r, 300));
  await control.clearJournal();

  const seen: string[] = [];
  // The browser's own update check of the worker's scripts (sw.js and the Workbox script it
  // imports) is made outside the page and its worker, where the emulated offline state does not
  // reach; on a device without a network it fails like any other request.
  const workerScript = /^\/(sw|workbox-[\w-]+)\.js$/;
  const count = (req: IncomingMessage): void => {
    if (req.headers['service-worker'] !== 'script' && !workerScript.test(req.url ?? '')) seen.push(req.url ?? '');
  };
  server.httpServer.on('request', count);
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto(server.url);
  await expect(topRoute(offline)).toHaveAttribute('data-route', '/splash');
  // Offline, the start waits for the network and stays on the splash: nothing marks that it has
  // decided so, so the journey looks again a second later.
  await offline.waitForTimeout(1000);
  await expect(topRoute(offline)).toHaveAttribute('data-route', '/splash');
  // The splash's picture is installed with the app (pictures of later pages are kept when first shown).
  const picture = await offline.getByTestId('splash').evaluate((el) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '');
  expect(picture).toMatch(/\/assets\/.+\.svg$/);
  expect(await offline.evaluate((url) => fetch(url).then((r) => r.ok, () => false), picture)).toBe(true);
  await artifact(offline, 'installed-offline-splash');
  server.httpServer.off('request', count);
  expect(seen).toEqual([]);

  await context.setOffline(false);
  await expect(topRoute(offline)).toHaveAttribute('data-route', '/login');
  await answersReceived(offline, CONFIG);
  expect((await journalPaths(control)).filter((p) => p === CONFIG)).toHaveLength(1);
  await expect(offline.locator('[data-route="/login"]')).toHaveCount(1);
  await artifact(offline, 'installed-online-login');
});

test('a new build is installed at the first start after it and runs from the second', async ({ browser }) => {
  test.setTimeout(60_000);
  // A build of this test's own, which the test then deploys anew.
  const root = mkdtempSync(join(tmpdir(), 'installed-build-'));
  cpSync(resolve('dist'), root, { recursive: true });
  const server = await createDevServer({ port: 0, distDir: root, quiet: true, testHooks: true });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const buildOf = async (page: Page): Promise<string | null> => page.locator('meta[name="build"]').getAttribute('content', { timeout: 1000 }).catch(() => null);
  try {
    await firstVisit(context, server.url);

    // The deploy: a changed index.html, and the worker's list that names its new revision.
    const index = readFileSync(join(root, 'index.html'), 'utf8');
    writeFileSync(join(root, 'index.html'), index.replace('<head>', '<head><meta name="build" content="2">'));
    const sw = readFileSync(join(root, 'sw.js'), 'utf8');
    const listed = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(sw);
    expect(listed).not.toBeNull();
    writeFileSync(join(root, 'sw.js'), sw.replace(listed![0], '{url:"index.html",revision:"new-build-2"}'));
    rmSync(join(root, 'index.html.br'));
    rmSync(join(root, 'index.html.gz'));
    rmSync(join(root, 'sw.js.br'));
    rmSync(join(root, 'sw.js.gz'));
    writeCompressedCopies(root);

    // The first start after the deploy still runs the installed build and fetches the new one.
    const first = await context.newPage();
    await first.goto(server.url);
    await expect(topRoute(first)).toHaveAttribute('data-route', '/login');
    expect(await buildOf(first)).toBeNull();
    await first.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      const next = reg?.installing ?? reg?.waiting;
      if (next && next.state !== 'installed') await new Promise<void>((r) => next.addEventListener('statechange', () => next.state === 'installed' && r()));
    });
    await first.close();

    // The second start runs the new build, once the new worker has taken over from the old one,
    // which it does when no page of the app is open.
    let second: Page | null = null;
    await expect
      .poll(
        async () => {
          await second?.close();
          second = await context.newPage();
          await second.goto(server.url);
          return buildOf(second);
        },
        { timeout: 20_000 },
      )
      .toBe('2');
    if (!second) throw new Error('no second start');
    await expect(topRoute(second)).toHaveAttribute('data-route', '/login');
    await artifact(second, 'installed-new-build');
  } finally {
    await context.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
