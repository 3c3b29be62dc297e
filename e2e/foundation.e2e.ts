/*
 * Covers the app's foundations: the splash page at start, one request followed from the page to
 * the server, and a route opened with arguments and closed by the browser's Back. The tests
 * compare the route on top of the stack, or the request as the server journalled it, with fixed
 * expectations.
 */
import { test, expect, topRoute, openRoute } from './support/fixtures';
import { coreApi } from '../contract/core';

test('the built app opens on the splash page', async ({ page, openApp, control, shot }) => {
  // The remote configuration takes a while, so the splash page stays up long enough to be seen.
  await control.fail({ path: coreApi.remoteConfig.path, delayMs: 3000 });
  // The splash option goes with the delayed configuration above: the test needs to stop on the
  // splash page and not go past it.
  await openApp('', { splash: true });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/splash');
  await shot('foundation-splash');
});

test('a request made from the page reaches the server with its decrypted header fields', async ({ page, openApp, control }) => {
  await openApp();
  const names = await page.evaluate(() => (globalThis as unknown as { __app: { fetchRemoteConfig(): Promise<string[]> } }).__app.fetchRemoteConfig());
  expect(names).toContain('encrypt_key');
  const [entry] = await control.journal(coreApi.remoteConfig.path);
  expect(entry.params).toEqual({ ver: 0 });
  expect(entry.keyUsed).toBe('fallback');
  const headers = entry.headers as Record<string, unknown>;
  // Arrays are compared in order, so this fixes the sequence of the header fields as well as their
  // names.
  expect(Object.keys(headers)).toEqual([
    'Authorization', 'ver', 'device-id', 'model', 'lang', 'sys_lan', 'is_anchor', 'pkg', 'platform', 'utm-source',
    'af_adgroup_id', 'af_adset', 'af_adset_id', 'af_status', 'af_agency', 'af_channel', 'campaign', 'campaign_id',
    'rc_type', 'attribution_sdk', 'attribution_sdk_ver', 'sec_ver', 'google_ad_id',
  ]);
  // Nobody has signed in, so nothing follows the scheme and its space.
  expect(headers.Authorization).toBe('Bearer ');
  // The field is sent with a null value and is not left out, which is why it also appears among
  // the keys above.
  expect(headers.rc_type).toBeNull();
  expect(headers.platform).toBe('Android');
});

test('a route opened with arguments shows its page, and Back closes it', async ({ page, openApp, shot }) => {
  await openApp();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await openRoute(page, '/about', { event_log_data: { sub_page: 'menu' } });
  await expect(page.getByTestId('about-page')).toBeVisible();
  await shot('foundation-named-route');
  // This is the browser's own Back, so it shows that opening a route adds a history entry and that
  // leaving the entry closes the page.
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
});
