/*
 * Renders the wall page, its cards, its banner carousel and the banner actions against a fake app
 * server, and checks what appears on screen, which requests go out and which routes open. Each
 * test first sets the app config through strategy, because the controllers and cards read it from
 * the shared registry. Page tests then go through renderWall, while card and carousel tests render
 * their component alone. Opened routes are collected in one shared array and server requests in
 * the fake server, and both are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { nav, type RouteArgs } from '../../core/navigation';
import { focusService } from '../../core/focus';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { SessionController } from '../../core/session';
import { LoginResultModel } from '../../core/session/models';
import { setPlatform } from '../../platform';
import { EventLogService } from '../../kit/eventlog';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { DownloadGuideController } from '../../profile';
import type { BroadcasterItem } from '../../live';
import type { Banner } from '../../core/models/banner';
import { WallRegionController } from '../region/WallRegionController';
import { regionPickerSlideMs } from '../region/WallRegionPicker';
import { WallPage } from './WallPage';
import { WallController, wallListTag } from './WallController';
import { WallListController } from './WallListController';
import { WallTabPositionController } from './WallTabPositionController';
import { BroadcasterCardItem } from './BroadcasterCardItem';
import { BannerCarousel, carouselAutoPlayMs, carouselSlideMs } from './BannerCarousel';
import { openBannerAction, openWallBannerAction } from './bannerActions';
import { discoveryApi } from '../../../contract/discovery';

/**
 * The same base goes to the environment and to the fake server, so requests built from the
 * environment reach the handlers registered here.
 */
const apiBase = 'http://api.test/';
let server: FakeAppServer;
let stopFocus: () => void;
/**
 * Lets pending promise callbacks run and React apply their updates before the next check. It waits
 * on a real zero timeout, so under fake timers it ends only if the fake clock moves by itself; the
 * region test asks for that with shouldAdvanceTime.
 */
const settle = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** Routes that only record how they were opened. */
const opened: Array<{ name: string; args: RouteArgs }> = [];
/**
 * The entry is pushed when the route is built, not when navigation is requested, so a navigation
 * that stops earlier leaves no record. The comma expression then yields null, and the route draws
 * nothing.
 */
const recordingRoute = (name: string) => ({ name, build: (ctx: { args: RouteArgs }) => (opened.push({ name, args: ctx.args }), null) });

/**
 * Reuses a registered config controller and replaces just its value, so a second call within a
 * test changes the config under objects that already exist. Review mode is off unless the values
 * say otherwise, since they are spread after the default.
 */
function strategy(values: Record<string, unknown>): AppConfigController {
  const config = registry.findOrNull(AppConfigController) ?? registry.put(new AppConfigController(), { permanent: true });
  config.config.value = AppConfigModel.fromJson({ isReviewPkg: false, ...values });
  return config;
}

/**
 * Fields passed in override the default user, so signedIn({ isRecharge: true }) keeps the user id
 * "me" and adds the recharge flag.
 */
function signedIn(userInfo: Record<string, unknown> = {}): void {
  registry.put(new SessionController(), { permanent: true }).session.value = LoginResultModel.fromJson({ token: 't', userInfo: { userId: 'me', ...userInfo } });
}

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
  // Page 1 holds one broadcaster named after the requested tag, such as "New-1", and later pages
  // are empty. Each loaded list therefore shows exactly one card, which lets tests count cards to
  // count loaded pages.
  server.on(discoveryApi.wallBroadcasters.path, (req) => ({ body: { code: 0, data: req.params.page === 1 ? [{ userId: `${String(req.params.tag)}-1` }] : [] } }));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Emptied in place, because the recording routes push into this same array.
  opened.length = 0;
  nav.setRoutes(['/friend_detail', '/chat', '/live_room', '/call_out', '/wall_robot_call_out', '/web', '/ranking'].map(recordingRoute));
  stopFocus = focusService.start();
});

