/*
 * Checks the gift feature from its catalogues through the download of gift files to the charge for
 * a sent gift, with the server and the downloader replaced by fakes. Requests made through
 * ApiClient land in one answering function, which records them in "posted" and replies from
 * "replies", both emptied before each test. A test therefore sets its replies first, runs the real
 * store, catalogue, manager or send, and then compares the recorded requests and the resulting
 * state. The downloader fake works in the same way, with a task table and a file list given by the
 * test and a list of the calls that came in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { ApiClient } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import type { Json } from '../../core/model';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { SharedSignals } from '../../kit/signals';
import { SessionController } from '../../core/session/SessionController';
import { RootOverlayController } from '../../kit/overlay';
import type { Downloader, DownloadTask } from '../../platform/downloader';
import { GiftListStore } from './GiftListStore';
import { GiftCatalogController } from './GiftCatalogController';
import { GiftResourceManager, giftFileName } from './GiftResourceManager';
import { GiftEffectController } from './GiftEffectController';
import { GiftSendHooks } from './GiftSendHooks';
import { sendCallGift } from './sendCallGift';
import { giftPagerHeight } from './GiftPanelSheet';
import { parseAskGift } from './models';
import { commerceApi } from '../../../contract/commerce';

/**
 * Has to be hoisted: vi.mock is moved above the imports, and its factory would otherwise reach for
 * a variable that is not initialised yet.
 */
const openRechargeSheet = vi.hoisted(() => vi.fn());
vi.mock('../recharge/open', () => ({ openRechargeSheet, openFreeCallEndRecharge: vi.fn() }));

/**
 * Canned replies by endpoint path. An Error is thrown at the caller as it is, and a path without
 * an entry rejects with an error that names it, so a forgotten reply is easy to spot.
 */
let replies: Record<string, Json | Error>;
let posted: Array<[string, Record<string, Json>]>;
const answer = (path: string, params: Record<string, Json> = {}): Promise<Json> => {
  posted.push([path, params]);
  const reply = replies[path];
  if (reply === undefined || reply instanceof Error) return Promise.reject(reply ?? new Error(`no reply for ${path}`));
  // Cloned, so that code which changes its reply cannot alter what a later request for the same
  // path gets.
  return Promise.resolve(structuredClone(reply));
};
/**
 * Runs ten rounds of promise steps, for work that the tested code starts without handing back a
 * promise. It does not wait for timers.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Thumbnail and full icon get different addresses, t1.png and i1.png for "g1", so a test can tell
 * which of the two a look-up answered.
 */
const callGifts = (n: number): Json => Array.from({ length: n }, (_, i) => ({ code: `g${i}`, coinPrice: i, iconPath: `http://h/i${i}.png`, iconThumbPath: `http://h/t${i}.png` }));

beforeEach(() => {
  replies = {};
  posted = [];
  vi.spyOn(ApiClient, 'post').mockImplementation((p, params) => answer(p, params));
  vi.spyOn(ApiClient, 'postUnlogged').mockImplementation((p, params) => answer(p, params));
});

