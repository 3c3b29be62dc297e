/*
 * Checks the broadcaster profile from its pure helpers up to the rendered page, against an
 * in-memory server instead of a network. Before each test the shared setup fills the registry with
 * a session, a config and recording hooks, and stubs fetch to answer from a table keyed by path.
 * Tests steer the outcome by editing that table, by holding replies back, or by setting registry
 * signals, then read the controller's observables, the recorded requests and hook calls, or the
 * DOM. Since registry entries are shared, a test that needs other hooks or config has to replace
 * them before it creates its controller or renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { SharedSignals } from '../../kit/signals';
import { SessionController } from '../../core/session';
import { Rx } from '../../core/rx';
import { ToastService } from '../../kit/toast/toast';
import { nodeDecrypt, nodeEncrypt } from '../../testing/fakeAppServer';
import { ProfileHooks, type ProfileHookTable } from '../ProfileHooks';
import { FollowEventBus } from '../relations/FollowEventBus';
import { BroadcasterDetailController, followFromProfile, statusRefreshMs } from './BroadcasterDetailController';
import { BroadcasterDetailPage, carouselUrls, loadAll, type ProfileGuardians } from './BroadcasterDetailPage';
import { buildGiftWall, giftWallEntry } from './giftWall';
import { photoUrls, videoThumbUrls, videoUrls } from './media';
import { liveCommands } from '../../../contract/live';
import { profileApi } from '../../../contract/profile';

const apiBase = 'http://api.test/';
/**
 * The fetch stub uses this one key both to open request bodies and to seal replies, so it has to
 * match the key the client uses for the base address above.
 */
const key = 'api.test000000000000000000000000';
const DETAIL = 'baseApi/v3/network_last_array/update';
const STATUS = profileApi.userStatus.path;
const GIFTS = profileApi.giftLabels.path;
const FOLLOW = profileApi.follow.path;

/**
 * Request paths in the order they reached the stub, without the base address. Tests compare this
 * list to prove order and count, so a new request made by the controller can change the expected
 * values.
 */
let paths: string[];
let replies: Record<string, unknown>;
/** Replies held back until released, by path. */
let held: Record<string, Array<() => void>>;
/**
 * Each entry in calls starts with a tag, 'call', 'robot' or 'live', followed by the arguments the
 * hook received; vip holds the sources passed to the VIP dialog.
 */
let hooks: { calls: unknown[][]; vip: string[] };
/**
 * Gives a test the current hook table, so it can spread it and override one entry while the others
 * keep recording.
 */
let hooksTable: () => ProfileHookTable;
const icons: Record<string, string> = { '101': 'https://cdn.test/101.png', '102': 'https://cdn.test/102.png', '103': 'https://cdn.test/103.png' };

/**
 * The default detail reply. Its media mix is deliberate input for the edge cases: one photo has no
 * address and the second video has no thumbnail. Fields in extra win because they are spread last.
 */
const host = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  userId: '30000001',
  nickname: 'Aria',
  status: 'Online',
  unitPrice: 60,
  vipUnitPrice: 48,
  avatarUrl: 'https://cdn.test/a.jpg',
  avatarThumbUrl: 'https://cdn.test/a-thumb.jpg',
  mediaList: [
    { mediaType: 'photo', mediaUrl: 'https://cdn.test/p1.jpg' },
    { mediaType: 'video', mediaUrl: 'https://cdn.test/v1.mp4', thumbUrl: 'https://cdn.test/v1.jpg' },
    { mediaType: 'photo' },
    { mediaType: 'video', mediaUrl: 'https://cdn.test/v2.mp4' },
  ],
  ...extra,
});