// Runs after failed tests too, so fake timers or a stubbed global cannot leak into the next test.
// The page is unmounted first, while the focus service and the routes are still in place.
afterEach(() => {
  cleanup();
  stopFocus();
  nav.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The home floating-banner reloads that the wall asked for. */
let floatBannerLoads: number;

/**
 * The config, position and region controllers must be registered before the render: WallPageState
 * looks the last two up as soon as the page creates it. The returned controller is the one the
 * page shows, with its first load already settled.
 */
async function renderWall(values: Record<string, unknown>): Promise<WallController> {
  strategy(values);
  registry.put(new WallTabPositionController());
  registry.put(new WallRegionController());
  floatBannerLoads = 0;
  const wall = registry.put(new WallController({ loadFloatBanners: async () => void floatBannerLoads++ }));
  render(<WallPage wall={wall} />);
  await settle();
  return wall;
}

/**
 * Chips carry the tab role as well, so this lists top tabs alone only when no chips are drawn. It
 * throws when there are no tabs, which is why tests expecting none use queryAllByRole.
 */
const tabNames = (): string[] => screen.getAllByRole('tab').map((t) => t.textContent ?? '');
/**
 * The parameters of the wall list requests in the order they arrived, so index 0 is the first load
 * and at(-1) the latest.
 */
const wallRequests = (): Array<Record<string, unknown>> => server.requestsTo(discoveryApi.wallBroadcasters.path).map((r) => r.params);

describe('WallPage', () => {
  // The configured "Hot" tag must vanish altogether. Each fixed tag has "All" as its single sub
  // tag, and review mode hides chips in any case.
  it('in review mode shows the three fixed tags without chips, for every later reader too, and asks for "All" regions', async () => {
    await renderWall({ isReviewPkg: true, broadcasterWallTagList: [{ tagName: 'Hot', subTagList: ['All', 'New'] }] });
    expect(tabNames()).toEqual(['Popular', 'New', 'Followed']);
    expect(document.querySelector('.wall-chips')).toBeNull();
    // Read back from the registry rather than from the page: the fixed tags replace the list in
    // the shared config, so other readers see them too.
    expect(registry.find(AppConfigController).config.peek()?.broadcasterWallTagList).toEqual([
      { tagName: 'Popular', subTagList: ['All'] },
      { tagName: 'New', subTagList: ['All'] },
      { tagName: 'Followed', subTagList: ['All'] },
    ]);
    expect(wallRequests()[0]).toMatchObject({ category: 'Popular', tag: 'All', region: 'All' });
    // The region filter stays on the first page.
    expect(screen.getByTestId('region-button')).toBeTruthy();
  });

  // Chips are hidden just for the single sub tag "All". An empty sub-tag list does not match that
  // case, so its row is drawn with no chips in it: null here means no row, [] means an empty row.
  it.each([
    { subTags: ['All'], chips: null },
    { subTags: ['Girls'], chips: ['Girls'] },
    { subTags: ['All', 'New'], chips: ['All', 'New'] },
    { subTags: [], chips: [] },
  ])('a tag with sub tags $subTags shows chips $chips', async ({ subTags, chips }) => {
    await renderWall({ broadcasterWallTagList: [{ tagName: 'Popular', subTagList: subTags }] });
    const row = document.querySelector('.wall-chips');
    expect(row === null ? null : [...row.children].map((c) => c.textContent)).toEqual(chips);
  });

  // With no tag list in the config the tags are empty, so both the tab row and the top pager have
  // nothing to draw.
  it('shows no tabs and no pages without a tag list', async () => {
    await renderWall({});
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(document.querySelector('[data-page]')).toBeNull();
  });

  it('keeps each visited sub-tag page with its own controller, and shows the region filter only on the first one', async () => {
    const views: unknown[] = [];
    // Keeps the second argument of each page view, which holds the top tag and sub tag names.
    vi.spyOn(EventLogService, 'logPageView').mockImplementation((_page, data) => void views.push(data));
    await renderWall({ broadcasterWallTagList: [{ tagName: 'Popular', subTagList: ['All', 'New', 'Active'] }, { tagName: 'Hot', subTagList: ['All', 'x'] }] });
    const chips = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.wall-chips')[0].children] as HTMLElement[];
    // Jumps from the first chip to the third, passing over "New", whose page must then never load.
    act(() => chips()[2].click());
    await settle();
    expect(screen.queryByTestId('region-button')).toBeNull();
    act(() => chips()[0].click());
    await settle();
    expect(screen.getByTestId('region-button')).toBeTruthy();
    // The views name the sub tags in the order they were left: "All" on moving to "Active", then
    // "Active" on moving back. The return to "All" adds no third view.
    expect(views).toEqual([{ subPage: 'Popular', terPage: 'All' }, { subPage: 'Popular', terPage: 'Active' }]);
    // Coming back to "All" sends no new request, because its page and list were kept.
    expect(wallRequests().map((p) => p.tag)).toEqual(['All', 'Active']);
    // One card from "All" and one from "Active": a visited page stays in the document after
    // another is chosen.
    expect(document.querySelectorAll('[data-testid="wall-card"]')).toHaveLength(2);

    // The sub tag chosen in another top tag does not hide the filter on the first page.
    act(() => screen.getByRole('tab', { name: 'Hot' }).click());
    await settle();
    // The chips of "Popular" are still mounted, so the row of "Hot" is the second one, and its
    // child 1 is "x". Choosing it sets the region filter's sub index to 1.
    act(() => {
      document.querySelectorAll<HTMLElement>('.wall-chips')[1].children[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    // Going back must restore the sub index of "Popular", which is 0, instead of keeping the 1
    // left by "Hot"; otherwise the filter would stay hidden on the first page.
    act(() => screen.getByRole('tab', { name: 'Popular' }).click());
    await settle();
    expect(screen.getByTestId('region-button')).toBeTruthy();
  });

  it('choosing a region shows its flag and reloads the region page with it; choosing it again only closes the picker', async () => {
    // The clock is faked to step through the picker's slide, yet it must also advance by itself,
    // or the zero timeout inside renderWall would never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await renderWall({ broadcasterWallRegions: ['BR', 'UK'], broadcasterWallTagList: [{ tagName: 'Popular', subTagList: ['All', 'New'] }] });
    const open = async (): Promise<HTMLElement> => {
      act(() => screen.getByTestId('region-button').click());
      return screen.getByTestId('region-picker');
    };
    const picker = await open();
    // "All" is put ahead of the configured regions, and the codes are shown as country names.
    expect([...picker.querySelectorAll('.region-chip')].map((c) => c.textContent)).toEqual(['All', 'Brazil', 'United Kingdom']);
    act(() => within(picker).getByText('Brazil').click());
    // The flag changes at once, before the picker has finished closing.
    expect(screen.getByTestId('region-button').getAttribute('data-flag')).toBe('icons/flags/png/br.png');
    // The picker stays mounted while it slides out, so its absence can be checked only after the
    // slide time has passed.
    await act(() => vi.advanceTimersByTimeAsync(regionPickerSlideMs));
    expect(screen.queryByTestId('region-picker')).toBeNull();
    await vi.waitFor(() => expect(wallRequests().at(-1)?.region).toBe('BR'));
    // The request count after the one real change; choosing Brazil again and closing without a
    // choice must leave it as it is.
    const asked = wallRequests().length;

    const again = await open();
    act(() => within(again).getByText('Brazil').click());
    await act(() => vi.advanceTimersByTimeAsync(regionPickerSlideMs));
    expect(screen.queryByTestId('region-picker')).toBeNull();
    const outside = await open();
    // Clicking the picker's own root element, rather than a chip, closes it without a choice.
    act(() => outside.click());
    await act(() => vi.advanceTimersByTimeAsync(regionPickerSlideMs));
    expect(screen.queryByTestId('region-picker')).toBeNull();
    expect(wallRequests()).toHaveLength(asked);
    expect(registry.find(WallRegionController).selectedCode.peek()).toBe('BR');
  });

  it('shown before its controller is ready, shows the tags and loads the first page once it is', async () => {
    strategy({ broadcasterWallTagList: [{ tagName: 'Popular', subTagList: ['All'] }] });
    registry.put(new WallTabPositionController());
    registry.put(new WallRegionController());
    // Creating the controller inside a scope holds back its ready step until readyScope is called,
    // which reproduces a page drawn too early.
    const { result: wall, scope } = registry.withScope(() => registry.put(new WallController()));
    render(<WallPage wall={wall} />);
    await settle();
    // Before that step the wall has no tags, so there is no page that could start a load.
    expect([screen.queryAllByRole('tab'), wallRequests()]).toEqual([[], []]);
    // The page observes the tags, so it redraws by itself once the controller is ready, and the
    // first sub-tag page then opens its list.
    act(() => registry.readyScope(scope));
    await settle();
    expect(tabNames()).toEqual(['Popular']);
    expect(wallRequests().map((p) => p.tag)).toEqual(['All']);
    // The controller belongs to this scope, so the test closes the scope itself.
    registry.closeScope(scope);
  });

  it('makes one list per top and sub tag under a fixed tag, loads each when first shown, and closes them all with the wall', async () => {
    const wall = await renderWall({ broadcasterWallTagList: [{ tagName: 'Popular', subTagList: ['All', 'New'] }, { tagName: 'Hot', subTagList: ['All'] }] });
    // Lists are registered under a tag built from category and sub tag, so the "All" of "Popular"
    // and the "All" of "Hot" are separate lists.
    const lists = [['Popular', 'All'], ['Popular', 'New'], ['Hot', 'All']].map(([c, t]) => registry.findOrNull(WallListController, wallListTag(c, t)));
    expect(lists.map((l) => l !== null && l === wall.listOf(l.category, l.tag))).toEqual([true, true, true]);
    // Banners and the region filter belong to the first sub tag of the first top tag. "Hot" also
    // has an "All", but it gets neither.
    expect(lists.map((l) => [l?.showsBanners, l?.showsRegionFilter])).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ]);
    // Only the page shown loaded, and its banners reloaded the home's floating banners.
    expect(wallRequests().map((p) => [p.category, p.tag])).toEqual([['Popular', 'All']]);
    expect(floatBannerLoads).toBe(1);

    // Removing the wall must close its lists and also take them out of the registry, including the
    // two that were never shown.
    registry.remove(WallController);
    expect(lists.map((l) => l?.isClosed)).toEqual([true, true, true]);
    expect(lists.map((l) => registry.isRegistered(WallListController, wallListTag(l!.category, l!.tag)))).toEqual([false, false, false]);
  });
});

describe('BroadcasterCardItem', () => {
  const card = (item: BroadcasterItem): HTMLElement => {
    render(<BroadcasterCardItem item={item} status={item.status} />);
    return screen.getByTestId('wall-card');
  };
  // Reads the drawn parts of a card into plain values. The robot's free call is reported apart
  // from action, so a robot has action null and free true. A null available means that there is no
  // call button, not that the call is unavailable.
  const parts = (el: HTMLElement) => ({
    action: el.querySelector('[data-action="call"], [data-action="chat"], [data-action="say-hi"]')?.getAttribute('data-action') ?? null,
    available: el.querySelector('[data-action="call"]')?.getAttribute('data-available') ?? null,
    dot: el.querySelector('.online-status') !== null,
    live: el.querySelector('[data-testid="live-mark"]') !== null,
    robot: el.querySelector('.wall-card__robot-frame') !== null && el.querySelector('.wall-card__robot-mark') !== null,
    free: el.querySelector('[data-action="robot-call"]') !== null,
    activity: el.querySelector('.wall-card__activity') !== null,
  });

  // Rows name just the parts they care about, since toMatchObject ignores the rest. "Busy" shows
  // how recharging matters: without it the card offers say hi, with it a call drawn as
  // unavailable.
  it.each([
    { case: 'never recharged, online: call', review: false, recharged: false, item: { status: 'Online' }, expected: { action: 'call', available: 'true', dot: true } },
    { case: 'never recharged, busy: say hi', review: false, recharged: false, item: { status: 'Busy' }, expected: { action: 'say-hi', available: null, dot: true } },
    { case: 'never recharged, a chat exists: chat', review: false, recharged: false, chat: true, item: { status: 'Offline' }, expected: { action: 'chat', available: null, dot: true } },
    { case: 'recharged, busy: a call drawn unavailable', review: false, recharged: true, item: { status: 'Busy' }, expected: { action: 'call', available: 'false', dot: true } },
    { case: 'live: the live mark and no action or dot', review: false, recharged: false, item: { status: 'Live' }, expected: { action: null, dot: false, live: true } },
    { case: 'live in review mode: an action, no dot, no mark', review: true, recharged: false, item: { status: 'Live' }, expected: { action: 'call', available: 'false', dot: false, live: false } },
    { case: 'a robot: mark, frame, free call, no dot', review: false, recharged: false, item: { status: 'Online', broadcasterType: 1, activityTagUrl: 'http://x/a.png' }, expected: { action: null, dot: false, robot: true, free: true, activity: false } },
    { case: 'an activity tag on a plain card', review: false, recharged: false, item: { status: 'Strange', activityTagUrl: 'http://x/a.png' }, expected: { action: 'say-hi', dot: true, activity: true } },
  ])('$case', ({ review, recharged, chat, item, expected }) => {
    // A chat counts as existing when the broadcaster's id is in the config's session list, so the
    // chat row adds "b1", the id given to the card below.
    strategy({ isReviewPkg: review, imSessionBroadcasterIds: chat ? ['b1'] : [] });
    signedIn({ isRecharge: recharged });
    const shown = parts(card({ userId: 'b1', ...item }));
    expect(shown).toMatchObject(expected);
  });

  it('a status outside the table gives a grey dot', () => {
    strategy({});
    const el = card({ userId: 'b1', status: 'Strange' });
    // The style is read back in rgb form.
    expect((el.querySelector('.online-status__dot') as HTMLElement).style.background).toBe('rgb(153, 153, 153)');
  });

  // The same live broadcaster leads to the live room normally and to the profile in review mode. A
  // profile opened for a card without a type gets broadcaster_type 0.
  it.each([
    { case: 'a robot opens the profile with its type', item: { userId: 'r1', status: 'Online', broadcasterType: 1 }, review: false, route: '/friend_detail', args: { user_id: 'r1', call_source: 611, event_log_data: { broadcaster_id: 'r1' }, broadcaster_type: 1 } },
    { case: 'a live broadcaster in review mode opens the profile', item: { userId: 'l1', status: 'Live' }, review: true, route: '/friend_detail', args: { user_id: 'l1', call_source: 611, broadcaster_type: 0 } },
    { case: 'a live broadcaster opens the live room', item: { userId: 'l1', status: 'Live' }, review: false, route: '/live_room', args: { init_index: 0, need_more: true, entry_source: 'anchor_wall' } },
  ])('tap: $case', async ({ item, review, route, args }) => {
    strategy({ isReviewPkg: review });
    // The tap goes to the cover, apart from the card's action buttons, which have their own
    // targets.
    fireEvent.click(card(item).querySelector('.wall-card__cover')!);
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0].name).toBe(route);
    expect(opened[0].args).toMatchObject(args);
  });

  it('the chat button opens the chat; say hi greets; the robot badge starts the free call', async () => {
    // Camera, microphone and notifications are reported as granted by both the check and the
    // request, so no permission answer can hold the call back.
    setPlatform({ permissions: { checkPermissions: async () => ({ camera: 'granted', microphone: 'granted', notifications: 'granted' }), requestPermissions: async () => ({ camera: 'granted', microphone: 'granted', notifications: 'granted' }) } });
    // Puts "c1" among the existing chats, which gives that offline card a chat button.
    strategy({ imSessionBroadcasterIds: ['c1'] });
    signedIn();
    render(
      <>
        <BroadcasterCardItem item={{ userId: 'c1', status: 'Offline' }} />
        <BroadcasterCardItem item={{ userId: 'r1', status: 'Online', broadcasterType: 1, nickname: 'Robo', avatar: 'http://x/r.png' }} />
      </>,
    );
    fireEvent.click(document.querySelector('[data-action="chat"]')!);
    fireEvent.click(document.querySelector('[data-action="robot-call"]')!);
    await settle();
    // Compared in full and in order: the chat was clicked first, and any extra argument would fail
    // the check.
    expect(opened.map((o) => [o.name, o.args])).toEqual([
      ['/chat', { target_id: 'c1', event_log_data: { broadcaster_id: 'c1' } }],
      ['/wall_robot_call_out', { user_id: 'r1', avatar: 'http://x/r.png', nickname: 'Robo', call_source: 40, event_log_data: { broadcaster_id: 'r1' } }],
    ]);
  });
});

describe('BannerCarousel', () => {
  const banners = (n: number): Banner[] => Array.from({ length: n }, (_, i) => ({ pic: `http://x/${i}.png`, type: 1 }));

  // Starts with one banner and then rerenders the same carousel with two, so it also covers paging
  // that begins after mounting. A single banner carries no index at all, hence the null.
  it('with one banner shows no dots and stands still; with two it pages every five seconds and loops', async () => {
    vi.useFakeTimers();
    const { rerender } = render(<BannerCarousel banners={banners(1)} onTap={() => undefined} />);
    expect(document.querySelectorAll('.wall-carousel__dot')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(3 * carouselAutoPlayMs));
    expect(screen.getByTestId('wall-carousel').getAttribute('data-index')).toBeNull();

    rerender(<BannerCarousel banners={banners(2)} onTap={() => undefined} />);
    const index = (): string | null => screen.getByTestId('wall-carousel').getAttribute('data-index');
    expect(document.querySelectorAll('.wall-carousel__dot')).toHaveLength(2);
    const seen = [index()];
    for (let i = 0; i < 2; i++) {
      // One step takes the wait plus the slide, so the clock moves by both before the index is
      // read. With two banners the steps go 0, 1 and back to 0.
      await act(() => vi.advanceTimersByTimeAsync(carouselAutoPlayMs + carouselSlideMs));
      seen.push(index());
    }
    expect(seen).toEqual(['0', '1', '0']);
    expect(document.querySelector('.wall-carousel__dot--current')).toBe(document.querySelectorAll('.wall-carousel__dot')[0]);
  });

  it('holds its paging while it is off screen and goes on once it shows again', async () => {
    // Holds the carousel's observer callback, so the test can report visibility itself. The stub
    // has to be in place before the render, when the carousel creates its observer.
    let report: ((entries: Array<{ isIntersecting: boolean }>) => void) | null = null;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          report = callback;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    try {
      vi.useFakeTimers();
      render(<BannerCarousel banners={banners(3)} onTap={() => undefined} />);
      const index = (): string | null => screen.getByTestId('wall-carousel').getAttribute('data-index');
      act(() => report!([{ isIntersecting: false }]));
      await act(() => vi.advanceTimersByTimeAsync(3 * (carouselAutoPlayMs + carouselSlideMs)));
      expect(index()).toBe('0');
      act(() => report!([{ isIntersecting: true }]));
      // Paging resumes from the page it was on: one wait and one slide after showing again, the
      // index is 1.
      await act(() => vi.advanceTimersByTimeAsync(carouselAutoPlayMs + carouselSlideMs));
      expect(index()).toBe('1');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a tap on a page reports its banner', () => {
    const tapped: Banner[] = [];
    const list = banners(3);
    render(<BannerCarousel banners={list} onTap={(b) => tapped.push(b)} />);
    // The page in the tab order is the current one, here the first banner.
    fireEvent.click(document.querySelector('.wall-carousel__page[tabindex="0"]')!);
    expect(tapped).toEqual([list[0]]);
  });
});

describe('banner actions', () => {
  // The constructor takes the sub tag first and the category second, the reverse of wallListTag.
  // Call this after strategy, because the list keeps the config it finds when it is made.
  const controller = (): WallListController => new WallListController('All', 'Popular');

  // Biz type "1" is logged as pay and both "5" and "15" as game; another value or none falls back
  // to other. The type affects the log data, while the route and the url stay the same.
  it.each([
    { bizType: '1', type: 'web_view_pay' },
    { bizType: '5', type: 'web_view_game' },
    { bizType: '15', type: 'web_view_game' },
    { bizType: '2', type: 'web_view_other' },
    { bizType: undefined, type: 'web_view_other' },
  ])('a web page banner of biz type $bizType opens "/web" as $type', async ({ bizType, type }) => {
    strategy({});
    await openWallBannerAction(controller(), { type: 1, bizType, jumpUrl: 'http://x/page' });
    await settle();
    expect(opened).toEqual([{ name: '/web', args: { url: 'http://x/page', event_log_data: { web_view_type: type } } }]);
  });

  it('a live-room banner without an id, an unknown type, a refused link and a guide banner without an offer do nothing', async () => {
    // The guide is switched on so that the missing offer is what stops the guide banner, not the
    // config.
    strategy({ isSwitchStrongGuide: true });
    registry.put(new DownloadGuideController());
    const c = controller();
    await openWallBannerAction(c, { type: 6, jumpUrl: '' });
    await openWallBannerAction(c, { type: 9, jumpUrl: 'http://x' });
    await openWallBannerAction(c, { type: 4, jumpUrl: 'javascript:alert(1)' });
    await openWallBannerAction(c, { type: 3 });
    await settle();
    expect(opened).toEqual([]);
    // An empty jumpUrl ends the live-room banner before any broadcaster detail is requested.
    expect(server.requests).toEqual([]);
    expect(nav.stack).toEqual([]);
  });

  it('the guide banner reads the strategy kept by the wall list, the live tab’s reads the current one', async () => {
    strategy({ isSwitchStrongGuide: true });
    registry.put(new DownloadGuideController()).offer.value = { content: 'get it' };
    // The list is made while the guide is on and the config is switched off afterwards, so the two
    // actions below see different values.
    const c = controller();
    strategy({ isSwitchStrongGuide: false });
    await openWallBannerAction(c, { type: 3 });
    expect(nav.stack.map((e) => e.name)).toEqual(['DownloadGuideDialog']);
    await openBannerAction({ type: 3 });
    // The dialog from the wall banner is still on the stack, so an unchanged stack means the
    // second action, reading the current config, added nothing.
    expect(nav.stack.map((e) => e.name)).toEqual(['DownloadGuideDialog']);
  });

  it('a live-room banner opens the room of the named broadcaster, and nothing when the detail fails', async () => {
    strategy({});
    // The detail request succeeds for "b7" alone; another id gets an error code in the body.
    server.on('baseApi/v3/network_last_array/update', (req) => (req.params.userId === 'b7' ? { body: { code: 0, data: { userId: 'b7', nickname: 'Bee', status: 'Live' } } } : { body: { code: 404 } }));
    await openWallBannerAction(controller(), { type: 6, jumpUrl: 'missing' });
    await openWallBannerAction(controller(), { type: 6, jumpUrl: 'b7' });
    await settle();
    // The failed lookup runs first and opens nothing, so the single entry comes from "b7".
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ name: '/live_room', args: { entry_source: 'anchor_wall', need_more: true, init_index: 0 } });
    // The room receives the broadcaster from the detail answer, as shown by the nickname, which
    // the banner itself did not carry.
    expect((opened[0].args.anchors as Array<Record<string, unknown>>)[0]).toMatchObject({ userId: 'b7', nickname: 'Bee' });
  });
});
