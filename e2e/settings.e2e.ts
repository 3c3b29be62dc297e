/*
 * Drives the built app in a browser, with a development server started for each test, through the
 * user centre, profile editing, settings, language, invitation codes and the download offer. Tests
 * that need special server data plant it before the app opens; then they sign in, go to a page by
 * taps or through the app's navigator, and act there. Results are checked on the screen and, where
 * they matter, in the session the app stores, in the server's journal of requests and in the
 * server's own state. Most journeys end by checking that the server knew the profile paths the app
 * called.
 */
import { test, expect, topRoute, type Page, reachHome, signIn, openRoute, pageSettled, storedSession } from './support/fixtures';
import type { ControlClient } from '../devserver/controlClient';
import { png } from './support/png';
import { profileApi } from '../contract/profile';

// The user centre, profile editing, settings, language, invitation codes and the download guide.

const ownPaths = new Set([
  profileApi.saveProfile.path,
  profileApi.setAvatar.path,
  profileApi.updatePhoto.path,
  profileApi.doNotDisturb.path,
  profileApi.deleteAccount.path,
  profileApi.bindInviteCode.path,
  profileApi.downloadGuide.path,
  'baseApi/res/userinfo_minimum_group/upload',
]);

/**
 * Covers only requests journalled so far, so it belongs at the end of a journey. Unknown paths
 * outside `ownPaths` are let through, and comparing a list with `[]` instead of counting makes a
 * failure print the offending paths.
 */
async function expectNoOwnPathUnknown(control: ControlClient): Promise<void> {
  const unknown = (await control.journal()).filter((e) => e.unknown).map((e) => e.path);
  expect(unknown.filter((p) => ownPaths.has(p))).toEqual([]);
}

/**
 * A request without parameters still yields an entry, `{}`, so the length of the result is the
 * number of calls and an empty array proves that none was made.
 */
const requests = async (control: ControlClient, path: string) => (await control.journal()).filter((e) => e.path === path).map((e) => e.params ?? {});
/**
 * A string matches any toast that contains it, so several toasts may match at once; an assertion
 * on a single element then needs `.first()` or `.last()`.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('[data-toast]', { hasText: text });
const confirmDialog = (page: Page) => page.locator('[data-dialog="ConfirmDialog"]');
const meTab = (page: Page) => page.getByTestId('me-tab');

/**
 * Needs "/home" on top with no dialog over the tab bar, which is why callers come from `reachHome`
 * or from a reload that ended on "/home".
 */
async function openMeTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-bar').locator('[data-tab="me"]').click();
  await expect(meTab(page)).toBeVisible();
}

test('the me tab shows the header, wallet and the five menu rows; in review mode only three', async ({ page, openApp, control, shot }) => {
  await openApp();
  await reachHome(page);
  await openMeTab(page);
  // The expected nickname comes from the stored session, because the test does not choose the name
  // of a newly registered user.
  const session = await storedSession(page);
  await expect(meTab(page).getByTestId('me-nickname')).toHaveText(String(session?.userInfo?.nickname ?? ''));
  await expect(meTab(page).getByTestId('me-coins')).toHaveText(/^\d+$/);
  const rows = meTab(page).getByTestId('me-menu-row');
  await expect(rows).toHaveCount(5);
  // `evaluateAll` reads the rows once without waiting, so the count check before it must stay: it
  // is what waits for the menu to be complete. The order of the entries is checked too.
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')))).toEqual(['customer_service', 'my_level', 'blocked_list', 'about', 'settings']);
  await expect(meTab(page).getByTestId('me-vip-text')).toHaveText(/\/month$/);
  await shot('me-tab');

  // The index counts from zero, so 3 is the fourth row, "about" in the list above; reordering the
  // menu means changing this number.
  await rows.nth(3).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/about');
  await expect(page.getByTestId('about-version')).toHaveText(/^v.+/);
  await shot('about-page');

  // The flag changes on the server while the app is running, and the reload starts the app again
  // under it. The stored session survives the reload, so the app returns to "/home" without
  // another sign-in.
  await control.patchState({ strategy: { isReviewPkg: true } });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await openMeTab(page);
  await expect(meTab(page).getByTestId('me-menu-row')).toHaveCount(3);
  await shot('me-tab-review');
});