describe('the call and chat catalogue', () => {
  // A page holds eight gifts and the last one takes the rest: 17 make 8 + 8 + 1, while 16 leave no
  // empty third page.
  it.each([
    [17, [8, 8, 1]],
    [16, [8, 8]],
    [0, []],
  ])('%i gifts make pages of %j', async (n, sizes) => {
    replies[commerceApi.callGiftList.path] = callGifts(n);
    const store = new GiftListStore(() => undefined);
    await store.loadGiftList();
    expect(store.giftPages.peek().map((p) => p.length)).toEqual(sizes);
  });

  it('look-ups on an empty store answer "" and share one load in flight; once loaded they give the icons', async () => {
    replies[commerceApi.callGiftList.path] = callGifts(3);
    const store = new GiftListStore(() => undefined);
    expect(store.iconByCode('g1')).toBe('');
    expect(store.iconByCode('g2')).toBe('');
    expect(store.iconPathByCode('g1')).toBe('');
    // Three look-ups, one request: the first started the load and the other two found it in
    // flight.
    expect(posted).toHaveLength(1);
    await flush();
    expect(store.iconByCode('g1')).toBe('http://h/t1.png');
    expect(store.iconPathByCode('g1')).toBe('http://h/i1.png');
    expect(store.iconByCode('nope')).toBe('');
    // Once the list is loaded, an unknown code is simply "" and does not cause another load.
    expect(posted).toHaveLength(1);
  });

  it('a failed load keeps what the lists held', async () => {
    replies[commerceApi.callGiftList.path] = callGifts(2);
    const store = new GiftListStore(() => undefined);
    await store.loadGiftList();
    replies[commerceApi.callGiftList.path] = new Error('offline');
    // The failed load resolves instead of rejecting; a rejection here would fail the test.
    await store.loadGiftList();
    expect(store.gifts.peek()).toHaveLength(2);
  });

  it('the panel pager is as high as the first page’s rows, 96 without pages', () => {
    const page = (n: number) => Array.from({ length: n }, () => ({}));
    // Columns are (390 − 120) / 4 = 67.5 wide, and eight gifts fill two rows of that height: 135 +
    // 96 = 231.
    expect(giftPagerHeight([page(8)], 390)).toBe(((390 - 120) / 4) * 2 + 96);
    // Only the first page counts, so a shorter second page does not change the height.
    expect(giftPagerHeight([page(8), page(1)], 390)).toBe(((390 - 120) / 4) * 2 + 96);
    // Three gifts fit in one row: 67.5 + 96 = 163.5.
    expect(giftPagerHeight([page(3)], 390)).toBe((390 - 120) / 4 + 96);
    expect(giftPagerHeight([], 390)).toBe(96);
  });
});

/**
 * Fields in "extra" come last and so replace the defaults, as the MP4 and GIF entries need.
 */
const liveGift = (code: string, extra: Record<string, Json> = {}): Json => ({ code, coinPrice: 10, giftAnima: `http://h/${code}.svga`, animaType: 'svga', iconThumbPath: `http://h/${code}.png`, ...extra });

