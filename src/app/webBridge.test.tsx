// The web bridge's channels as the app fills them: coins, profiles, rooms and the home shell.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { defaultEnv, setEnv } from '../core/env';
import { ApiClient, ApiException } from '../core/net/ApiClient';
import { AppConfigController } from '../core/config/AppConfigController';
import type { AppConfig } from '../core/config/AppConfigModel';
import { LocalStore } from '../core/storage/LocalStore';
import { setPlatform } from '../platform';
import { FakeWebView } from '../testing/fakeWebView';
import { ToastService } from '../kit/toast';
import { CoinEvents, OffersController } from '../commerce';
import { FollowEventBus } from '../profile';
import { WebPageController } from '../kit/web/WebPageController';
import { onJsFollowChange } from '../profile';
import { onJsUserProfile } from '../live';
import { onJsJumpPage, webBridgeChannels } from './webBridge';
import { profileApi } from '../../contract/profile';

// The home shell as far as the bridge reaches it: its current tab.
vi.mock('../discovery/home', () => {
  // Replaces the real home controller with the one field that the bridge's tab switch is checked
  // through. It starts at 'none', which equals no tab value below, so a test can tell "no tab was
  // selected" from a selection of any tab.
  class HomeController {
    readonly currentTab = { value: 'none' };
  }
  // The values repeat the keys, so the expected tab in the "jumpPage" cases can be written as a
  // plain string.
  return { HomeController, HomeTab: { wall: 'wall', message: 'message', match: 'match' } };
});

/**
 * Fake web views in order of creation, replaced with an empty list before each test; the last
 * entry belongs to the controller set up most recently.
 */
let views: FakeWebView[];
const opened: string[] = [];
const toasts = (): string[] => registry.find(ToastService).visible.peek().map((t) => t.message);
/**
 * Lets five rounds of microtasks run, enough for the short promise chains awaited here. It does
 * not wait for timers; the recharge sheet test polls with `vi.waitFor` instead.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * The route's name doubles as the test id of the element it builds.
 */
const page = (name: string) => ({ name, build: () => <div data-testid={name} /> });

beforeEach(async () => {
  await LocalStore.init();
  setEnv(defaultEnv('https://app.example.com'));
  views = [];
  // Emptied in place because the array is a constant that the launcher below keeps pushing to.
  opened.length = 0;
  // `push` answers the new length, so minus one is the index of the view just added: the first
  // push gives 1 and `create` returns `views[0]`. The launcher's comma expression records the
  // address first and then answers whether it was opened.
  setPlatform({
    webViews: { create: () => views[views.push(new FakeWebView()) - 1] },
    // The platform refuses one address, as a phone without an application for it would.
    launcher: { openUrl: async ({ url }) => (opened.push(url), { completed: url !== 'sms:refused' }) },
  });
  nav.setRoutes(['/home', '/web', '/friend_detail', '/chat', '/live_room', '/other'].map(page));
  // Must be in place before any channel runs: "jumpPage" asks for review mode first, and the
  // customer-service chat takes its target from here.
  const config = registry.put(new AppConfigController(), { permanent: true });
  // The cast lets two fields stand for the whole configuration: review mode off, so that
  // "jumpPage" acts, and the account id that the "openVipService" test expects as `target_id`.
  config.config.value = { isReviewPkg: false, userServiceAccountId: '10000001' } as AppConfig;
  registry.put(webBridgeChannels(), { permanent: true });
});

afterEach(() => {
  cleanup();
  // Empties the page stack between tests; several assertions compare the whole stack, so a page
  // left over from an earlier test would break them.
  nav.reset();
});

/**
 * Registers a web page controller under its address as the tag, so that a page and a sheet with
 * different addresses can exist together in one test. The view is read right after `setUp`, which
 * relies on it having been created synchronously by then. Removing the controller needs the same
 * tag.
 */
function setUpController(url = 'https://app.example.com/h5/game.html', title = '', variant: 'page' | 'sheet' = 'page') {
  const controller = registry.put(new WebPageController(url), { tag: url });
  controller.setUp(variant, title);
  return { controller, view: views[views.length - 1] };
}

