import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import { createDevServer, type DevServer } from '../../devserver/server';
import { ControlClient } from '../../devserver/controlClient';

export interface AppFixtures {
  /** A development server of this test's own, serving the built app. */
  server: DevServer;
  control: ControlClient;
  /** Opens the app and waits until the start-up has left the splash page (or, with `splash`, until it shows). */
  openApp: (path?: string, options?: { splash?: boolean }) => Promise<void>;
  /** Takes a screenshot into e2e/screenshots for a person to look at. */
  shot: (name: string) => Promise<string>;
}

export const test = base.extend<AppFixtures>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await createDevServer({ port: 0, distDir: resolve('dist'), quiet: true });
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