test('the profile is edited and saved, and a new avatar is uploaded under the policy and shown on the me tab and the profile', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  await openMeTab(page);
  await meTab(page).getByTestId('me-edit').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/edit_profile');
  const edit = page.getByTestId('edit-profile-page');
  await expect(edit.getByTestId('edit-body')).toBeVisible();
  await expect(edit.getByTestId('edit-birthday')).toHaveText('2000-01-01');
  // The page may still be sliding in although its content is visible; waiting here keeps the taps
  // that follow from landing on moving rows.
  await pageSettled(page);

  await edit.getByTestId('edit-nickname-row').click();
  // Without its spaces this name is a single character, and it is refused: the field stays open
  // and is emptied. Waiting for the empty value also keeps the clearing from wiping out the next
  // name typed.
  await page.getByTestId('nickname-field').fill(' a ');
  await page.getByTestId('nickname-confirm').click();
  await expect(page.getByTestId('nickname-field')).toHaveValue('');
  await page.getByTestId('nickname-field').fill('Night Owl');
  await page.getByTestId('nickname-confirm').click();
  await expect(edit.getByTestId('edit-nickname')).toHaveText('Night Owl');
  await edit.getByTestId('edit-birthday-input').fill('1995-07-04');
  await expect(edit.getByTestId('edit-birthday')).toHaveText('1995-07-04');
  await edit.getByTestId('edit-country-row').click();
  // The row is picked by its code, "PH", but the page shows the country's name, and that name is
  // also what the save request carries.
  await page.locator('[data-testid="country-row"][data-code="PH"]').click();
  await expect(edit.getByTestId('edit-country')).toHaveText('Philippines');
  await edit.getByTestId('edit-about').fill('Evenings only.');
  await shot('edit-profile-filled');

  // The avatar: the gallery pick, the upload under the policy, then the avatar endpoint.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is started before this click and awaited after it; started
  // later, it could miss the event and hang.
  await edit.getByTestId('edit-avatar').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(8, 8) });
  // The upload and the avatar call go on after the file is handed over, so the stored session is
  // polled until it holds the new address. This happens before the form is submitted: the avatar
  // does not depend on the save.
  await expect.poll(async () => (await storedSession(page))?.userInfo?.avatarUrl ?? '').toContain('/vendor/oss/user/');
  await expect(edit.getByTestId('edit-avatar').locator('img').first()).toHaveAttribute('src', /vendor\/oss\/user\//);

  await edit.getByTestId('edit-submit').click();
  await expect(toast(page, 'Edited successfully')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The whole body is compared, so an extra field such as the avatar would fail here. The birthday
  // travels as the text "1995-07-04", the same form the page shows.
  expect((await requests(control, profileApi.saveProfile.path)).at(-1)).toEqual({ about: 'Evenings only.', birthday: '1995-07-04', country: 'Philippines', nickname: 'Night Owl' });
  const userId = String((await storedSession(page))?.userInfo?.userId);
  // The server runs inside the test process, so its state can be read directly. `toMatchObject`
  // tolerates the profile's other fields.
  expect(server.state.accounts.users[userId].profile).toMatchObject({ nickname: 'Night Owl', birthday: '1995-07-04', country: 'Philippines', about: 'Evenings only.' });
  await expect(meTab(page).getByTestId('me-nickname')).toHaveText('Night Owl');
  await expect(meTab(page).getByTestId('me-avatar').locator('img').first()).toHaveAttribute('src', /vendor\/oss\/user\//);
  // One pick must leave exactly one stored object; a repeated upload would make it two.
  expect((await control.storedObjects()).length).toBe(1);
  await shot('me-tab-after-edit');

  // Opening the detail page with the user's own id shows their profile as that route renders it, a
  // second place where the new avatar must appear.
  await openRoute(page, '/friend_detail', { user_id: userId, call_source: 1 });
  await expect(page.getByTestId('profile-page').locator('img[src*="vendor/oss/user/"]').first()).toBeAttached();
  await shot('own-profile-new-avatar');
  await expectNoOwnPathUnknown(control);
});

test('do-not-disturb asks before it goes on and goes off at once; the account is deleted after two confirmations', async ({ page, openApp, control, server, shot }) => {
  await openApp();
  await reachHome(page);
  await openRoute(page, '/settings');
  const settings = page.getByTestId('settings-page');
  await expect(settings.getByTestId('settings-language-name')).toHaveText('English');
  const dnd = settings.getByTestId('switch-dnd-message');
  await expect(dnd).toHaveAttribute('aria-checked', 'false');

  await dnd.click();
  await expect(confirmDialog(page)).toBeVisible();
  await confirmDialog(page).locator('.confirm-dialog__cancel').click();
  await expect(dnd).toHaveAttribute('aria-checked', 'false');
  // Cancelling must leave no trace on the server as well as on the switch, so the journal is
  // checked before the second attempt adds to it.
  expect(await requests(control, profileApi.doNotDisturb.path)).toEqual([]);

  await dnd.click();
  await shot('settings-dnd-confirm');
  await confirmDialog(page).locator('.confirm-dialog__confirm').click();
  await expect(dnd).toHaveAttribute('aria-checked', 'true');
  await settings.getByTestId('switch-dnd-call').click();
  await confirmDialog(page).locator('.confirm-dialog__confirm').click();
  await expect(settings.getByTestId('switch-dnd-call')).toHaveAttribute('aria-checked', 'true');
  await settings.getByTestId('switch-dnd-call').click();
  await expect(settings.getByTestId('switch-dnd-call')).toHaveAttribute('aria-checked', 'false');
  // Checked after the switch has already gone off, so the change cannot have been waiting for an
  // answer to a dialog.
  await expect(confirmDialog(page)).toHaveCount(0);
  // Each request carries only the switch that changed. Three are expected from four taps on the
  // switches, since the cancelled one sent nothing.
  expect(await requests(control, profileApi.doNotDisturb.path)).toEqual([{ isSwitchNotDisturbIm: true }, { isSwitchNotDisturbCall: true }, { isSwitchNotDisturbCall: false }]);
  // The id must be read now: deletion clears the stored session, and the checks after it still
  // need to name the old account.
  const userId = String((await storedSession(page))?.userInfo?.userId);
  expect(server.state.accounts.users[userId].profile).toMatchObject({ isSwitchNotDisturbIm: true, isSwitchNotDisturbCall: false });
  await shot('settings-dnd');

  await settings.getByTestId('settings-delete-account').click();
  await expect(confirmDialog(page)).toContainText('After your account is deleted');
  await confirmDialog(page).locator('.confirm-dialog__confirm').click();
  // Both confirmations match the same locator, so waiting for the second text is what keeps the
  // next click from hitting the first dialog again.
  await expect(confirmDialog(page)).toContainText('Are you sure you want to delete your account?');
  await shot('settings-delete-second');
  await confirmDialog(page).locator('.confirm-dialog__confirm').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  // Tests for the key itself, so an account merely blanked out or set to undefined would not pass
  // as deleted.
  expect(Object.hasOwn(server.state.accounts.users, userId)).toBe(false);
  expect(await storedSession(page)).toBeNull();
  await shot('after-deletion');

  // The same device registers anew (the agreement was given before).
  await page.getByRole('button', { name: 'Fast Login' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  expect(String((await storedSession(page))?.userInfo?.userId)).not.toBe(userId);
  await expectNoOwnPathUnknown(control);
});

test('switching to Arabic from the language page mirrors the app and confirms in Arabic', async ({ page, openApp, shot }) => {
  await openApp();
  await reachHome(page);
  await openRoute(page, '/settings');
  await page.getByTestId('settings-language').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/language');
  await expect(page.getByTestId('language-row')).toHaveCount(13);
  await expect(page.locator('[data-testid="language-row"][data-code="en"] [data-testid="language-check"]')).toBeVisible();
  await shot('language-page');
  await page.locator('[data-testid="language-row"][data-code="ar"]').click();
  await confirmDialog(page).locator('.confirm-dialog__confirm').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings');
  // The direction is set on the root element, so the whole document is mirrored and not just the
  // settings page.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(toast(page, 'تم التغيير بنجاح')).toBeVisible();
  await expect(page.getByTestId('settings-language-name')).toHaveText('بالعربية');
  await shot('settings-arabic');
});

test('an invitation code is typed and bound from the welcome offer and the settings row', async ({ page, openApp, control, server, shot }) => {
  // The item is edited in place before the app opens, so the first start already sees it. Its
  // value is the text "true", not a boolean.
  const item = server.state.remoteConfigItems.find((i) => (i as { name?: string }).name === 'is_open_invitation') as { data: string };
  item.data = 'true';
  // An invitation code here is the inviter's user id, so an account with that id is planted for
  // the code to belong to.
  server.state.accounts.users['29990001'] = { userId: '29990001', deviceId: null, availableCoins: 0, createTime: Date.now(), profile: { nickname: 'Inviter' } };
  await openApp();
  // `reachHome` would not do here: it expects no dialog once the permission guide is cancelled,
  // while the welcome offer lies over that guide and has to be closed first.
  await signIn(page);
  // The first home start offers the code, over the permission guide.
  const welcome = page.getByTestId('invitation-welcome');
  await expect(welcome).toBeVisible();
  await shot('invitation-welcome');
  await welcome.getByTestId('invitation-welcome-close').click();
  await page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' }).click();

  await openRoute(page, '/settings');
  await page.getByTestId('settings-invitation').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/invitation_input');
  await page.getByTestId('invitation-field').fill('00000000');
  await page.getByTestId('invitation-submit').click();
  // Any non-empty toast will do, as the wording is not pinned down. `.last()` picks one element in
  // case several toasts are showing.
  await expect(toast(page, /.+/).last()).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/invitation_input');
  await page.getByTestId('invitation-field').fill('29990001');
  await shot('invitation-page');
  await page.getByTestId('invitation-submit').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings');
  await expect(page.getByTestId('settings-invitation')).toHaveCount(0);
  const userId = String((await storedSession(page))?.userInfo?.userId);
  expect(server.state.account.inviters[userId]).toBe('29990001');
  // The refused code is in the journal too, which shows that the app sent it and did not reject it
  // by itself.
  expect((await requests(control, profileApi.bindInviteCode.path)).map((p) => p.inviteCode)).toEqual(['00000000', '29990001']);
  await expectNoOwnPathUnknown(control);
});

test('a deep-link code taken before sign-in is bound at the next home start', async ({ page, openApp, control, server }) => {
  server.state.accounts.users['29990002'] = { userId: '29990002', deviceId: null, availableCoins: 0, createTime: Date.now(), profile: { nickname: 'Linker' } };
  const link = { status: 'FOUND', deepLink: { clickEvent: { deep_link_value: '29990002' } } };
  // The link is JSON inside a query parameter, so it has to be encoded for its quotes and braces
  // to survive the address.
  await openApp(`?af_deep_link=${encodeURIComponent(JSON.stringify(link))}`);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pref:deep_link_invitation_code'))).toContain('29990002');
  // With nobody signed in, the code may only be kept in local storage; a bind request at this
  // point would be too early.
  expect(await requests(control, profileApi.bindInviteCode.path)).toEqual([]);
  await reachHome(page);
  // Binding follows the home start without anything on the screen to wait for, so the journal is
  // polled. The exact list also rules out a second bind seen by then.
  await expect.poll(async () => (await requests(control, profileApi.bindInviteCode.path)).map((p) => p.inviteCode)).toEqual(['29990002']);
  const userId = String((await storedSession(page))?.userInfo?.userId);
  expect(server.state.account.inviters[userId]).toBe('29990002');
  // The entry is still there but now holds an empty text, so the code has been used up.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pref:deep_link_invitation_code'))).toContain('""');
});

test('the download-guide offer shows at the home start with its texts filled in', async ({ page, openApp, control, shot }) => {
  // The offer must be on the server before the app opens, because the dialog belongs to the home
  // start. The texts below are built from these values: 50 becomes "*50 coin rewards", and AB12
  // and com.example.next fill the invitation line.
  await control.patchState({
    strategy: { isSwitchStrongGuide: true },
    account: { downloadGuide: { content: 'Move over and keep your coins.', inIcon: '', inPkgName: 'com.example.next', rewardCoins: 50, source: 5, inviteCode: 'AB12', nativeRechargeRedirect: 1 } },
  });
  await openApp();
  await signIn(page);
  const dialog = page.getByTestId('download-guide-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('guide-content')).toHaveText('Move over and keep your coins.');
  // The offer quotes the user's present balance, so the expected number is read from the session
  // instead of being written into the test.
  const coins = String((await storedSession(page))?.userInfo?.availableCoins ?? 0);
  await expect(dialog.getByTestId('guide-offer-line')).toContainText(`Your current coin balance (${coins} coins) will be kept in current application,and at com.example.next you will get:`);
  await expect(dialog.getByTestId('guide-offer-line')).toContainText('*50 coin rewards');
  await expect(dialog.getByTestId('guide-invite-line')).toContainText('Fill in your invitation code: AB12 on the com.example.next registration page');
  await expect(dialog.getByTestId('guide-translate')).toBeVisible();
  await shot('download-guide');
  await dialog.getByTestId('guide-download').click();
  await expect(dialog).toHaveCount(0);
  await expectNoOwnPathUnknown(control);
});