describe('the live catalogue', () => {
  const load = async (reviewMode: boolean) => {
    // The review flag is set before the catalogue loads, because that load decides whether
    // downloads start.
    registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: reviewMode });
    // The tabs hold the edge cases: a fractional tabSort that must come out as 1, a tab without a
    // giftList, a code that occurs in two tabs, and a GIF, whose animation is not preloaded.
    replies[commerceApi.liveGiftList.path] = [
      { giftTab: 'A', tabSort: 1.7, giftList: [liveGift('a'), liveGift('same', { name: 'first' }), liveGift('m', { animaType: 'mp4', giftAnima: 'http://h/m.mp4' })] },
      { giftTab: 'B' },
      { giftTab: 'C', giftList: [liveGift('same', { name: 'second' }), liveGift('x', { animaType: 'gif' })] },
    ];
    const resources = { ensureGiftResource: vi.fn(async (_url: string) => undefined) };
    const catalog = new GiftCatalogController(() => resources as unknown as GiftResourceManager);
    await catalog.loadGiftCatalog();
    return { catalog, resources };
  };

  it('pages every tab, keeps both gifts of a code in allGifts and the later one by code, and preloads animations and thumbnails', async () => {
    const { catalog, resources } = await load(false);
    expect(catalog.tabs.peek().map((t) => [t.giftTab, t.tabSort, t.giftsPages?.length])).toEqual([
      ['A', 1, 1],
      ['B', undefined, 0],
      ['C', undefined, 1],
    ]);
    expect(catalog.allGifts.map((g) => g.code)).toEqual(['a', 'same', 'm', 'same', 'x']);
    expect(catalog.giftsByCode.get('same')?.name).toBe('second');
    expect(catalog.selectedGift.peek().code).toBe('a');
    // Catalogue order, with a gift's animation ahead of its thumbnail. "same" is asked for twice,
    // since the catalogue leaves repeated addresses to the manager, and "x" brings only its
    // thumbnail.
    expect(resources.ensureGiftResource.mock.calls.map(([u]) => u)).toEqual([
      'http://h/a.svga',
      'http://h/a.png',
      'http://h/same.svga',
      'http://h/same.png',
      'http://h/m.mp4',
      'http://h/m.png',
      'http://h/same.svga',
      'http://h/same.png',
      'http://h/x.png',
    ]);
  });

  it('starts no download in review mode', async () => {
    const { resources } = await load(true);
    expect(resources.ensureGiftResource).not.toHaveBeenCalled();
  });

  it('giftByCode asks the server once for a code outside the catalogue, once for callers at the same time, and again after a failure', async () => {
    // The catalogue is never loaded here, so "old" is unknown locally and has to come from the
    // server.
    const catalog = new GiftCatalogController(() => null);
    replies[commerceApi.giftByCode.path] = new ApiException(20010010, 'no');
    // Two callers at once share one request and its answer.
    expect(await Promise.all([catalog.giftByCode('old'), catalog.giftByCode('old')])).toEqual([null, null]);
    // The failure above came back as null and was not remembered, so this reply is asked for. The
    // second call below is then answered from what was kept: four calls, two requests.
    replies[commerceApi.giftByCode.path] = liveGift('old');
    expect((await catalog.giftByCode('old'))?.code).toBe('old');
    expect((await catalog.giftByCode('old'))?.code).toBe('old');
    expect(posted.filter(([p]) => p === commerceApi.giftByCode.path).map(([, params]) => params)).toEqual([
      { code: 'old', userId: '', tranLiveCode: true, supportLiveCode: true },
      { code: 'old', userId: '', tranLiveCode: true, supportLiveCode: true },
    ]);
  });
});

describe('giftFileName', () => {
  it('keys a file by the whole address and keeps its last segment readable', () => {
    // The addresses differ by host, by folder, by query and by a bare "?" at the end. They share
    // the readable part "star.svga", so only the hash keeps their files apart.
    const urls = ['https://a.example/x/y/star.svga', 'https://b.example/x/y/star.svga', 'https://b.example/other/star.svga', 'https://b.example/other/star.svga?v=2', 'https://b.example/other/star.svga?'];
    const names = urls.map(giftFileName);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{16}-star\.svga$/);
    expect(new Set(names).size).toBe(urls.length);
    // The name depends on nothing but the address; otherwise a file already downloaded would not
    // be found again.
    expect(giftFileName('https://a.example/x/y/star.svga')).toBe(names[0]);
  });

  it('hashes an address whose last segment is no safe base name, keeping a plain extension', () => {
    // Decoded, these last segments are "..", a name with a slash, nothing at all and a name with a
    // leading dot. None of them may become part of a path, so the hash stands alone, with at most
    // an extension.
    for (const url of ['https://a.example/a/%2e%2e', 'https://a.example/a/b%2Fc.mp4', 'https://a.example/', 'https://a.example/a/.hidden.svga']) {
      expect(giftFileName(url)).toMatch(/^[0-9a-f]{16}(\.[A-Za-z0-9]+)?$/);
    }
    expect(giftFileName('https://a.example/a/b%2Fc.mp4')).toMatch(/\.mp4$/);
    // Both end in the same unusable segment, so the difference must come from the rest of the
    // address.
    expect(giftFileName('https://a.example/1/%20.svga')).not.toBe(giftFileName('https://a.example/2/%20.svga'));
  });
});

