/*
 * Drives WallListController through a fake app server and checks both the requests it sends and
 * the state it keeps afterwards. The server's handlers read the shared variables `pages`,
 * `statuses` and `holding` at the moment a request arrives, so a test changes the next answer by
 * reassigning them between calls. Configuration, session, VIP and region controllers have to be
 * registered before the list controller is made, because it looks them up in its constructor and
 * in `onInit` and follows only those it finds. Block, follow and robot-call changes travel over
 * the shared event bus instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { SessionController } from '../../core/session';
import { LoginResultModel } from '../../core/session/models';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { VipController } from '../../commerce';
import { FollowEventBus } from '../../profile';
import { BannerController } from '../../live';
import { WallRegionController } from '../region/WallRegionController';
import { WallListController, statusRefreshMs } from './WallListController';
import { discoveryApi } from '../../../contract/discovery';
import { bannersPath } from '../../core/models/banner';

const apiBase = 'http://api.test/';
/**
 * The items carry no status, so a status seen later on a broadcaster was written by
 * `refreshStatuses`.
 */
const people = (...ids: string[]): Array<{ userId: string; status?: string }> => ids.map((userId) => ({ userId }));

let server: FakeAppServer;
/** Page number → the broadcasters of that page; a missing page fails with a server error. */
let pages: Record<number, unknown>;
/** Answers of the status endpoint; null fails it. */
let statuses: Record<string, string> | null;
/** Held replies of the broadcaster endpoint, released by the test. */
let held: Array<() => void>;
/**
 * While true, the broadcaster endpoint parks its replies in `held`; the status endpoint still
 * answers at once.
 */
let holding: boolean;

/**
 * The given values are spread last and so override the default of `isReviewPkg`. An already
 * registered controller is reused and only its config is replaced.
 */
function strategy(values: Record<string, unknown> = {}): void {
  const config = registry.findOrNull(AppConfigController) ?? registry.put(new AppConfigController(), { permanent: true });
  config.config.value = AppConfigModel.fromJson({ isReviewPkg: false, ...values });
}

/**
 * Call it before `make`: the constructor takes its recharge snapshot from this session, and
 * `onInit` follows session changes only when a session controller is found.
 */
function signedIn(userInfo: Record<string, unknown>): SessionController {
  const session = registry.findOrNull(SessionController) ?? registry.put(new SessionController(), { permanent: true });
  session.session.value = LoginResultModel.fromJson({ token: 't', userInfo: { userId: 'me', ...userInfo } });
  return session;
}

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  pages = {};
  statuses = {};
  held = [];
  holding = false;
  // The lookup uses `in`, so a page set to null is a successful answer without data, while a page
  // with no entry is a server error.
  server.on(discoveryApi.wallBroadcasters.path, (req) => {
    const page = req.params.page as number;
    const reply = page in pages ? { body: { code: 0, data: pages[page] } } : { body: { code: 500, msg: 'down' } };
    // The reply is already built here, so a held request later delivers what `pages` contained
    // when it arrived, not when it is released.
    if (!holding) return reply;
    return new Promise((resolve) => held.push(() => resolve(reply)));
  });
  server.on(discoveryApi.userStatuses.path, () => (statuses === null ? { body: { code: 500 } } : { body: { code: 0, data: statuses } }));
  strategy();
});

// Real timers must come back after the fake-clock test, since `flush` waits on a real
// `setTimeout`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The registry key joins category, tag and "1", for example "PopularAll1"; a test that removes the
 * controller has to spell out the same key.
 */
