/*
 * Checks how web addresses are shown, bridged and sent outside, using a fake web view and a fake
 * launcher in place of the platform. Each test starts from a fresh environment, route table and
 * platform; the fakes record what reaches them in `views` and `opened`, which the assertions read
 * back. Some tests drive the controller alone through `setUpController`, others mount the page or
 * sheet so that its effect builds the web view. Page events are then raised by hand through the
 * fake view, and pending promises must settle before results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, act, cleanup } from '@testing-library/react';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { defaultEnv, setEnv } from '../../core/env';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { AppConfig } from '../../core/config/AppConfigModel';
import { LocalStore } from '../../core/storage/LocalStore';
import { setPlatform } from '../../platform';
import { FakeWebView } from '../../testing/fakeWebView';
import { ToastService } from '../toast';
import { EventLogService } from '../eventlog/EventLogService';
import { WebPageController, navigationDecision } from './WebPageController';
import { WebPage, WebSheet, showWebSheet } from './WebPage';
import { openExternalUrl, openWebPageOutside } from './openExternalUrl';

/**
 * Web views in order of creation, so `views[0]` is the first one built in the current test.
 */
let views: FakeWebView[];
/**
 * Addresses that reached the launcher, recorded before its outcome is known: "sms:refused" is
 * listed although opening it fails.
 */
const opened: string[] = [];
const toasts = (): string[] => registry.find(ToastService).visible.peek().map((t) => t.message);
/**
 * Page-finished and navigation callbacks start async work without returning its promise, so tests
 * cannot await it directly; five microtask turns let those short chains run out.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const page = (name: string) => ({ name, build: () => <div data-testid={name} /> });

beforeEach(async () => {
  await LocalStore.init();
  setEnv(defaultEnv('https://app.example.com'));
  views = [];
  opened.length = 0;
  // `push` returns the new length, so subtracting 1 gives the index of the view just added: the
  // first push returns 1 and `create` answers `views[0]`.
  setPlatform({
    webViews: { create: () => views[views.push(new FakeWebView()) - 1] },
    // The platform refuses one address, as a phone without an application for it would.
    launcher: { openUrl: async ({ url }) => (opened.push(url), { completed: url !== 'sms:refused' }) },
  });
  nav.setRoutes(['/home', '/web', '/friend_detail', '/chat', '/live_room', '/other'].map(page));
  const config = registry.put(new AppConfigController(), { permanent: true });
  config.config.value = { isReviewPkg: false, userServiceAccountId: '10000001' } as AppConfig;
});

afterEach(() => {
  cleanup();
  nav.reset();
});

/**
 * Calls `setUp` directly, without rendering, so the last recorded view belongs to this controller.
 * The address doubles as the registry tag, which a test needs to remove the controller again.
 */
function setUpController(url = 'https://app.example.com/h5/game.html', title = '', variant: 'page' | 'sheet' = 'page') {
  const controller = registry.put(new WebPageController(url), { tag: url });
  controller.setUp(variant, title);
  return { controller, view: views[views.length - 1] };
}

