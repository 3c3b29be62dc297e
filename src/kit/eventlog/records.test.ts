/*
 * Checks what the event log's writers put into their records: which record a page view yields, the
 * fields and their order, and how one view hands its page and time to the next. Unforced records
 * are read straight from the service's queues; no test writes more than three of a type, so they
 * stay there. Forced ones, the install record and the activity visits, are read from the requests
 * that reached the fake app server. Setup creates a new service under a frozen clock, which makes
 * every duration exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import type { JsonObject } from '../../core/model';
import { SessionController } from '../../core/session/SessionController';
import { AppConfigController } from '../../core/config/AppConfigController';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { EventLogService } from './EventLogService';
import { LogType } from './LogType';
import { ClientEvent } from './ClientEvent';
import { LiveEntrySource, LiveRoomStatsModel, ShowRoomLogEvent } from './showRoom';
import { logH5ActivityVisit } from './logH5ActivityVisit';
import { kitApi } from '../../../contract/kit';

const apiBase = 'http://app.test/';
/**
 * Where uploads arrive when the environment keeps its default log address, which these tests do
 * not override.
 */
const logPath = `log/${kitApi.logUpload.path}`;
/**
 * Month 4 is May, as `Date.UTC` counts months from 0.
 */
const start = Date.UTC(2025, 4, 6, 7, 8, 9);

let session: SessionController;
let server: FakeAppServer;

/**
 * Hands out the service's own array, not a copy, so a later flush would empty it in place.
 */
const queue = (type: LogType): JsonObject[] => registry.find(EventLogService).queues.get(type) ?? [];
/**
 * May be called again within a test to switch the mode between two page views.
 */
const setReview = (review: boolean): void => {
  registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: review });
};
/**
 * The user deliberately has no `level`; the live-room statistics test depends on that.
 */
const signIn = (): void => session.session.set({ token: 't', userInfo: { userId: 'u-1' } });
/**
 * One envelope per request, because the client sends a `list` with a single entry.
 */