const make = (tag = 'All', category = 'Popular'): WallListController => registry.put(new WallListController(tag, category), { tag: `${category}${tag}1` });
const ids = (c: WallListController): string[] => c.broadcasters.peek().map((b) => b.userId ?? '');
const wallRequests = (): Array<Record<string, unknown>> => server.requestsTo(discoveryApi.wallBroadcasters.path).map((r) => r.params);
/**
 * A zero timeout runs after the promise callbacks already queued, which gives a reload that nobody
 * awaits the time to send its request.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('WallListController.loadPage', () => {
  it.each([
    { case: 'all regions send no "region"', review: false, category: 'Popular', region: '', sent: { category: 'Popular' } },
    { case: 'a region is sent', review: false, category: 'Popular', region: 'BR', sent: { category: 'Popular', region: 'BR' } },
    { case: 'review mode asks "Popular" for any other top tag', review: true, category: 'New', region: 'BR', sent: { category: 'Popular', region: 'All' } },
    { case: 'review mode keeps "Followed"', review: true, category: 'Followed', region: '', sent: { category: 'Followed', region: 'All' } },
  ])('$case', async ({ review, category, region, sent }) => {
    // Review mode is evaluated inside `loadPage`, where it replaces both values: "New" with region
    // "BR" goes out as "Popular" with region "All".
    strategy({ isReviewPkg: review });
    const c = make('All', category);
    c.region = region;
    pages = { 1: people('a') };
    await c.loadPage(true);
    expect(wallRequests()[0]).toEqual({ isPageMode: true, limit: 20, page: 1, isRemoteImageUrl: true, category: sent.category, tag: 'All', vs: 1, ...('region' in sent ? { region: sent.region } : {}) });
    // `toEqual` ignores keys whose value is undefined, so the key list is compared as well; it
    // proves that "region" is left out for all regions and also fixes the order of the parameters.
    expect(Object.keys(wallRequests()[0])).toEqual(['isPageMode', 'limit', 'page', 'isRemoteImageUrl', 'category', 'tag', 'vs', ...('region' in sent ? ['region'] : [])]);
  });

  it('appends only broadcasters not listed before the page, and answers "no more" when none was added', async () => {
    const c = make();
    // With a and b listed, page 2 (b, c, c) adds two entries and answers false. Page 3 (a, c) adds
    // none and answers true, as does page 4, whose null data counts as an empty page.
    pages = { 1: people('a', 'b'), 2: people('b', 'c', 'c'), 3: people('a', 'c'), 4: null };
    expect(await c.loadPage(true)).toBe(false);
    // Duplicates inside one page are all kept; only ids listed before the page are skipped.
    expect(await c.loadPage(false)).toBe(false);
    expect(ids(c)).toEqual(['a', 'b', 'c', 'c']);
    // A page of known broadcasters ends the list though the server may have more.
    expect(await c.loadPage(false)).toBe(true);
    expect(await c.loadPage(false)).toBe(true);
    expect(wallRequests().map((p) => p.page)).toEqual([1, 2, 3, 4]);
    // The count moves to the requested page on every accepted answer, even one that adds nobody,
    // so the next call never asks for the same page again.
    expect(c.page).toBe(4);
  });

  it('a failure answers false and keeps the list and the page count, also after a failed refresh', async () => {
    const c = make();
    pages = { 1: people('a'), 2: people('b') };
    await c.loadPage(true);
    await c.loadPage(false);
    // Without its entry page 1 now fails, and `loadPage` returns before it touches the list or the
    // page count.
    delete pages[1];
    expect(await c.loadPage(true)).toBe(false);
    // This answer has the success code, but a numeric id is not accepted as a broadcaster, so the
    // load has to fail just like a server error.
    pages[1] = [{ userId: 3 }];
    expect(await c.loadPage(true)).toBe(false);
    expect(ids(c)).toEqual(['a', 'b']);
    // The two failed refreshes asked for page 1 but left the count at 2, so the next page
    // requested is 3 and z lands behind a and b.
    pages[3] = people('z');
    await c.loadPage(false);
    expect(wallRequests().map((p) => p.page)).toEqual([1, 2, 1, 1, 3]);
    expect(ids(c)).toEqual(['a', 'b', 'z']);
  });

  it('drops a page that arrives after a newer refresh began, whichever kind it is', async () => {
    const c = make();
    pages = { 1: people('a', 'b'), 2: people('old') };
    await c.loadPage(true);
    holding = true;
    const loadMore = c.loadPage(false);
    // Each wait makes sure the request has reached the server before `pages[1]` changes; otherwise
    // two refreshes could capture the same answer. It also keeps `held` in the order of the calls.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    pages[1] = people('x');
    const firstRefresh = c.loadPage(true);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    pages[1] = people('y');
    const secondRefresh = c.loadPage(true);
    await vi.waitFor(() => expect(held).toHaveLength(3));
    const [more, first, second] = held;
    // The newest refresh is answered first and the older replies after it, so an older page
    // accepted by mistake would show up in the final list. The first load was generation 1, which
    // the load-more shares; the refreshes are 2 and 3, and only 3 still matches.
    second();
    expect(await secondRefresh).toBe(false);
    more();
    first();
    // False means "dropped" here, not "more to come": a stale page must not end the list, and it
    // leaves the page count at 1.
    expect(await loadMore).toBe(false);
    expect(await firstRefresh).toBe(false);
    expect(ids(c)).toEqual(['y']);
    expect(c.page).toBe(1);
  });
});

describe('WallListController statuses', () => {
  it('writes every listed status, clears those the answer lacks, redraws only on a change, and keeps them all when the request fails', async () => {
    const c = make();
    pages = { 1: people('a', 'b') };
    statuses = { a: 'Online', b: 'Busy' };
    // `loadPage` awaits one status refresh before it resolves, so the statuses can be checked
    // right away.
    await c.loadPage(true);
    expect(c.broadcasters.peek().map((b) => b.status)).toEqual(['Online', 'Busy']);
    // A load asks for statuses twice, once awaited and once when the timer starts. Both requests
    // carry the same ids, so looking at the last one is enough.
    expect(server.requestsTo(discoveryApi.userStatuses.path).at(-1)?.params).toEqual({ userIds: ['a', 'b'] });

    // The answer no longer names b, so its status is deleted rather than left at "Busy".
    statuses = { a: 'Offline' };
    const version = c.broadcasters.version;
    await c.refreshStatuses();
    expect(c.broadcasters.peek().map((b) => b.status)).toEqual(['Offline', undefined]);
    expect(c.broadcasters.version).toBeGreaterThan(version);

    // The same answer again changes nothing, and the grid is not drawn again.
    const unchanged = c.broadcasters.version;
    await c.refreshStatuses();
    expect(c.broadcasters.peek().map((b) => b.status)).toEqual(['Offline', undefined]);
    expect(c.broadcasters.version).toBe(unchanged);

    statuses = null;
    await c.refreshStatuses();
    expect(c.broadcasters.peek().map((b) => b.status)).toEqual(['Offline', undefined]);
  });

  it('asks again every 20 seconds only while allowed, and an empty list asks nothing', async () => {
    vi.useFakeTimers();
    const c = make();
    const asked = (): number => server.requestsTo(discoveryApi.userStatuses.path).length;
    // Both the immediate refresh and the one after 20 seconds return early, because there are no
    // ids to ask for.
    c.startStatusTimer();
    await vi.advanceTimersByTimeAsync(statusRefreshMs);
    expect(asked()).toBe(0);

    pages = { 1: people('a') };
    // The interval started above is still running; `loadPage` ends in `startStatusTimer`, which
    // stops it first and then returns because the timer is not allowed.
    c.statusTimerAllowed = false;
    await c.loadPage(true);
    // One after the page; the timer that would ask again is not allowed.
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(3 * statusRefreshMs);
    expect(asked()).toBe(1);

    c.statusTimerAllowed = true;
    // Starting asks once at once, making 2 requests in total; the following 40 seconds add one per
    // interval, making 4.
    c.startStatusTimer();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(2 * statusRefreshMs);
    expect(asked()).toBe(4);
    c.stopStatusTimer();
    await vi.advanceTimersByTimeAsync(2 * statusRefreshMs);
    expect(asked()).toBe(4);

    c.startStatusTimer();
    // The fifth request was sent by the start just above. Removing the controller closes it, and
    // `onClose` clears the interval, so the next 40 seconds add nothing.
    registry.remove(WallListController, { tag: 'PopularAll1' });
    await vi.advanceTimersByTimeAsync(2 * statusRefreshMs);
    expect(asked()).toBe(5);
  });
});

describe('WallListController workers', () => {
  it.each([
    { case: 'a block reloads every page', tag: 'New', change: () => void (registry.find(FollowEventBus).lastBlockChange.value = { user_id: 'x', is_blocked: true }), reloads: true },
    { case: 'a follow does not reload', tag: 'All', change: () => void (registry.find(FollowEventBus).lastFollowChange.value = { user_id: 'x', is_followed: true }), reloads: false },
    { case: 'the robot call end reloads "All"', tag: 'All', change: () => registry.find(FollowEventBus).robotCallEndedToggle.set(!registry.find(FollowEventBus).robotCallEndedToggle.peek()), reloads: true },
    { case: 'the robot call end leaves other sub tags', tag: 'New', change: () => registry.find(FollowEventBus).robotCallEndedToggle.set(!registry.find(FollowEventBus).robotCallEndedToggle.peek()), reloads: false },
    { case: 'a VIP change reloads every page', tag: 'New', change: () => registry.find(VipController).vipChangedAt.set(5), reloads: true },
  ])('$case', async ({ tag, change, reloads }) => {
    registry.put(new VipController());
    const c = make(tag);
    pages = { 1: people('a') };
    // Reloads are ignored until a first page has been asked for, so without this load no change
    // could trigger a second request.
    await c.loadPage(true);
    change();
    await flush();
    expect(wallRequests()).toHaveLength(reloads ? 2 : 1);
  });

  it('a page not loaded yet reloads on none of them, and loads once when first opened', async () => {
    registry.put(new VipController());
    const region = registry.put(new WallRegionController());
    signedIn({ isRecharge: false });
    const c = make('All');
    c.showsRegionFilter = true;
    pages = { 1: people('a') };
    registry.find(FollowEventBus).lastBlockChange.value = { user_id: 'x', is_blocked: true };
    registry.find(VipController).vipChangedAt.set(7);
    // The region worker stores the code before it checks whether the page was loaded, so the
    // choice is remembered without sending a request.
    region.choose('BR');
    await flush();
    expect(wallRequests()).toEqual([]);
    c.open();
    // The second call returns at once, because `open` sets its flag before it starts the load.
    c.open();
    await vi.waitFor(() => expect(c.loading.peek()).toBe(false));
    // The region chosen before the first load is the one it asks for.
    expect(wallRequests().map((p) => p.region)).toEqual(['BR']);
  });

  it('reloads "All" pages when the recharge state changes, and on every session change while it is absent', async () => {
    const session = signedIn({ isRecharge: false });
    const all = make('All');
    const other = make('New');
    pages = { 1: people('a') };
    await Promise.all([all.loadPage(true), other.loadPage(true)]);
    // The first two requests are the initial loads of both pages and are cut off.
    const reloads = (): unknown[] => wallRequests().slice(2).map((p) => p.tag);
    session.session.refresh();
    await flush();
    expect(reloads()).toHaveLength(0);

    // The field is changed in place, and `refresh` is what makes the session workers run. True
    // differs from the snapshot false, so "All" stores the new value and reloads.
    session.session.peek()!.userInfo!.isRecharge = true;
    session.session.refresh();
    await flush();
    expect(reloads()).toEqual(['All']);
    expect(all.rechargedSnapshot).toBe(true);

    // The first refresh compares undefined with true and stores false; the second compares
    // undefined with false, which differs again. That gives two more reloads, three in total.
    delete session.session.peek()!.userInfo!.isRecharge;
    session.session.refresh();
    session.session.refresh();
    await flush();
    expect(reloads()).toEqual(['All', 'All', 'All']);
    // "New" returns before the snapshot is written, so it still holds the value from its
    // construction.
    expect(other.rechargedSnapshot).toBe(false);
  });

  it('the region page reloads with the chosen region, showing its loading view again; other pages do not', async () => {
    const region = registry.put(new WallRegionController());
    const page = make('All');
    page.showsRegionFilter = true;
    const other = make('New');
    pages = { 1: people('a') };
    await page.loadInitial();
    // Puts the footer into its "no more" state, so that finding it idle after the region change
    // shows it was reset.
    page.refreshState.loadNoData();

    region.choose('BR');
    // Checked without waiting: the worker sets the loading flag synchronously, before `choose`
    // returns.
    expect(page.loading.peek()).toBe(true);
    expect(page.refreshState.footerStatus).toBe('idle');
    await vi.waitFor(() => expect(page.loading.peek()).toBe(false));
    // "All" is stored as an empty region, which is why the third request carries no region, just
    // like the first.
    region.choose('All');
    await vi.waitFor(() => expect(wallRequests()).toHaveLength(3));
    expect(wallRequests().map((p) => p.region)).toEqual([undefined, 'BR', undefined]);
    expect(other.region).toBe('');
  });
});

describe('WallListController banners', () => {
  it('keeps the wall banners in server order, and keeps them when the request fails', async () => {
    const c = make();
    server.on(bannersPath, () => ({
      body: { code: 0, data: [{ pic: 'p1', position: [2, 1] }, { pic: 'p2', position: [2] }, { pic: 'p3' }, { pic: 'p4', position: [1] }] },
    }));
    expect(await c.loadBanners()).toBe(true);
    // The wall is place 1: p1 lists it second among its positions and still counts, p2 names only
    // place 2, and p3 names none.
    expect(c.banners.peek().map((b) => b.pic)).toEqual(['p1', 'p4']);
    server.on(bannersPath, () => ({ body: { code: 500 } }));
    expect(await c.loadBanners()).toBe(false);
    expect(c.banners.peek().map((b) => b.pic)).toEqual(['p1', 'p4']);
  });

  it('the first load of the banner page also loads the live banners, and ends its loading even when they fail', async () => {
    strategy({ supportShowRoom: true });
    // Looked up at the time of the load, so it only has to be registered before `loadInitial`
    // runs.
    const live = registry.put(new BannerController());
    const c = make();
    c.showsBanners = true;
    pages = { 1: people('a') };
    // Both banner loads receive this same answer and each place picks its own: the wall keeps w
    // for place 1, while l is read from the live controller under place 3.
    server.on(bannersPath, () => ({ body: { code: 0, data: [{ pic: 'w', position: [1] }, { pic: 'l', position: [3] }] } }));
    await c.loadInitial();
    expect(c.loading.peek()).toBe(false);
    expect(live.bannersAt(3).map((b) => b.pic)).toEqual(['l']);
    expect(server.requestsTo(bannersPath).map((r) => r.params)).toEqual([{ supportShowRoom: true }, { supportShowRoom: true }]);

    server.on(bannersPath, () => ({ body: { code: 500 } }));
    // `loadInitial` has to reach its last step although the banner requests fail, or the page
    // would stay on its loading view; the wall also keeps w from the earlier answer.
    await c.loadInitial();
    expect(c.loading.peek()).toBe(false);
    expect(c.banners.peek().map((b) => b.pic)).toEqual(['w']);
  });
});
