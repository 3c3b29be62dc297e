/*
 * Checks the way from app start to the login page or home, by the top route on screen, the stored
 * session and the paths in the server's journal. A start without a session stops at login; one
 * with a session goes through the token check and the strategy, and a failure in either removes
 * the session and ends at login. Later tests sign in first and then restart the app by a reload or
 * a new page. Where a request must be absent or counted, the journal is read after a visible sign
 * that the step is over.
 */
import { test, expect, topRoute, journalPaths, signIn, storedSession, answersReceived } from './support/fixtures';
import { commerceApi } from '../contract/commerce';

const CONFIG = 'baseApi/v0/gift_maximum_map/patch';
const LOGIN = 'baseApi/user_average_rank/patch';
const TOKEN_CHECK = 'baseApi/v3/meminfo_max_price/patch';
const STRATEGY = 'baseApi/v3/report_min_string/post';


test('a fresh start reaches the login page with only the remote configuration fetched', async ({ page, openApp, control, shot }) => {
  await openApp();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  const journal = await control.journal();
  expect(journal.map((e) => e.path)).not.toContain(TOKEN_CHECK);
  expect(journal.map((e) => e.path)).not.toContain(STRATEGY);
  const config = journal.find((e) => e.path === CONFIG);
  // This request is journaled with the fallback key, while the login in the next test is journaled
  // with the config key. If the request were missing, this line would fail, so the empty default
  // below cannot hide it.
  expect(config?.keyUsed).toBe('fallback');
  expect(Object.keys(config?.headers ?? {})).not.toContain('StringType');
  await shot('mainroad-login');
});

test('Later sends nothing; Agree stores the agreement, signs in and reaches home', async ({ page, openApp, control, shot }) => {
  await openApp();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByRole('button', { name: 'Fast Login' }).click();
  const dialog = page.locator('[data-dialog="LoginAgreementDialog"]');
  await expect(dialog).toBeVisible();
  await shot('mainroad-agreement');
  await dialog.getByRole('button', { name: 'Later' }).click();
  // The dialog has to be gone before the journal is read, so that the answer to Later has taken
  // effect.
  await expect(dialog).toHaveCount(0);
  expect(await journalPaths(control)).not.toContain(LOGIN);
  expect(await page.evaluate(() => localStorage.getItem('pref:login_agree'))).toBeNull();

  await signIn(page);
  expect(await page.evaluate(() => localStorage.getItem('pref:login_agree'))).toContain('true');
  const [login] = await control.journal(LOGIN);
  expect(login.keyUsed).toBe('config');
  expect(login.params).toMatchObject({ oauthType: '4' });
  expect((login.headers as Record<string, unknown>).StringType).toBe('SUM1');
  expect((await storedSession(page))?.token).toBeTruthy();
  await shot('mainroad-home');
});

test('a reload with a stored session checks the token and reaches home without a login', async ({ page, openApp, control }) => {
  await openApp();
  await signIn(page);
  // Signing in has just journaled a login, which would break the check below that the reload made
  // none.
  await control.clearJournal();
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const after = await journalPaths(control);
  expect(after).toContain(TOKEN_CHECK);
  expect(after).not.toContain(LOGIN);
});

test('a token check answering false ends on the login page with the session removed', async ({ page, openApp, control }) => {
  await openApp();
  await signIn(page);
  // With no valid tokens left on the server, the token in the stored session is refused at the
  // next start.
  await control.patchState({ validTokens: [] });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await expect.poll(() => storedSession(page)).toBeNull();
});

test('a failed strategy ends on the login page with the session removed: silently at a restart, with "Failed" after a tap', async ({ page, openApp, control, shot }) => {
  await openApp();
  await signIn(page);
  // The failure is persistent because it must hit twice: at the restart and again after the tap on
  // Fast Login.
  await control.fail({ path: STRATEGY, httpStatus: 500, persistent: true });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await expect.poll(() => storedSession(page)).toBeNull();
  // Without waiting for the failed answer, the absence of a toast could be checked before there
  // was a chance to show one.
  await answersReceived(page, STRATEGY);
  await expect(page.locator('[data-toast]')).toHaveCount(0);

  // The user taps to sign in while the strategy still fails: the toast tells why nothing moved.
  await page.getByRole('button', { name: 'Fast Login' }).click();
  await expect(page.locator('[data-toast]')).toHaveText('Failed');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await shot('strategy-failed-after-tap');
});

test('a start while offline stays on the splash page and routes once when the network returns', async ({ page, context, openApp, server, control }) => {
  await openApp();
  await signIn(page);
  await page.close();
  // Requests the first page still had in flight land before the journal is emptied: it is
  // emptied once it has stopped growing.
  let before = -1;
  // The starting value of -1 can equal no length, so at least two readings are needed: with 12
  // entries the first poll compares 12 with -1 and goes on, the second compares 12 with 12 and
  // ends. The pause inside the callback keeps readings at least 300 ms apart.
  await expect
    .poll(async () => {
      const now = (await control.journal()).length;
      const settled = now === before;
      before = now;
      await new Promise((r) => setTimeout(r, 300));
      return settled;
    })
    .toBe(true);
  await control.clearJournal();

  // A second start of the app, with the stored session, while the browser is offline:
  // navigator.onLine is false and the server cannot be reached.
  let online = false;
  // A new page in the same context shares its storage, so the session saved by the closed page is
  // found again.
  const again = await context.newPage();
  // An init script runs before the app's own scripts, so their first look at navigator.onLine
  // already gives false. The getter reads the flag on each access, which lets the test change the
  // answer later without redefining it.
  await again.addInitScript(() => {
    const w = window as unknown as { __online: boolean };
    w.__online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__online });
  });
  // Only the API calls are cut off; the page itself still loads. This handler runs in the test
  // process and reads the local variable, not the window flag, so the two have to be switched
  // separately.
  await again.route('**/baseApi/**', (route) => (online ? route.continue() : route.abort('internetdisconnected')));
  await again.goto(server.url);
  await expect(topRoute(again)).toHaveAttribute('data-route', '/splash');
  // Offline, the start waits for the network: it has tried nothing (no request reached the
  // server, none was even sent), and nothing would mark the moment it decided so.
  await again.waitForTimeout(300);
  expect(await journalPaths(control)).toEqual([]);

  // The requests must be let through before the events fire, or those sent in answer to the first
  // online event would be aborted.
  online = true;
  await again.evaluate(() => {
    const w = window as unknown as { __online: boolean };
    const flip = (to: boolean): void => {
      // The flag changes before the event goes out, so a listener that reads navigator.onLine sees
      // the new state.
      w.__online = to;
      dispatchEvent(new Event(to ? 'online' : 'offline'));
    };
    // On, off and on again gives two online events, as a flickering network would; the app must
    // still route once.
    flip(true);
    flip(false);
    flip(true);
  });
  await expect(topRoute(again)).toHaveAttribute('data-route', '/home');
  await answersReceived(again, commerceApi.coinBalance.path);
  const journal = await journalPaths(control);
  // The configuration is journaled twice here, but the token check and the strategy once each,
  // which shows that the start itself did not run twice.
  expect(journal.filter((p) => p === CONFIG).length).toBe(2);
  expect(journal.filter((p) => p === TOKEN_CHECK).length).toBe(1);
  expect(journal.filter((p) => p === STRATEGY).length).toBe(1);
});