/** A downloader whose task table and files the test sets. */
function fakeDownloader(tasks: DownloadTask[], files: string[] = []) {
  // Records the calls that change tasks or files. Plain queries such as loadTasks and fileExists
  // are left out, so the expected lists stay short.
  const calls: string[] = [];
  const d: Downloader = {
    initialize: async () => ({ ready: true }),
    // A copy of the table as it is at this moment: a test that edits its own array changes what
    // the next load sees, while the manager cannot change the test's array.
    loadTasks: async () => ({ tasks: structuredClone(tasks) }),
    enqueue: async (o) => {
      calls.push(`enqueue ${o.url} ${o.savedDir}/${o.fileName} ${o.timeoutMs}`);
      return { taskId: 'new' };
    },
    resume: async ({ taskId }) => (calls.push(`resume ${taskId}`), { taskId }),
    retry: async ({ taskId }) => (calls.push(`retry ${taskId}`), { taskId }),
    remove: async ({ taskId }) => void calls.push(`remove ${taskId}`),
    documentsDirectory: async () => ({ path: '/documents' }),
    createDirectory: async ({ path }) => ({ path }),
    fileExists: ({ path }) => files.includes(path),
    readFile: async () => ({ data: new Blob([]) }),
    listFiles: async ({ dir }) => ({ paths: files.filter((p) => p.startsWith(`${dir}/`)) }),
    deleteFile: async ({ path }) => void calls.push(`delete ${path}`),
    downloadFile: async ({ path }) => ({ path }),
    addListener: () => ({ remove: () => undefined }),
  };
  return { d, calls };
}

/**
 * By default the task carries the hashed file name. Passing a bare name such as "a.svga" makes a
 * record of the old naming.
 */
const task = (taskId: string, url: string, status: DownloadTask['status'], fileName = giftFileName(url)): DownloadTask => ({ taskId, url, savedDir: '/documents/Download', fileName, status });
const local = (url: string): string => `/documents/Download/${giftFileName(url)}`;

