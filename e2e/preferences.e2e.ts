import { test, expect, topRoute, signIn } from './support/fixtures';

test('a stored session that is not JSON is removed at start and the app shows the login page', async ({ page, openApp, shot }) => {
  await openApp();
  await signIn(page);
  await page.evaluate(() => localStorage.setItem('pref:user', 'not json'));
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  expect(await page.evaluate(() => localStorage.getItem('pref:user'))).toBeNull();
  // The other preferences are kept.
  expect(await page.evaluate(() => localStorage.getItem('pref:login_agree'))).toContain('true');
  await shot('preferences-unreadable-session');
});