describe('title and loading', () => {
  // Columns are the fixed title, the document's title and the title shown. A fixed title wins
  // because `showPageTitle` returns before asking the document; an empty or null document title
  // leaves the title empty.
  it.each<[string, string | null, string]>([
    ['Terms & Conditions', 'Other title', 'Terms & Conditions'],
    ['', 'Lucky draw', 'Lucky draw'],
    ['', '', ''],
    ['', null, ''],
  ])('a fixed title %j with the document titled %j shows %j', async (fixed, documentTitle, shown) => {
    const { controller, view } = setUpController(undefined, fixed);
    // Must be set before `finish`, which is what makes the controller ask for the document's
    // title.
    view.documentTitle = documentTitle;
    view.finish();
    await flush();
    expect(controller.title.peek()).toBe(shown);
  });

  // Nothing calls `setUp` here: mounting the page does, through the effect of its web view host,
  // and that creates `views[0]`.
  it('shows the loading indicator until the first load, and the title bar translates the title', async () => {
    const url = 'https://app.example.com/h5/termConditions.html';
    const controller = registry.put(new WebPageController(url), { tag: url });
    render(<WebPage route="/web" args={{ url, title: 'terms_conditions' }} controller={controller} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Terms & Conditions');
    await act(async () => views[0].finish());
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  // A newly loaded document has none of the objects defined in the previous one, so two finished
  // loads must give two full injections. The 8 names and 7 channels differ on purpose:
  // "newTppLogEvent" is announced without a channel, and the channels keep the order in which they
  // were added.
  it('injects the bridge after every finished load, defining the channels before announcing the names', async () => {
    const { controller, view } = setUpController();
    view.finish();
    view.loadRequest('https://app.example.com/h5/next.html');
    view.finish();
    await flush();
    expect(controller.loading.peek()).toBe(false);
    const names = ['newTppClose', 'openVipService', 'newTppLogEvent', 'recharge', 'rechargeSource', 'followUnFollowEvent', 'userProfile', 'jumpPage'];
    const once = [
      { type: 'define', names, channels: ['newTppClose', 'openVipService', 'recharge', 'rechargeSource', 'userProfile', 'followUnFollowEvent', 'jumpPage'] },
      { type: 'supportApi', names },
    ];
    // Title requests are also recorded among the posts, so they are filtered out before the order
    // is compared.
    expect(view.posts.filter((p) => p.type !== 'getTitle')).toEqual([...once, ...once]);
    expect([...view.channels.keys()]).not.toContain('newTppLogEvent');
  });

  // Each expected pair is the address's path, without its query, and whether the page was opened,
  // as text. The last address is no activity page and logs nothing.
  it.each([
    ['https://h5.example.com/h5LimitRecharge/index.html', [['/h5LimitRecharge/index.html', 'true'], ['/h5LimitRecharge/index.html', 'false']]],
    ['https://h5.example.com/signInActivity/index.html?x=1', [['/signInActivity/index.html', 'true'], ['/signInActivity/index.html', 'false']]],
    ['https://h5.example.com/h5/game.html', []],
  ])('logs the visit of an activity page when it opens and closes: %s', (url, logged) => {
    const log = vi.spyOn(EventLogService, 'logClientEvent').mockImplementation(() => undefined);
    setUpController(url);
    // Removing the controller closes it, which logs the "false" entry; `setUp` logged the "true"
    // one because the variant is a page.
    registry.remove(WebPageController, { tag: url });
    expect(log.mock.calls.map(([, o]) => [o?.extData, o?.extData1])).toEqual(logged);
  });
});

it('the web sheet shows its progress bar until the page reports 100, and its controller goes with it', async () => {
  const url = 'https://app.example.com/h5/activity.html';
  // Not awaited yet: the promise settles only once the sheet closes, further down.
  const closed = showWebSheet(url);
  const sheet = nav.stack.find((e) => e.name === 'WebSheet');
  // The navigation stack only holds the sheet's view, so the test mounts it itself.
  render(<>{sheet?.view}</>);
  await act(async () => undefined);
  expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  await act(async () => views[0].delegate.onProgress?.(60));
  expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
  await act(async () => views[0].delegate.onProgress?.(100));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(registry.isRegistered(WebPageController, url)).toBe(true);
  act(() => nav.back());
  await closed;
  expect(registry.isRegistered(WebPageController, url)).toBe(false);
});

it('WebSheet.start opens the sheet at the given height; the progress bar comes back with a new load below 100', async () => {
  const url = 'https://app.example.com/h5/event.html';
  const closed = WebSheet.start({ address: url, title: '', pageType: '5', parameters: {}, height: '100vw' });
  const sheet = nav.stack.find((e) => e.name === 'WebSheet');
  render(<>{sheet?.view}</>);
  await act(async () => undefined);
  const box = screen.getByTestId('web-sheet-box');
  expect([box.style.height, box.dataset.pageType]).toEqual(['100vw', '5']);
  await act(async () => views[0].delegate.onProgress?.(100));
  expect(screen.queryByRole('progressbar')).toBeNull();
  // The bar depends on the latest progress alone, not on having once reached 100, so a report of
  // 10 brings it back.
  await act(async () => views[0].delegate.onProgress?.(10));
  expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('10');
  expect(registry.isRegistered(WebPageController, url)).toBe(true);
  act(() => nav.back());
  await closed;
});

describe('links and outside addresses', () => {
  // Columns are the address, the decision, what reaches the launcher and whether the hint shows. "
  // TEL:" arrives trimmed and in lower case; "javascript:" is stopped before the launcher, while
  // "sms:refused" reaches it and fails there. Both failures end in the same hint.
  it.each<[string, 'navigate' | 'prevent', string[], boolean]>([
    ['https://app.example.com/next.html', 'navigate', [], false],
    ['HTTPS://app.example.com/next.html', 'navigate', [], false],
    ['httpbin-like', 'prevent', [], true],
    [' TEL:+10000000000', 'prevent', ['tel:+10000000000'], false],
    ['tel:+10000000000', 'prevent', ['tel:+10000000000'], false],
    ['mailto:a@example.com', 'prevent', ['mailto:a@example.com'], false],
    ['javascript:alert(1)', 'prevent', [], true],
    ['intent://scan#Intent;scheme=zxing;end', 'prevent', [], true],
    ['market://details?id=x', 'prevent', [], true],
    ['sms:refused', 'prevent', ['sms:refused'], true],
  ])('%s: %s', async (address, decision, launched, hint) => {
    // The decision is returned synchronously while the outside opening still runs, hence the flush
    // before checking launches and toasts.
    expect(navigationDecision(address)).toBe(decision);
    await flush();
    expect(opened).toEqual(launched);
    expect(toasts().includes('Please open in browser or app')).toBe(hint);
  });

  // The first address is refused before the launcher is asked, the second by the launcher's
  // answer; callers see the same message for both.
  it('refuses what the platform cannot open with the launch failure text', async () => {
    await expect(openExternalUrl('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    await expect(openExternalUrl('sms:refused')).rejects.toThrow('Could not launch sms:refused');
    await expect(openExternalUrl('https://example.com/')).resolves.toBeUndefined();
  });

  it('opens only web pages for addresses from messages, banners and server replies', async () => {
    // "tel:" and "mailto:" would pass `openExternalUrl`, but not this narrower function;
    // "//example.com/x" has no scheme of its own.
    for (const address of ['tel:+10000000000', 'mailto:a@example.com', 'javascript:alert(1)', '//example.com/x']) {
      await expect(openWebPageOutside(address)).rejects.toThrow(`Could not launch ${address}`);
    }
    await openWebPageOutside(' HTTPS://Example.com/pay');
    // The single entry shows that the normalised address is handed on and that none of the refused
    // ones reached the launcher.
    expect(opened).toEqual(['https://example.com/pay']);
  });
});