describe('GiftResourceManager', () => {
  // The kept states may still lead to a finished file, whereas the removed ones would only be in
  // the way of a new request for the same address.
  it('prunes complete, canceled, failed and enqueued records at start and keeps running, paused and undefined ones', async () => {
    const states: DownloadTask['status'][] = ['complete', 'canceled', 'failed', 'enqueued', 'running', 'paused', 'undefined'];
    const { d, calls } = fakeDownloader(states.map((s) => task(s, `http://h/${s}`, s)));
    await new GiftResourceManager(() => d).start();
    expect(calls).toEqual(['remove complete', 'remove canceled', 'remove failed', 'remove enqueued']);
  });

  it('at start removes, with their files, the records of files named by their last segment alone, and such files without a record', async () => {
    const tasks = [task('old-paused', 'http://h/a.svga', 'paused', 'a.svga'), task('old-running', 'http://h/b.svga', 'running', 'b.svga'), task('new-paused', 'http://h/c.svga', 'paused')];
    // Two forms of hashed name: one with the readable part, which also has a record, and one of
    // the hash alone, which has none. Both must survive the cleaning.
    const kept = [local('http://h/c.svga'), `/documents/Download/${giftFileName('https://a.example/a/%2e%2e')}`];
    const { d, calls } = fakeDownloader(tasks, ['/documents/Download/star.svga', ...kept]);
    const removed: unknown[] = [];
    // Replaces the fake's remove to see the whole argument, since the default logs only the id. It
    // also drops the task from the table, so that the look-up at the end finds no record and
    // enqueues afresh.
    d.remove = async (o) => {
      removed.push(o);
      tasks.splice(tasks.findIndex((t) => t.taskId === o.taskId), 1);
    };
    const manager = new GiftResourceManager(() => d);
    await manager.start();
    expect(removed).toEqual([
      { taskId: 'old-paused', shouldDeleteContent: true },
      { taskId: 'old-running', shouldDeleteContent: true },
    ]);
    // A file of the old naming whose record went earlier goes too; files named by a hash stay.
    expect(calls).toEqual(['delete /documents/Download/star.svga']);
    // The address is fetched again under its new name.
    await manager.ensureGiftResource('http://h/a.svga');
    expect(calls.at(-1)).toBe(`enqueue http://h/a.svga ${local('http://h/a.svga')} 15000`);
  });

  // Each status leads to at most one call. A complete or canceled record whose file is missing is
  // only removed, so the new download is left to a later look-up; a failed one is retried under
  // its own task.
  it.each([
    ['running', []],
    ['paused', ['resume t']],
    ['complete', ['remove t']],
    ['canceled', ['remove t']],
    ['failed', ['retry t']],
    ['undefined', [`enqueue http://h/a.svga ${local('http://h/a.svga')} 15000`]],
  ] as const)('a missing file whose task is %s: %j', async (status, expected) => {
    const { d, calls } = fakeDownloader([task('t', 'http://h/a.svga', status)]);
    const manager = new GiftResourceManager(() => d);
    // Records from before this run are the start's; here the task is found by the lookup.
    (manager as unknown as { started: Promise<void> }).started = Promise.resolve();
    await manager.ensureGiftResource('http://h/a.svga');
    expect(calls).toEqual(expected);
  });

  it('never downloads a text without a host, answers a present file at once and starts one download for a burst of lookups', async () => {
    const { d, calls } = fakeDownloader([], [local('http://h/here.svga')]);
    const manager = new GiftResourceManager(() => d);
    // The synchronous look-up answers "" even for a file that is there as long as the manager has
    // not started. The awaited calls below start it, and then the same question gives the path.
    expect(manager.giftResourceLocalPath('http://h/here.svga')).toBe('');
    await manager.ensureGiftResource('star.svga');
    expect(await manager.downloadGiftResource('star.svga')).toBe('');
    await manager.ensureGiftResource('http://h/here.svga');
    expect(manager.giftResourceLocalPath('http://h/here.svga')).toBe(local('http://h/here.svga'));
    // Asked twice in a row before the first request could finish: the manager must notice the one
    // under way, and a single enqueue is expected.
    expect(manager.giftResourceLocalPath('http://h/gone.svga')).toBe('');
    expect(manager.giftResourceLocalPath('http://h/gone.svga')).toBe('');
    // The look-up answers at once and leaves its download running in the background, so the
    // promise steps are run here before the calls are compared.
    await flush();
    await flush();
    expect(calls).toEqual([`enqueue http://h/gone.svga ${local('http://h/gone.svga')} 15000`]);
  });
});