function strategy(values: Record<string, unknown>): void {
  // Reuses a registered config controller and swaps only its value, so code already observing that
  // controller sees the change. Review mode is off unless values says otherwise, because the
  // spread comes after the default.
  const config = registry.findOrNull(AppConfigController) ?? registry.put(new AppConfigController(), { permanent: true });
  config.config.value = AppConfigModel.fromJson({ isReviewPkg: false, ...values });
}

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The default user has no VIP flag, so calls are priced at unitPrice, 60 here; the VIP case
  // replaces this session.
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001', isRecharge: true } });
  strategy({});
  paths = [];
  held = {};
  // Gift entries are "code:count" texts. '103:' has an empty count, which the wall keeps as ''. A
  // test changes a reply by assigning to this table before the request is answered.
  replies = { [DETAIL]: { code: 0, data: host() }, [STATUS]: { code: 0, data: 'Online' }, [GIFTS]: { code: 0, data: { giftList: ['101:9', '102:10', '103:'], labelsList: ['Sweet'] } }, [FOLLOW]: { code: 0, data: true } };
  hooks = { calls: [], vip: [] };
  // The hooks are registered as permanent, so removal needs force; the fresh table then records
  // into this test's own hooks object.
  registry.remove(ProfileHooks, { force: true });
  const table: ProfileHookTable = {
    callBroadcaster: async (...args) => void hooks.calls.push(['call', ...args]),
    callWallRobot: async (...args) => void hooks.calls.push(['robot', ...args]),
    // An unknown code gives '', which is how the gift wall learns that the catalogue doesn't show
    // a gift.
    giftIconByCode: (code) => icons[code] ?? '',
    showVipDialog: (source) => void hooks.vip.push(source),
    sayHiWithLimit: async () => undefined,
    setImBlocked: () => undefined,
    openLiveRoom: (detail) => void hooks.calls.push(['live', detail.userId]),
    LivePreview: ({ userId }) => <div data-testid="live-preview">{userId}</div>,
  };
  registry.put(new ProfileHooks(table), { permanent: true });
  hooksTable = () => table;
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const path = String(input).slice(apiBase.length);
    nodeDecrypt(String(init.body), key);
    // Recorded before any waiting, so a request that is being held already counts as sent.
    paths.push(path);
    // A path is held only while it has an array in held; the request then parks its resolver
    // there. The reply is looked up after the release, so an edit made during the wait takes
    // effect.
    if (held[path]) await new Promise<void>((resolve) => held[path].push(resolve));
    // A path without an entry still succeeds, with code 0 and null data, so unrelated requests
    // don't fail a test.
    return new Response(nodeEncrypt(JSON.stringify(replies[path] ?? { code: 0, data: null }), key));
  });
});

afterEach(() => {
  cleanup();
  // The status refresh test installs fake timers; left in place, they would leak into the tests
  // that follow.
  vi.useRealTimers();
});

const settle = async (): Promise<void> => {
  // Runs 20 rounds of pending promise work inside act, so chained requests finish and React
  // applies their updates. It waits for no condition: a much longer chain of awaits would need
  // more rounds.
  for (let i = 0; i < 20; i++) await act(async () => Promise.resolve());
};

function newController(args: Record<string, unknown> = {}): BroadcasterDetailController {
  // The tag equals the user id, and the refresh test removes the controller by that same tag, so
  // the two have to stay in step.
  return registry.put(new BroadcasterDetailController('30000001', args), { tag: '30000001' });
}

const guardians = (avatar = 'https://cdn.test/g.jpg'): ProfileGuardians & { loads: string[] } => {
  const loads: string[] = [];
  return { loads, week: new Rx({ guardianData: [{ avatar }] }), loadWeek: async (id) => void loads.push(id) };
};

describe('the gift wall', () => {
  it('orders by the count as text and keeps only the gifts the catalogue shows', () => {
    // Counts compare as text, ascending: '' comes before '10', '10' before '2', and '2' before
    // '9'. '999' has no icon and drops out, while '101:2:5' yields count '2', its third part
    // ignored. The same code may appear twice.
    const wall = buildGiftWall({ giftList: ['101:9', '102:10', '103:', '999:1', '101:2:5'] }, (code) => icons[code] ?? '');
    expect(wall).toEqual([
      { code: '103', count: '' },
      { code: '102', count: '10' },
      { code: '101', count: '2' },
      { code: '101', count: '9' },
    ]);
    expect(giftWallEntry('101')).toEqual({ code: '101', count: '' });
    expect(buildGiftWall({ giftList: ['101:9'] }, () => '')).toEqual([]);
    expect(buildGiftWall(null, () => 'x')).toEqual([]);
  });
});

