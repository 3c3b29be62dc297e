import { test, expect, topRoute, signIn } from './support/fixtures';

test('a stored session that is not JSON is removed at start and the app shows the login page', async ({ page, openApp, control, shot }) => {
  await openApp();
  await signIn(page);
  // The home start's balance and profile reads store the session again when they answer: after them.
  await expect.poll(async () => (await control.journal('baseApi/resource/goods_max_list/upload')).length).toBe(1);
  await expect.poll(async () => (await control.journal('baseApi/v3/network_last_array/update')).length).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  await page.evaluate(() => localStorage.setItem('pref:user', 'not json'));
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  expect(await page.evaluate(() => localStorage.getItem('pref:user'))).toBeNull();
  // The other preferences are kept.
  expect(await page.evaluate(() => localStorage.getItem('pref:login_agree'))).toContain('true');
  await shot('preferences-unreadable-session');
});
