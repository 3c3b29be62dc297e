import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import { createDevServer, type DevServer } from '../../devserver/server';
import { ControlClient } from '../../devserver/controlClient';
import { commerceCommands } from '../../contract/commerce';

export interface AppFixtures {
  /**
   * Whether the once-a-day VIP dialog may show at a home start. Off unless a test turns it on
   * (`test.use({ dailyVipDialog: true })`): the page is marked as having shown today's dialog, so
   * that journeys which restart the app are not covered by it.
   */
  dailyVipDialog: boolean;
  /** A development server of this test's own, serving the built app. */
  server: DevServer;
  control: ControlClient;
  /** Opens the app and waits until the start-up has left the splash page (or, with `splash`, until it shows). */
  openApp: (path?: string, options?: { splash?: boolean }) => Promise<void>;
  /** Takes a screenshot into e2e/screenshots for a person to look at. */
  shot: (name: string) => Promise<string>;
}

export const test = base.extend<AppFixtures>({
  dailyVipDialog: [false, { option: true }],
  context: async ({ context, dailyVipDialog }, use) => {
    // Room in the page's resource timing for every request of a journey (see `answersReceived`).
    await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    if (!dailyVipDialog) {
      await context.addInitScript(() => {
        const now = new Date();
        const two = (n: number): string => String(n).padStart(2, '0');
        const key = `pref:${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} `;
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'bool', v: true }));
      });
    }
    await use(context);
  },
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await createDevServer({ port: 0, distDir: resolve('dist'), quiet: true, testHooks: true });
    await use(server);
    await server.close();
  },
  control: async ({ server }, use) => {
    await use(new ControlClient(server.url));
  },
  openApp: async ({ page, server }, use) => {
    await use(async (path = '', options = {}) => {
      await page.goto(new URL(path, server.url).toString());
      const target = options.splash ? '[data-route][data-top]' : '[data-route][data-top]:not([data-route="/splash"])';
      await expect(page.locator(target)).toBeVisible();
    });
  },
  shot: async ({ page }, use) => {
    const dir = resolve('e2e/screenshots');
    mkdirSync(dir, { recursive: true });
    await use(async (name) => {
      const path = resolve(dir, `${name}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      return path;
    });
  },
});

export { expect };
export type { Page };

/** The route name on top, as the app marks it. */
export const topRoute = (page: Page) => page.locator('[data-route][data-top]');

/** Signs in from the login page as a new user would: "Fast Login", then "Agree"; ends on "/home". */
export async function signIn(page: Page): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByRole('button', { name: 'Fast Login' }).click();
  await page.locator('[data-dialog="LoginAgreementDialog"]').getByRole('button', { name: 'Agree' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
}

/** Signs in and closes the first-visit permission guide; ends on "/home" with no dialog open. */
export async function reachHome(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('[data-dialog]')).toHaveCount(0);
}

type WithNav = typeof globalThis & { __app: { nav: { toNamed(name: string, options?: { args?: Record<string, unknown> }): Promise<unknown> } } };

/** Opens a route through the app's navigator, as the app's own entries do, and waits until it is on top. */
export async function openRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, a]) => void (globalThis as WithNav).__app.nav.toNamed(n, { args: a }), [name, args] as const);
  await expect(topRoute(page)).toHaveAttribute('data-route', name);
}

/** Waits until the page on top has finished sliding in, so that its boxes and taps are where they stay. */
export async function pageSettled(page: Page): Promise<void> {
  await topRoute(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
}

/**
 * Waits until the screen is at rest for a picture: no transition or finite animation is running
 * (looping ones, and slow drifts of more than a few seconds, are part of the steady picture), every
 * image in view has loaded or failed, and the fonts are in.
 */
export async function screenAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const moving = document.getAnimations().filter((a) => {
          const end = Number(a.effect?.getComputedTiming().endTime);
          return a.playState === 'running' && Number.isFinite(end) && end <= 5_000;
        }).length;
        const loading = Array.from(document.images).filter((img) => {
          if (img.complete) return false;
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
        }).length;
        return moving + loading + (document.fonts.status === 'loading' ? 1 : 0);
      }),
    )
    .toBe(0);
}

/**
 * Waits until the page has received the whole answer to `count` requests whose address contains
 * `path` (the page's resource timing lists a request once its answer is in), so that what the app
 * does with them has been done before the journey goes on.
 */
export async function answersReceived(page: Page, path: string, count = 1): Promise<void> {
  await expect
    .poll(() => page.evaluate((p) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p) && (e as PerformanceResourceTiming).responseEnd > 0).length, path))
    .toBeGreaterThanOrEqual(count);
}

/**
 * Waits until no scroller of the page moves: every scroll position stays the same over ten frames,
 * so a gesture's fling and snap have ended and the next gesture starts where a finger would.
 */
export async function scrollsAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const scrollers = Array.from(document.querySelectorAll('*')).filter((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
        const read = (): string => scrollers.map((el) => `${el.scrollLeft},${el.scrollTop}`).join(';');
        const before = read();
        for (let i = 0; i < 10; i++) {
          await new Promise((r) => requestAnimationFrame(r));
          if (read() !== before) return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/**
 * Waits until the app has handled every command sent to it on the real-time channel so far: two
 * balance commands sent after them, which the channel delivers in order (the balance one more, then
 * back as it was), have both reached the stored session.
 */
export async function realtimeHandled(page: Page, control: ControlClient, userId: string): Promise<void> {
  const coins = Number((await storedSession(page))?.userInfo?.availableCoins ?? 0);
  for (const value of [coins + 1, coins]) {
    await control.sendCommand({ userId, command: commerceCommands.availableCoins.name, data: { coins: value } });
    await expect.poll(async () => (await storedSession(page))?.userInfo?.availableCoins).toBe(value);
  }
}

/**
 * Holds the page's installed clock a moment ahead of its time now. A busy page can pass the moment
 * before the hold reaches it, which the clock refuses: then the hold is tried again further ahead.
 */
export async function holdClock(page: Page, ahead = 100): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (e) {
      if (ahead >= 10_000 || !String(e).includes('to the past')) throw e;
      ahead *= 2;
    }
  }
}

/** The session the app keeps (the "pref:user" entry, whose "v" holds the session's JSON text); null when there is none. */
export async function storedSession(page: Page): Promise<{ token?: string; userInfo?: Record<string, unknown> } | null> {
  const raw = await page.evaluate(() => localStorage.getItem('pref:user'));
  return raw === null ? null : (JSON.parse((JSON.parse(raw) as { v: string }).v) as { token?: string; userInfo?: Record<string, unknown> });
}

/** The paths of the envelope requests the server has received, oldest first. */
export const journalPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).map((e) => e.path);

/** The wall's first sub-tag page ("Popular" / "All"), and its broadcaster cards. */
export const regionPage = (page: Page) => page.locator('[data-pager="wall.sub.0"] > [data-page="0"]');
export const cards = (page: Page) => regionPage(page).getByTestId('wall-card');

/**
 * Taps the middle of an element where it is now. Playwright's own tap scrolls the element into
 * view, which also scrolls overflow-hidden ancestors sideways (the home page holds its events
 * panel off screen), so card buttons are tapped in place.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not shown');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The signed-in user's id, once their messaging engine is connected and ready for messages. */
export async function engineConnected(page: Page, control: ControlClient): Promise<string> {
  const userId = String((await storedSession(page))?.userInfo?.userId ?? '');
  expect(userId).not.toBe('');
  await expect
    .poll(async () => (await control.messaging.state()).connections.filter((c) => c.userId === userId && c.ready).length)
    .toBe(1);
  return userId;
}
