/*
 * Checks confirm dialogs, the Back order and right-to-left layout through the running app.
 * `openConfirm` leaves the dialog's pending result on the page's global object, and `dialogResult`
 * collects it once the dialog has closed, so a test can act on the dialog in between. Layout is
 * judged from measured boxes, since the order of elements in the document does not tell on which
 * side they are drawn.
 */
import { test, expect, topRoute, type Page, openRoute, pageSettled } from './support/fixtures';
import { en } from '../src/core/i18n/lang/en';
import { ar } from '../src/core/i18n/lang/ar';

/** What the page's `__app` hook offers to these tests. */
interface AppHooks {
  nav: { back(result?: unknown): void };
  kit: { showConfirmDialog(options: { onConfirm: () => void; title?: string; content?: string; closeOnButtonTap?: boolean }): Promise<unknown> };
  language: { init(): Promise<void>; switchLanguage(option: { name: string; code: string }): Promise<void> };
  languageOptions: Array<{ name: string; code: string }>;
}
type Hooked = typeof globalThis & { __app: AppHooks; __dialogResult?: Promise<unknown> };

/** Opens a confirm dialog whose confirm button closes it with "confirmed"; its result waits in the page. */
function openConfirm(page: Page, texts: { title?: string; content?: string } = {}): Promise<void> {
  // The promise is stored, not returned: `evaluate` would wait for a returned one and block until
  // the dialog closed. With `closeOnButtonTap` off, the dialog closes only through `nav.back`,
  // whose argument becomes the result.
  return page.evaluate((t) => {
    const g = globalThis as Hooked;
    g.__dialogResult = g.__app.kit.showConfirmDialog({ ...t, closeOnButtonTap: false, onConfirm: () => g.__app.nav.back('confirmed') });
  }, texts);
}

/**
 * `evaluate` waits for the promise, so call this only after something has closed the dialog; while
 * it is open the call does not come back.
 */
const dialogResult = (page: Page): Promise<unknown> => page.evaluate(() => (globalThis as Hooked).__dialogResult);

test('a confirm dialog with empty button texts reads Cancel and Confirm and returns its result', async ({ page, openApp, shot }) => {
  await openApp();
  // No button texts are passed, which is what brings out the default labels checked below.
  await openConfirm(page, { title: en.language, content: en.switch_language_tips });
  const dialog = page.locator('[data-dialog="ConfirmDialog"]');
  // An array checks the number of buttons and their order as well as their texts.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Confirm']);
  const cancel = (await dialog.getByRole('button', { name: 'Cancel' }).boundingBox())!;
  const confirm = (await dialog.getByRole('button', { name: 'Confirm' }).boundingBox())!;
  expect(cancel.x).toBeLessThan(confirm.x);
  await shot('dialog-en');

  await dialog.getByRole('button', { name: 'Confirm' }).click();
  expect(await dialogResult(page)).toBe('confirmed');
  await expect(dialog).toHaveCount(0);
});

test('Back closes the dialog before the page under it', async ({ page, openApp }) => {
  await openApp();
  // Waiting for the login page first makes sure the next route is opened on top of it, which the
  // last Back of this test relies on.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await openRoute(page, '/friend_detail', { user_id: '1001', call_source: 3 });
  await openConfirm(page);
  await expect(page.locator('[data-dialog="ConfirmDialog"]')).toBeVisible();

  await page.goBack();
  await expect(page.locator('[data-dialog]')).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/friend_detail');
  // Back closes the dialog without a value, so the result is undefined, not "confirmed".
  expect(await dialogResult(page)).toBeUndefined();

  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
});

test('switching to Arabic mirrors the document and speaks Arabic in the toast and the dialog', async ({ page, openApp, shot }) => {
  await openApp();
  await page.evaluate(async () => {
    const { language, languageOptions } = (globalThis as Hooked).__app;
    await language.init();
    // The option comes from the app's own list; the `!` assumes that Arabic is in it.
    await language.switchLanguage(languageOptions.find((o) => o.code === 'ar')!);
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('[data-toast]')).toHaveText(ar.switch_successfully);

  await openConfirm(page, { title: ar.language, content: ar.switch_language_tips });
  const dialog = page.locator('[data-dialog="ConfirmDialog"]');
  await expect(dialog.getByRole('button')).toHaveText([ar.cancel, ar.confirm]);
  const cancel = (await dialog.getByRole('button', { name: ar.cancel }).boundingBox())!;
  const confirm = (await dialog.getByRole('button', { name: ar.confirm }).boundingBox())!;
  // Cancel keeps the start side, which is the right in Arabic.
  expect(cancel.x).toBeGreaterThan(confirm.x);
  await shot('dialog-ar');
});

test('a title bar in English and in Arabic: back arrow at the start, turned in Arabic', async ({ page, openApp, shot }) => {
  await openApp();
  await openRoute(page, '/settings');
  const back = page.locator('[data-route="/settings"] .title-bar__back');
  const title = page.locator('[data-route="/settings"] .title-bar__title');
  // Boxes measured while the page is still sliding in would give wrong positions.
  await pageSettled(page);
  const ltr = { back: (await back.boundingBox())!, title: (await title.boundingBox())! };
  // Centres are compared because a wide title box may start near the arrow: a box at x 12 with
  // width 24 has its centre at 24.
  const centre = (b: { x: number; width: number }): number => b.x + b.width / 2;
  expect(centre(ltr.back)).toBeLessThan(centre(ltr.title) - 50);
  await shot('titlebar-en');

  await page.evaluate(async () => {
    const { language, languageOptions } = (globalThis as Hooked).__app;
    await language.switchLanguage(languageOptions.find((o) => o.code === 'ar')!);
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The order is now reversed, with the arrow more than 50 pixels to the right. It is polled
  // because the layout may still be settling after `dir` has changed.
  await expect.poll(async () => centre((await back.boundingBox())!) - centre((await title.boundingBox())!)).toBeGreaterThan(50);
  // The computed value is `none` for an image without a transform, so this shows that the arrow is
  // changed, but not in which way.
  const turned = await back.locator('img').first().evaluate((el) => getComputedStyle(el).transform);
  expect(turned).not.toBe('none');
  await shot('titlebar-ar');
});