const batches = (): JsonObject[] => server.requestsTo(logPath).map((r) => (r.params.list as JsonObject[])[0]);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  // The service counts its first page's time from its creation, which this test's clock must see.
  registry.remove(EventLogService, { force: true });
  registry.put(new EventLogService(), { permanent: true });
  setEnv(defaultEnv(apiBase));
  session = registry.put(new SessionController(), { permanent: true });
  server = installFakeAppServer(apiBase, 'app.test000000000000000000000000');
  // Accepts every batch, so uploaded records do not return to their queue.
  server.on(logPath, () => ({ body: { code: 0, data: true } }));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('page views', () => {
  // The columns are the page, review mode, signed in, and the expected pv and browse records.
  // "/live_room" has no entry in the page-name table: a pv record needs a name and is dropped,
  // while a browse record uses the key itself and is written.
  it.each([
    ['"/splash", in review mode and signed out', '/splash', true, false, ['pv'], ['browse']],
    ['a page outside review mode', '/settings', false, true, ['pv'], []],
    ['a page in review mode, signed in', '/settings', true, true, [], ['browse']],
    ['a page in review mode, signed out', '/settings', true, false, ['pv'], []],
    ['an unlisted page in review mode, signed in', '/live_room', true, true, [], ['browse']],
    ['an unlisted page outside review mode', '/live_room', false, true, [], []],
  ])('%s writes the right records', (_name, page, review, signedIn, pv, browse) => {
    setReview(review);
    if (signedIn) signIn();
    EventLogService.logPageView(page);
    expect(queue(LogType.global_behavior).map((r) => r.event)).toEqual(pv);
    // Browse records have no `event` field, so each is replaced by a fixed word and the comparison
    // only counts them.
    expect(queue(LogType.browse).map(() => 'browse')).toEqual(browse);
  });

  it.each(['/wall', '/message', '/ranking'])('"%s" without its tab logs nothing and keeps the current page; with its tab it logs', (page) => {
    setReview(false);
    const log = registry.find(EventLogService);
    // `logPv` returns before it touches `currentPage` or `pageStartTime`, so the time spent so far
    // still goes to the next page view that is logged.
    log.logPageView(page);
    expect(queue(LogType.global_behavior)).toEqual([]);
    expect(log.currentPage).toBe('launch');
    log.logPageView(page, { subPage: 'Hot' });
    expect(queue(LogType.global_behavior)).toMatchObject([{ event: 'pv', subPage: 'Hot' }]);
    // After a pv record the page is kept with its slash; the slash is removed only when it is
    // written as a later record's "source".
    expect(log.currentPage).toBe(page);
  });

  it('chains "source" and "duration" from one page view to the next, from the creation of the service', () => {
    setReview(false);
    const log = registry.find(EventLogService);
    // The clock moves to 1200, 1700 and 1750 ms after creation, so the durations are 1200, then
    // 1700 - 1200 = 500, then 1750 - 1700 = 50.
    vi.setSystemTime(start + 1200);
    log.logPageView('/friend_detail', { broadcasterId: 'b-9' });
    vi.setSystemTime(start + 1700);
    log.logPageView('/wall', { subPage: 'Hot', terPage: 'New' });
    vi.setSystemTime(start + 1750);
    log.logPageView('/settings', { subPage: '', terPage: '', broadcasterId: '' });

    const [detail, wall, settings] = queue(LogType.global_behavior);
    // `toEqual` ignores key order, so the order is checked separately. The empty `subPage` and
    // `terPage` must be missing altogether, not sent as "".
    expect(Object.keys(detail)).toEqual(['event', 'page', 'source', 'duration', 'tm', 'broadcasterId']);
    expect(detail).toEqual({ event: 'pv', page: 'anchor_details', source: 'launch', duration: 1200, tm: start + 1200, broadcasterId: 'b-9' });
    // "page" comes from the name table but "source" is the previous route without slashes, so the
    // same page is "anchor_details" in its own record and "friend_detail" in the next.
    expect(wall).toEqual({ event: 'pv', page: 'wall', source: 'friend_detail', duration: 500, tm: start + 1700, subPage: 'Hot', terPage: 'New' });
    expect(settings).toEqual({ event: 'pv', page: 'setting', source: 'wall', duration: 50, tm: start + 1750 });
  });

  it('writes the browse record of "/splash" right after its pv record, and a browse record after a pv record names the page left', () => {
    const log = registry.find(EventLogService);
    vi.setSystemTime(start + 300);
    // No review mode is set beforehand, as "/splash" writes both records without asking for it.
    log.logPageView('/splash');
    expect(queue(LogType.global_behavior)).toEqual([{ event: 'pv', page: 'launch', source: 'launch', duration: 300, tm: start + 300 }]);
    // The pv record has just moved the page start to this same moment, so `during` is 0, and it
    // left "/splash" with its slash as the page being exited.
    expect(queue(LogType.browse)).toEqual([{ pageName: 'splash', startTime: start + 300, during: 0, exitType: '/splash', entryType: 'splash', tm: start + 300 }]);

    setReview(false);
    // Still at 300 ms, so this pv record restarts the page time there; the browse record at 900 ms
    // then lasts 900 - 300 = 600.
    log.logPageView('/friend_detail');
    setReview(true);
    signIn();
    vi.setSystemTime(start + 900);
    log.logPageView('/chat');
    expect(queue(LogType.browse)[1]).toEqual({ pageName: 'chat', startTime: start + 900, during: 600, exitType: '/friend_detail', entryType: 'chat', tm: start + 900 });
    // Unlike a pv record, a browse record stores its page without slashes.
    expect(log.currentPage).toBe('chat');
  });
});

