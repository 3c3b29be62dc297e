/*
 * Checks what a start does with unusable values under the `pref:` keys of localStorage. One test
 * spoils the session after a real sign-in and reloads the page; the table-driven tests plant a
 * single entry before the app first loads. Both ways must end on the login route with the bad
 * value gone from storage.
 */
import { test, expect, topRoute, signIn, answersReceived } from './support/fixtures';
import { commerceApi } from '../contract/commerce';

test('a stored session that is not JSON is removed at start and the app shows the login page', async ({ page, openApp, control, shot }) => {
  await openApp();
  await signIn(page);
  // The home start refreshes the user and the balance, and stores the session with them: wait for
  // both answers, so that no late write puts a readable session back before the reload.
  await expect.poll(async () => (await control.journal()).filter((e) => e.path === 'baseApi/v3/network_last_array/update' || e.path === commerceApi.coinBalance.path).length).toBeGreaterThanOrEqual(2);
  await answersReceived(page, 'baseApi/v3/network_last_array/update');
  await answersReceived(page, commerceApi.coinBalance.path);
  await page.evaluate(() => localStorage.setItem('pref:user', 'not json'));
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  expect(await page.evaluate(() => localStorage.getItem('pref:user'))).toBeNull();
  // The other preferences are kept.
  expect(await page.evaluate(() => localStorage.getItem('pref:login_agree'))).toContain('true');
  await shot('preferences-unreadable-session');
});

const wrongKinds: Array<[string, unknown]> = [
  ['first_launch', { t: 'string', v: 'x' }],
  ['login_agree', { t: 'int', v: 1 }],
  ['user', { t: 'string', v: '{"token":"t"}' }],
  ['user', { t: 'json', v: '[1]' }],
  ['custom_language', { t: 'bool', v: true }],
  ['not_first_enter_home_key', { t: 'json', v: '{}' }],
];

for (const [key, entry] of wrongKinds) {
  test(`a stored "${key}" of the wrong kind ${JSON.stringify(entry)} is dropped and the start reaches the login page`, async ({ page, openApp, shot }) => {
    const text = JSON.stringify(entry);
    // An init script runs before the page's own scripts, so the entry is already there at the
    // app's first read. It runs again on each navigation, so a reload in this test would plant the
    // value anew.
    await page.addInitScript(([k, t]) => localStorage.setItem(`pref:${k}`, t), [key, text] as const);
    await openApp();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
    // The start may write a good value of its own under the same key, so removal and replacement
    // both pass; only the planted text left unchanged fails.
    expect(await page.evaluate((k) => localStorage.getItem(`pref:${k}`), key)).not.toBe(text);
    if (key === 'first_launch') await shot('preferences-wrong-kind');
  });
}