describe('the media lists of a detail', () => {
  it('keep the order of the media, "" for missing addresses, and the thumbnails beside their videos', () => {
    const detail = host() as never;
    expect(photoUrls(detail)).toEqual(['https://cdn.test/p1.jpg', '']);
    expect(videoUrls(detail)).toEqual(['https://cdn.test/v1.mp4', 'https://cdn.test/v2.mp4']);
    // The missing thumbnail stays as '' so that index 1 still means the second video in both
    // lists; dropping it would shift later thumbnails onto the wrong videos.
    expect(videoThumbUrls(detail)).toEqual(['https://cdn.test/v1.jpg', '']);
    // With no media list the carousel falls back to the avatar thumbnail, and with no detail at
    // all it still holds one entry, ''.
    expect(carouselUrls({ avatarThumbUrl: 'https://cdn.test/t.jpg' })).toEqual(['https://cdn.test/t.jpg']);
    expect(carouselUrls(null)).toEqual(['']);
  });
});

describe('the profile controller', () => {
  it('builds the gift wall again when the gift catalogue comes after the received gifts', async () => {
    // The catalogue is observable, as the app's store is, and empty until it has loaded.
    const catalogue = new Rx<Record<string, string>>({});
    registry.remove(ProfileHooks, { force: true });
    registry.put(new ProfileHooks({ ...hooksTable(), giftIconByCode: (code) => catalogue.value[code] ?? '' }), { permanent: true });
    const controller = newController();
    await controller.loadGifts('30000001');
    // The gifts have arrived but every icon lookup gives '', so the wall is empty rather than
    // showing gifts without pictures.
    expect(controller.giftWall.peek()).toEqual([]);
    // No second loadGifts follows: the wall has to rebuild from the gifts it already received once
    // the catalogue changes.
    catalogue.set(icons);
    expect(controller.giftWall.peek().map((e) => e.code)).toEqual(['103', '102', '101']);
  });


  it('loads the gifts beside the detail and asks for the status only once the detail has come', async () => {
    // Has to be set before loadAll starts, or the detail would be answered at once and the order
    // of the status request would prove nothing.
    held[DETAIL] = [];
    const controller = newController();
    const g = guardians();
    const done = loadAll(controller, g, '30000001');
    await settle();
    expect(paths).toEqual([GIFTS, DETAIL]);
    expect(controller.giftWall.peek().map((e) => e.code)).toEqual(['103', '102', '101']);
    // splice empties the list while handing back the resolvers, and deleting the entry afterwards
    // lets later detail requests through.
    held[DETAIL].splice(0).forEach((release) => release());
    delete held[DETAIL];
    await done;
    await settle();
    expect(paths).toEqual([GIFTS, DETAIL, STATUS]);
    expect(g.loads).toEqual(['30000001']);
    expect(controller.detail.peek()?.nickname).toBe('Aria');
  });

  it('refreshes the status every 10 seconds and on each kick-out, until it closes', async () => {
    // Comes before the controller is created, so that its refresh timer runs on the fake clock.
    vi.useFakeTimers();
    const controller = newController();
    await controller.loadDetail('30000001');
    replies[STATUS] = { code: 0, data: 'Live' };
    await vi.advanceTimersByTimeAsync(statusRefreshMs * 3);
    expect(paths.filter((p) => p === STATUS)).toHaveLength(3);
    expect(controller.isLive).toBe(true);
    // The kick-out brings a request of its own: one millisecond later the count is 4, well before
    // the next periodic refresh is due.
    registry.find(SharedSignals).live.showRoomKickOut.set({ command: liveCommands.showRoomUserKickOut.name, showRoomNo: '9' });
    await vi.advanceTimersByTimeAsync(1);
    expect(paths.filter((p) => p === STATUS)).toHaveLength(4);
    // A reply that is not a text leaves the status as it was.
    replies[STATUS] = { code: 0, data: 3 };
    await vi.advanceTimersByTimeAsync(statusRefreshMs);
    expect(controller.detail.peek()?.status).toBe('Live');
    // Removing the controller from the registry has to end its timer as well; two more periods
    // pass without a new request.
    registry.remove(BroadcasterDetailController, { tag: '30000001' });
    const asked = paths.length;
    await vi.advanceTimersByTimeAsync(statusRefreshMs * 2);
    expect(paths).toHaveLength(asked);
  });

  it('patches the record on changes announced for its broadcaster only, and a robot call end turns a robot into an ordinary broadcaster', async () => {
    const controller = newController({ broadcaster_type: 1 });
    expect(controller.broadcasterType.peek()).toBe(1);
    // A status refresh before the detail changes nothing but still notifies.
    const version = controller.detail.version;
    await controller.refreshStatus('30000001');
    expect(controller.detail.peek()).toBeNull();
    expect(controller.detail.version).toBe(version + 1);
    await controller.loadDetail('30000001');
    const bus = registry.find(FollowEventBus);
    // A change for another user id must leave this record untouched, so both flags are still
    // undefined, not false.
    bus.notifyFollow('30000002', true);
    bus.notifyBlock('30000002', true);
    expect(controller.detail.peek()?.isFriend).toBeUndefined();
    expect(controller.detail.peek()?.isBlock).toBeUndefined();
    bus.notifyFollow('30000001', true);
    bus.notifyBlock('30000001', true);
    expect(controller.detail.peek()).toMatchObject({ isFriend: true, isBlock: true });
    bus.signalRobotCallEnded();
    expect(controller.broadcasterType.peek()).toBe(0);
    expect(newController().broadcasterType.peek()).toBe(0);
  });

  it('starts the call with the VIP price for a VIP user, and the robot call with the detail; before the detail, with the page’s id', async () => {
    const controller = newController();
    // Without a detail the price is 0 and the texts are empty, but the last argument is still the
    // page's id, so the call knows whom to reach.
    controller.startCall(611, 'anchor_profile_call');
    await controller.loadDetail('30000001');
    controller.startCall(701, 'anchor_profile_video_call');
    // The session is read when the call starts, not when the controller is built: the same
    // controller now passes 48 instead of 60.
    registry.find(SessionController).session.set({ token: 't', userInfo: { userId: '20000001', isVip: true } });
    controller.startCall(611, 'anchor_profile_call');
    controller.startRobotCall();
    expect(hooks.calls).toEqual([
      ['call', '', 0, 611, '', '', 'anchor_profile_call', '30000001'],
      ['call', 'https://cdn.test/a.jpg', 60, 701, 'Aria', 'Online', 'anchor_profile_video_call', '30000001'],
      ['call', 'https://cdn.test/a.jpg', 48, 611, 'Aria', 'Online', 'anchor_profile_call', '30000001'],
      ['robot', 'https://cdn.test/a.jpg', 'Aria', '30000001'],
    ]);
  });

  it('follows only when the server answers true: a false answer changes nothing and says it failed', async () => {
    const controller = newController();
    await controller.loadDetail('30000001');
    const seen: unknown[] = [];
    const bus = registry.find(FollowEventBus);
    // Collects what the bus announces across both attempts. The single entry expected at the end
    // shows that the refused follow announced nothing.
    const stop = (await import('../../core/rx')).ever(bus.lastFollowChange, (c) => void seen.push(c));
    replies[FOLLOW] = { code: 0, data: false };
    await followFromProfile(controller, '30000001');
    expect(controller.detail.peek()?.isFriend).toBeUndefined();
    expect(registry.find(ToastService).visible.peek().map((t) => t.message)).toEqual(['Failed']);
    replies[FOLLOW] = { code: 0, data: true };
    await followFromProfile(controller, '30000001');
    expect(controller.detail.peek()?.isFriend).toBe(true);
    // Looks at the last toast only, since the earlier 'Failed' one may still be visible.
    expect(registry.find(ToastService).visible.peek().map((t) => t.message).at(-1)).toBe('Followed successfully');
    expect(seen).toEqual([{ user_id: '30000001', is_followed: true }]);
    stop();
  });
});