describe('recharges', () => {
  it('tells the page of each recharge until the controller closes, then leaves late page events nowhere', () => {
    const { controller, view } = setUpController();
    // The first tick arrives while the controller is registered and must give the single expected
    // post; the second, after the removal, must add nothing.
    registry.find(CoinEvents).rechargeTick.value = 1;
    registry.remove(WebPageController, { tag: controller.url });
    registry.find(CoinEvents).rechargeTick.value = 2;
    expect(view.posts).toEqual([{ type: 'nativeToJs', arg: 'recharge' }]);
    // An empty delegate means that the view has no handler left to call once the controller has
    // closed.
    expect(view.delegate).toEqual({});
  });

});

describe('bridge channels', () => {
  it('"recharge" from the page does nothing while any sheet is open; from the sheet it always opens', async () => {
    const { view } = setUpController();
    // Any open sheet will do here, which is why its name and content have nothing to do with
    // recharging.
    void nav.showSheet('OtherSheet', <div />);
    view.channels.get('recharge')?.('');
    expect(nav.stack.map((e) => e.name)).toEqual(['OtherSheet']);
    const sheet = setUpController('https://app.example.com/h5/activity.html', '', 'sheet').view;
    sheet.channels.get('recharge')?.('');
    // Polled, since the sheet opens some time after the channel's handler has returned. The second
    // sheet lies above the first, which shows that an open sheet does not hold back a request from
    // the sheet variant.
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['OtherSheet', 'RechargeSheet']));
    // A sheet's page is not even offered "jumpPage", so the full-page limit is kept by leaving the
    // channel out rather than by a check in its handler.
    expect([...sheet.channels.keys()]).not.toContain('jumpPage');
  });

  it('"openVipService" opens the customer-service chat once', async () => {
    const { view } = setUpController();
    view.channels.get('openVipService')?.('');
    // The first opening has to finish before the second message is sent; the test is about a chat
    // that is already open, not about two requests racing.
    await flush();
    view.channels.get('openVipService')?.('');
    await flush();
    expect(nav.stack.map((e) => [e.name, e.args.target_id])).toEqual([['/chat', '10000001']]);
  });

  it('"userProfile" opens the profile with call source 611 (twice over itself), and nothing without "isLive"', async () => {
    // Gives the stack a known base, which `slice(1)` drops again further down.
    await nav.offAllNamed('/home');
    // Three messages that must open nothing: one without "isLive", one that is not JSON, and one
    // whose "isLive" is a string instead of a boolean.
    await onJsUserProfile('{"userId":"42","nickname":"Ann"}', 'page');
    await onJsUserProfile('not json', 'page');
    await onJsUserProfile('{"userId":"42","isLive":"no"}', 'page');
    expect(nav.currentRoute).toBe('/home');
    await onJsUserProfile('{"userId":"42","isLive":false}', 'page');
    // The same message again stacks a second profile over the first, so two equal entries are
    // expected instead of one.
    await onJsUserProfile('{"userId":"42","isLive":false}', 'page');
    await flush();
    expect(nav.stack.slice(1).map((e) => e.args)).toEqual([
      { user_id: '42', call_source: 611, event_log_data: { broadcaster_id: '42' } },
      { user_id: '42', call_source: 611, event_log_data: { broadcaster_id: '42' } },
    ]);
  });

  it('"userProfile" of a live broadcaster opens the room from the detail fetched by id, not from the page\'s room and token', async () => {
    // The server's detail names neither a room nor a token, so any such value in the opened room
    // could have come from the page's message alone.
    const detail = vi.spyOn(ApiClient, 'postUnlogged').mockResolvedValue({ userId: '42', nickname: 'Ann', status: 'Online' });
    await onJsUserProfile('{"userId":"42","status":"Online","isLive":true,"showRoomNo":"room-forged","agoraToken":"forged"}', 'page');
    await flush();
    // The request carries the user id and none of the page's other fields.
    expect(detail).toHaveBeenCalledWith('baseApi/v3/network_last_array/update', { userId: '42' });
    expect(nav.currentRoute).toBe('/live_room');
    // The detail says "Online" while the opened entry says "Live", so the status is rewritten on
    // the way to the room.
    expect(nav.topPage?.args).toMatchObject({ anchors: [expect.objectContaining({ userId: '42', nickname: 'Ann', status: 'Live' })], init_index: 0, entry_source: 'live_broadcast_list' });
    const [item] = (nav.topPage?.args as { anchors: Array<Record<string, unknown>> }).anchors;
    // `?? null` makes an absent field and a null one compare alike.
    expect([item.showRoomNo ?? null, item.agoraToken ?? null]).toEqual([null, null]);
  });

  // Each row holds the case name, the page's message, the server's answer (or the error it
  // throws), the toasts expected and the follow changes expected. A missing "isFriend" counts as
  // not yet followed, so the second row ends like the first.
  it.each<[string, string, boolean | Error, string[], Array<{ user_id: string; is_followed: boolean }>]>([
    ['follows', '{"userId":"7","isFriend":false}', true, ['Followed successfully'], [{ user_id: '7', is_followed: true }]],
    ['follows one without "isFriend"', '{"userId":"7"}', true, ['Followed successfully'], [{ user_id: '7', is_followed: true }]],
    ['unfollows', '{"userId":"7","isFriend":true}', true, ['Unfollowed successfully'], [{ user_id: '7', is_followed: false }]],
    ['says "failed" and publishes nothing when the server says false', '{"userId":"7"}', false, ['Failed'], []],
    ['publishes nothing when the request fails', '{"userId":"7"}', new ApiException(-1, 'offline'), [], []],
    ['ignores a message that is not an object', '[1]', true, [], []],
  ])('"followUnFollowEvent" %s', async (_case, message, reply, shown, published) => {
    const post = vi.spyOn(ApiClient, 'post').mockImplementation(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    const seen: unknown[] = [];
    // Reset before the subscription, so that the reset itself is not collected in `seen`.
    registry.find(FollowEventBus).lastFollowChange.value = null;
    const stop = (await import('../core/rx')).ever(registry.find(FollowEventBus).lastFollowChange, (v) => seen.push(v));
    await onJsFollowChange(message);
    stop();
    expect(toasts()).toEqual(shown);
    expect(seen).toEqual(published);
    // The endpoint is checked just for rows that show a toast. Of those, the row with
    // `"isFriend":true` is the one whose text contains "true", so it expects the unfollow path and
    // the others the follow path.
    if (shown.length) expect(post.mock.calls[0]).toEqual([message.includes('true') ? profileApi.unfollow.path : profileApi.follow.path, { followUserId: '7' }, {}]);
  });
});