describe('other records', () => {
  it('writes client events with their page names, the user and the given texts', () => {
    signIn();
    const log = registry.find(EventLogService);
    // "/chat" is in the page-name table and is sent as "conversation"; "/im_trigger_call" in the
    // next call is not, so it is sent unchanged.
    log.logClientEvent(ClientEvent.click_call, { extData: 'b-1', page: '/chat' });
    log.logClientEvent(ClientEvent.click_im_trigger_call, { extData: 'null', page: '/im_trigger_call' });
    log.logClientEvent(ClientEvent.click_quick_hi);
    const [call, trigger, quick] = queue(LogType.client_event);
    // Client events name no fields to leave out when empty, so unused texts are written as "" and
    // all nine keys are present.
    expect(Object.keys(call)).toEqual(['event', 'extData', 'extData1', 'extData2', 'extData3', 'extData4', 'user_id', 'page', 'tm']);
    expect(call).toEqual({ event: 'click_call', extData: 'b-1', extData1: '', extData2: '', extData3: '', extData4: '', user_id: 'u-1', page: 'conversation', tm: start });
    expect(trigger).toMatchObject({ event: 'click_im_trigger_call', page: '/im_trigger_call' });
    // The sent text differs from the member name `click_quick_hi`; the server receives the value.
    expect(quick).toMatchObject({ event: 'one_click_sayhi', extData: '', page: '' });
  });

  it('writes live-room events and the visit statistics, the level 0 when the session has none', () => {
    signIn();
    const log = registry.find(EventLogService);
    // Without an `extra` argument the record carries an explicit null instead of lacking the key.
    log.logShowRoomEvent(ShowRoomLogEvent.click, LiveEntrySource.live_banner);
    log.logShowRoomEvent(ShowRoomLogEvent.send_message, LiveEntrySource.room_message_send, 'hello');
    expect(queue(LogType.show_room)).toEqual([
      { event: 'click', source: 'live_banner', extra: null, tm: start },
      { event: 'send_message', source: 'room_message_send', extra: 'hello', tm: start },
    ]);

    // Fields not given here or assigned below must come from the model itself: the expected record
    // has "user_quit" as its reason, an empty session number and no calls, and `isFriend` shows up
    // as follow status 3.
    const stats = new LiveRoomStatsModel({ anchorId: 'a-1', showroomNo: '88', entryTime: start - 60_000, callGiftPkgPrice: 120, isFriend: true, entrySource: 'anchor_wall' });
    stats.quitTime = start;
    stats.imCount = 2;
    stats.giveGiftCount = 1;
    stats.giveGiftMoney = 99;
    log.logShowRoomSession(stats);
    const [record] = queue(LogType.show_room_user_data);
    expect(Object.keys(record)).toEqual([
      'userId', 'anchorId', 'showroomNo', 'sessionNo', 'entryTime', 'quitTime', 'quitReason', 'imCount', 'giveGiftCount',
      'giveGiftMoney', 'callCount', 'isCallSuccess', 'callGiftPkgPrice', 'level', 'followStatus', 'entrySource', 'tm',
    ]);
    // `level` is 0 because the signed-in user has none; the writer puts 0 in its place before
    // truncating.
    expect(record).toEqual({
      userId: 'u-1', anchorId: 'a-1', showroomNo: '88', sessionNo: '', entryTime: start - 60_000, quitTime: start, quitReason: 'user_quit',
      imCount: 2, giveGiftCount: 1, giveGiftMoney: 99, callCount: 0, isCallSuccess: false, callGiftPkgPrice: 120, level: 0,
      followStatus: 3, entrySource: 'anchor_wall', tm: start,
    });
  });

  it('uploads the install record at once', async () => {
    EventLogService.logInstall();
    // The upload runs in the background after `logInstall` returns, so the test polls for the
    // request on real timers.
    await vi.waitUntil(() => batches().length === 1, { interval: 5 });
    expect(batches()[0]).toMatchObject({ subtype: 'user_install', log_type: 'event', data: [{ event: 'install' }] });
  });

  // Only the path of the address decides. A query or fragment is not part of it, so the first two
  // match; a trailing slash changes it, so the fourth does not. Text that cannot be parsed makes
  // `new URL` throw, which also logs nothing.
  it.each([
    ['http://h5.test/h5LimitRecharge/index.html?x=1', true, ['/h5LimitRecharge/index.html', 'true']],
    ['https://h5.test/signInActivity/index.html#top', false, ['/signInActivity/index.html', 'false']],
    ['https://h5.test/signInActivity/other.html', true, null],
    ['https://h5.test/h5LimitRecharge/index.html/', true, null],
    ['not an address', true, null],
    ['', true, null],
  ])('an activity page visit of %j (opened %s) logs %j, forced', async (url, opened, expected) => {
    logH5ActivityVisit(url, opened);
    if (expected === null) {
      // Checking at once is enough: `add` queues synchronously and a forced flush removes records
      // only after an await, so a wrongly logged visit would still be here.
      expect(queue(LogType.client_event)).toEqual([]);
      return;
    }
    await vi.waitUntil(() => batches().length === 1, { interval: 5 });
    expect(batches()[0].data).toMatchObject([{ event: 'seven_day_h5_info', extData: expected[0], extData1: expected[1] }]);
  });
});