describe('the profile page', () => {
  async function renderPage(detail: Record<string, unknown>, args: Record<string, unknown> = {}): Promise<void> {
    replies[DETAIL] = { code: 0, data: host(detail) };
    // The status is requested after the detail and overwrites it, so both replies must agree;
    // otherwise a 'Live' detail would turn back to 'Online' before the assertions.
    replies[STATUS] = { code: 0, data: detail.status ?? 'Online' };
    const controller = newController(args);
    render(<BroadcasterDetailPage route="/friend_detail" args={{ user_id: '30000001', call_source: 611, ...args }} controller={controller} guardians={guardians()} />);
    await settle();
  }
  const shown = (id: string): boolean => screen.queryByTestId(id) !== null;
  // The expected lists must follow this order, because filter keeps it and toEqual compares by
  // position. Sections missing from an expected list are thereby checked to be absent.
  const sections = ['profile-status-chip', 'profile-live-badge', 'profile-prices', 'profile-vip-price', 'profile-guardians', 'profile-impressions', 'live-preview', 'profile-live-now', 'profile-call', 'profile-robot-call', 'profile-gifts'];

  it.each([
    { case: 'an online broadcaster', review: false, detail: {}, args: {}, shows: ['profile-status-chip', 'profile-prices', 'profile-vip-price', 'profile-guardians', 'profile-impressions', 'profile-call', 'profile-gifts'] },
    { case: 'a live broadcaster', review: false, detail: { status: 'Live' }, args: {}, shows: ['profile-status-chip', 'profile-live-badge', 'profile-prices', 'profile-vip-price', 'profile-guardians', 'profile-impressions', 'live-preview', 'profile-live-now', 'profile-gifts'] },
    { case: 'review mode hides status, prices, guardians, labels and the live entries but keeps the gifts', review: true, detail: { status: 'Live' }, args: {}, shows: ['profile-call', 'profile-gifts'] },
    { case: 'a robot shows no status and offers the free call', review: false, detail: {}, args: { broadcaster_type: 1 }, shows: ['profile-prices', 'profile-vip-price', 'profile-guardians', 'profile-impressions', 'profile-robot-call', 'profile-gifts'] },
    { case: 'a VIP price of 0 shows no VIP chip', review: false, detail: { vipUnitPrice: 0 }, args: {}, shows: ['profile-status-chip', 'profile-prices', 'profile-guardians', 'profile-impressions', 'profile-call', 'profile-gifts'] },
    { case: 'without a price', review: false, detail: { unitPrice: null }, args: {}, shows: ['profile-status-chip', 'profile-guardians', 'profile-impressions', 'profile-call', 'profile-gifts'] },
  ])('$case', async ({ review, detail, args, shows }) => {
    strategy({ isReviewPkg: review });
    await renderPage(detail, args);
    expect(sections.filter(shown)).toEqual(shows);
  });

  it('shows the live preview only while no live room is open, and page dots only from two photos', async () => {
    // Set before rendering, so the preview is held back by the open room alone: the status is
    // already 'Live', and clearing the signal is enough to bring the preview in.
    registry.find(SharedSignals).live.inLiveRoom.set(true);
    await renderPage({ status: 'Live', mediaList: [{ mediaType: 'photo', mediaUrl: 'https://cdn.test/p1.jpg' }] });
    expect(shown('live-preview')).toBe(false);
    expect(shown('profile-carousel-dots')).toBe(false);
    act(() => registry.find(SharedSignals).live.inLiveRoom.set(false));
    expect(shown('live-preview')).toBe(true);
  });

  it('opens the photo viewer at the tapped photo, and the video viewer at the tapped video with call source 701', async () => {
    const opened: Array<[string, unknown]> = [];
    // Each route's builder records its name and arguments instead of building a page, so opened
    // shows exactly what navigation was given.
    nav.setRoutes(['/friend_photo', '/friend_video', '/guardian_list'].map((name) => ({ name, build: (ctx) => void opened.push([name, ctx.args]) })));
    await renderPage({});
    act(() => screen.getAllByTestId('profile-photo')[1].click());
    // The index counts videos only: the second video is fourth in the media list but opens at
    // index 1. The viewer gets call source 701 although the page itself was opened with 611.
    act(() => screen.getAllByTestId('profile-video')[1].click());
    act(() => screen.getByTestId('profile-vip-price').click());
    await settle();
    expect(opened).toEqual([
      ['/friend_photo', { images: ['https://cdn.test/p1.jpg', ''], index: 1, event_log_data: { broadcaster_id: '30000001' } }],
      ['/friend_video', { user_id: '30000001', index: 1, call_source: 701 }],
    ]);
    expect(hooks.vip).toEqual(['vipDialog_anchorDetail']);
  });
});