describe('sendCallGift', () => {
  const sendPath = commerceApi.sendCallGift.path;
  let imMessages: string[][];
  let shown: string[];

  beforeEach(() => {
    imMessages = [];
    shown = [];
    // Force is needed because the hooks are registered as permanent; without removing them,
    // messages would go on into the list of an earlier test.
    registry.remove(GiftSendHooks, { force: true });
    registry.put(new GiftSendHooks((...a) => imMessages.push(a)), { permanent: true });
    vi.spyOn(registry.find(GiftEffectController), 'show').mockImplementation((code) => void shown.push(code));
    const session = registry.findOrNull(SessionController) ?? registry.put(new SessionController(), { permanent: true });
    // Set anew for each test, since the session controller itself may be one that is already
    // registered. The 500 coins are the starting balance the tests compare with.
    session.session.value = { token: 't', userInfo: { userId: '20000001', nickname: 'Me', availableCoins: 500 } };
    // The mock is shared by the whole module, so calls from an earlier test would otherwise be
    // counted here.
    openRechargeSheet.mockClear();
  });

  const coins = () => registry.find(SessionController).session.peek()?.userInfo?.availableCoins;
  const lines = () => registry.find(SharedSignals).calls.callChatLines.peek();

  it('in a chat: charges, writes the balance, shows the overlay, posts the chat message and adds the gift line', async () => {
    replies[sendPath] = { coins: 401.9 };
    await sendCallGift('', 'teddy', 30000001, 'Aria', 'chat', true);
    expect(posted.find(([p]) => p === sendPath)?.[1]).toEqual({ channelName: '', giftCode: 'teddy', num: 1, recipientUserId: 30000001 });
    // The reply's 401.9 is cut, not rounded, and replaces the old balance of 500 instead of being
    // subtracted from it.
    expect(coins()).toBe(401);
    expect(shown).toEqual(['teddy']);
    // The message hook takes the recipient's id as text, although the charge sends it as a number.
    expect(imMessages).toEqual([['teddy', 'Aria', '30000001']]);
    expect(lines()).toMatchObject([{ command: '', content: '', fromUserId: 20000001, toUserId: 30000001, received: false, gift_code: 'teddy' }]);
  });

  // The scene alone picks the source name given to the recharge sheet, so the two columns have to
  // stay in step with the send.
  it.each([
    ['chat', 'im_gift'],
    ['call', 'chatting_gift'],
    ['ask_gift', 'video_ask_for_gift'],
  ] as const)('refused for lack of coins in %s: nothing changes and the recharge sheet is asked with %s', async (scene, source) => {
    replies[sendPath] = new ApiException(20010009, 'not enough');
    await sendCallGift('ch', 'castle', 30000001, 'Aria', scene, scene === 'chat');
    expect(openRechargeSheet.mock.calls).toEqual([[source]]);
    expect(coins()).toBe(500);
    expect(shown).toEqual([]);
    expect(imMessages).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('a step after the charge that fails leaves the others to run', async () => {
    replies[sendPath] = { coins: 450 };
    vi.spyOn(registry.find(GiftEffectController), 'show').mockImplementation(() => {
      throw new Error('no overlay');
    });
    registry.remove(GiftSendHooks, { force: true });
    registry.put(
      new GiftSendHooks(() => {
        throw new Error('engine down');
      }),
      { permanent: true },
    );
    // Two steps throw, yet the send resolves and the balance and the chat line are still written.
    // The coins are already spent, so one broken step must not hide the rest from the user.
    await sendCallGift('', 'rose', 30000001, 'Aria', 'chat', true);
    expect(coins()).toBe(450);
    expect(lines()).toMatchObject([{ gift_code: 'rose', toUserId: 30000001 }]);
  });

  it('a charge whose reply has no "coins" reloads the balance and still shows the gift', async () => {
    // An empty reply means charged but with no balance given, which differs from a refusal. The
    // new balance then comes from a second request, 390 here.
    replies[sendPath] = {};
    replies[commerceApi.coinBalance.path] = { availableCoins: 390 };
    await sendCallGift('', 'rose', 30000001, 'Aria', 'chat', true);
    await flush();
    expect(coins()).toBe(390);
    expect(shown).toEqual(['rose']);
    expect(imMessages).toHaveLength(1);
  });
});

describe('the sent-gift overlay', () => {
  it('replaces the overlay still on screen at once', () => {
    const overlay = registry.findOrNull(RootOverlayController) ?? registry.put(new RootOverlayController(), { permanent: true });
    const effect = new GiftEffectController();
    effect.show('a');
    effect.show('b');
    // The second gift takes the place of the first, so one entry is left on screen, not two on top
    // of each other.
    expect(overlay.entries.peek()).toHaveLength(1);
    expect(effect.giftCode).toBe('b');
  });
});

describe('parseAskGift', () => {
  it('reads the ask; an empty or broken content is an empty ask', () => {
    expect(parseAskGift('{"code":"rose","count":1}')).toEqual({ code: 'rose', count: 1 });
    expect(parseAskGift('')).toEqual({});
    expect(parseAskGift(undefined)).toEqual({});
    // A code of the wrong type voids the whole ask, so callers get an empty object and never a
    // number where they expect text.
    expect(parseAskGift('{"code":1}')).toEqual({});
  });
});