describe('"jumpPage"', () => {
  // Builds the stack /home, /other, /web, with a flush after each push so that the order is
  // settled, and returns the home controller for reading its tab.
  async function homeWithPagesAbove() {
    const { HomeController } = await import('../discovery/home');
    // The arguments satisfy the real class's constructor type; the mocked class declares no
    // constructor and ignores them.
    const home = registry.put(new HomeController(() => undefined, new OffersController()));
    await nav.offAllNamed('/home');
    void nav.toNamed('/other');
    await flush();
    void nav.toNamed('/web');
    await flush();
    return home as unknown as { currentTab: { value: string } };
  }

  // FOLLOW and CALL share the wall tab, so four names lead to three tabs.
  it.each([
    ['FOLLOW', 'wall'],
    ['CALL', 'wall'],
    ['CHAT', 'message'],
    ['MATCH', 'match'],
  ])('%s closes the pages above home and selects the %s tab', async (name, tab) => {
    const home = await homeWithPagesAbove();
    await onJsJumpPage(JSON.stringify({ name }));
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(home.currentTab.value).toBe(tab);
  });

  it('does nothing for an unknown or lower-case name, nor for any name in review mode', async () => {
    const home = await homeWithPagesAbove();
    await onJsJumpPage('{"name":"comment"}');
    await onJsJumpPage('{"name":"charge"}');
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/other', '/web']);
    // Review mode is switched on with the pages still open. FOLLOW and COMMENT both act outside
    // review mode, so an unchanged stack here is due to the mode and not to the names.
    registry.find(AppConfigController).config.value = { isReviewPkg: true } as AppConfig;
    await onJsJumpPage('{"name":"FOLLOW"}');
    await onJsJumpPage('{"name":"COMMENT"}');
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/other', '/web']);
    expect(home.currentTab.value).toBe('none');
  });

  it('"COMMENT" shows the rate prompt even when it was shown before', async () => {
    await onJsJumpPage('{"name":"COMMENT"}');
    await onJsJumpPage('{"name":"COMMENT"}');
    // Two entries prove the point: a prompt limited to one showing would leave a single
    // RateDialog.
    expect(nav.stack.map((e) => e.name)).toEqual(['RateDialog', 'RateDialog']);
  });
});
