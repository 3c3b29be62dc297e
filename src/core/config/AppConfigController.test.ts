/*
 * Tests the strategy from its JSON model up to the controller that loads, holds and refreshes it.
 * `fullStrategy` builds a complete payload in the order of `strategyKeys`; the model tests read
 * and write it directly, and the loading tests serve it through a fake server whose answer is the
 * shared variable `reply`. Those tests follow two things apart: the held strategy, which a failed
 * load drops and a failed refresh keeps, and the official ids, which only successful loads add to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../env';
import { ModelError } from '../model';
import { registry } from '../registry';
import { ever } from '../rx';
import { installFakeAppServer, type FakeAppServer, type FakeReply } from '../../testing/fakeAppServer';
import { AppConfigModel, type AppConfig } from './AppConfigModel';
import { AppConfigController, fetchAppConfig, isOfficialAccount, isReviewMode } from './AppConfigController';
import { coreApi } from '../../../contract/core';

// The writer's order, typed out from the server's table.
const strategyKeys = [
  'broadcasterFollowOfficialUserIds', 'broadcasterWallRegions', 'broadcasterWallTagList', 'broadcasterWallTags',
  'flashChatConfig', 'freeUserCallStaySecond', 'freeUserImStaySecond', 'genderMatchCoin',
  'imIncentiveBlacklistUserIds', 'imSessionBalance', 'imSessionBroadcasterIds', 'initTab', 'isAutoAccept',
  'isCallCameraClose', 'isCallRearCamera', 'isCloseCamera', 'isDisplayNotDisturbCall', 'isDisplayNotDisturbIm',
  'isEnableGuardian', 'isForceEvaluationInstruct', 'isMaskOpen', 'isMatchCallFree', 'isNewTppUsable',
  'isOpenBroacasterInvitation', 'isOpenFlashChat', 'isRandomUploadPaidEvents', 'isRearCamera', 'isReportFB',
  'isReviewPkg', 'isShowAutoTranslate', 'isShowBroadcasterRank', 'isShowDeletedButton', 'isShowFlowInfo', 'isShowLP',
  'isShowMatch', 'isShowMatchGender', 'isShowRookieGuide', 'isSilence', 'isSwitchClub', 'isSwitchExtraCategory',
  'isSwitchIMIncentive', 'isSwitchIMLimit', 'isSwitchInstruct', 'isSwitchMultipleCall', 'isSwitchOneKeyFollow',
  'isSwitchStrongGuide', 'lpDiscount', 'lpPromotionDiscount', 'officialBlacklistUserIds', 'payChannels',
  'rechargeUserCallStaySecond', 'rechargeUserImStaySecond', 'reviewOfficialBlacklistUserIds', 'tabType', 'timestamp',
  'topOfficialUserIds', 'userInvitation', 'userMultipleLevel', 'userServiceAccountId', 'videoStreamCategory',
  'sayHiMaxCount', 'sayHiQuickPhrases', 'supportShowRoom', 'hideCountryFromLive', 'videoCallConfig',
];

/**
 * The 34 keys that begin with "is", plus two flags named otherwise. Together with the 29 values
 * typed out in `fullStrategy` they make the 65 keys, so a new flag with another kind of name has
 * to be added here by hand.
 */
const bools = [...strategyKeys.filter((key) => key.startsWith('is')), 'supportShowRoom', 'hideCountryFromLive'];

/** A strategy with every key set, nested models complete, in the writer's order. */
function fullStrategy(): Record<string, unknown> {
  const values: Record<string, unknown> = {
    broadcasterFollowOfficialUserIds: ['900'],
    broadcasterWallRegions: ['IN', 'PH'],
    broadcasterWallTagList: [{ subTagList: ['All', 'New'], tagName: 'Popular' }],
    broadcasterWallTags: ['Popular'],
    flashChatConfig: { isFreeCall: true, isSwitch: true, residueFreeCallTimes: 2 },
    freeUserCallStaySecond: '10',
    freeUserImStaySecond: '20',
    genderMatchCoin: { bothCoins: 10, femaleCoins: 20, goddessCoins: 30, maleCoins: 5, vipGoddessCoins: 25.5 },
    imIncentiveBlacklistUserIds: [],
    imSessionBalance: 1.5,
    imSessionBroadcasterIds: ['b1'],
    initTab: 1,
    lpDiscount: 0.8,
    lpPromotionDiscount: 0.5,
    officialBlacklistUserIds: ['903'],
    payChannels: ['GP'],
    rechargeUserCallStaySecond: '30',
    rechargeUserImStaySecond: '40',
    reviewOfficialBlacklistUserIds: ['902'],
    tabType: 0,
    timestamp: '1700000000000',
    topOfficialUserIds: ['901'],
    userInvitation: { popUpBottom: 'b', popUpContent: 'c', popUpTitle: 't', shareContent: 's', tipsContent: 'tc', tipsTitle: 'tt' },
    userMultipleLevel: 3,
    userServiceAccountId: '904',
    videoStreamCategory: ['hot'],
    sayHiMaxCount: 3,
    sayHiQuickPhrases: ['Hi', 'Hello'],
    videoCallConfig: { callNoticeContent: [['a', 'b'], []], firstSendDelaySecond: 2, sendDelayMaxSecond: 9, sendDelayMinSecond: 3 },
  };
  // `isReviewPkg` is the one flag set to false, so loading this strategy visibly ends review mode,
  // which is also the answer when no strategy is held.
  for (const key of bools) values[key] = key !== 'isReviewPkg';
  // The flags were added after the other values, so the object is rebuilt in the order of
  // `strategyKeys`; the comparisons by JSON text depend on that order.
  return Object.fromEntries(strategyKeys.map((key) => [key, values[key]]));
}

describe('AppConfigModel', () => {
  it('writes every one of the 65 keys back as read, in order', () => {
    const full = fullStrategy();
    expect(strategyKeys).toHaveLength(65);
    // Catches a key that is listed in `strategyKeys` but has no value in the fixture;
    // `JSON.stringify` would leave it out of the expected text.
    expect(Object.values(full)).not.toContain(undefined);
    expect(JSON.stringify(AppConfigModel.toJson(AppConfigModel.fromJson(full)))).toBe(JSON.stringify(full));
  });

  it('writes the absent keys as null', () => {
    const written = AppConfigModel.toJson(AppConfigModel.fromJson({ isReviewPkg: false }));
    expect(Object.keys(written)).toEqual(strategyKeys);
    // A flag that is false must be written as false and not be taken for absent, so the filter
    // tests for null alone.
    expect(Object.entries(written).filter(([, v]) => v !== null)).toEqual([['isReviewPkg', false]]);
  });

  // 3.9 becomes 3, while 1.5 under `initTab` stays 1.5 although the name suggests a whole number.
  it('cuts the fraction off "sayHiMaxCount" and keeps every other number as sent', () => {
    const model = AppConfigModel.fromJson({ sayHiMaxCount: 3.9, initTab: 1.5, lpDiscount: 0.75 });
    expect(model).toEqual({ sayHiMaxCount: 3, initTab: 1.5, lpDiscount: 0.75 });
  });

  it.each([
    ['a number in "topOfficialUserIds"', { topOfficialUserIds: ['1', 2] }],
    ['a text under "isReviewPkg"', { isReviewPkg: 'false' }],
    ['a text under "sayHiMaxCount"', { sayHiMaxCount: '3' }],
    ['a list under "flashChatConfig"', { flashChatConfig: [] }],
    ['a number in a wall tag\'s sub-tags', { broadcasterWallTagList: [{ subTagList: [1] }] }],
    ['a text where a script line list belongs', { videoCallConfig: { callNoticeContent: ['a'] } }],
    ['a number in a script line', { videoCallConfig: { callNoticeContent: [['a', 1]] } }],
  ])('fails as a whole on %s', (_name, patch) => {
    // The patch replaces one key of an otherwise valid strategy, so that value alone can cause the
    // failure, even when it sits deep in a nested list.
    expect(() => AppConfigModel.fromJson({ ...fullStrategy(), ...patch })).toThrow(ModelError);
  });
});

describe('isReviewMode', () => {
  it.each<[string, AppConfig | null | 'unregistered', boolean]>([
    ['no controller', 'unregistered', true],
    ['no strategy', null, true],
    ['a strategy without the flag', { initTab: 1 }, true],
    ['the flag off', { isReviewPkg: false }, false],
    ['the flag on', { isReviewPkg: true }, true],
  ])('%s → %s', (_name, strategy, expected) => {
    // The strategy is set directly, without a request. With null the controller exists but holds
    // nothing, which takes a different fallback from the unregistered case, where `isReviewMode`
    // finds no controller at all.
    if (strategy !== 'unregistered') registry.put(new AppConfigController(), { permanent: true }).config.set(strategy);
    expect(isReviewMode()).toBe(expected);
  });
});

describe('loading the strategy', () => {
  const apiBase = 'http://api.test/';
  const path = coreApi.appConfig.path;
  let server: FakeAppServer;
  let controller: AppConfigController;
  let reply: FakeReply;

  beforeEach(() => {
    setEnv(defaultEnv(apiBase));
    server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    controller = registry.put(new AppConfigController(), { permanent: true });
    reply = { body: { code: 0, data: fullStrategy() } };
    // The handler reads `reply` at each request, so a test can assign a new answer between two
    // loads without registering the path again.
    server.on(path, () => reply);
  });

  afterEach(() => {
    // Restores the globals that were replaced through `vi.stubGlobal`, so no stub reaches the next
    // test.
    vi.unstubAllGlobals();
  });

  it('holds the fetched strategy and the official ids in list order, seen by the first watcher call', async () => {
    const seen: string[][] = [];
    // The ids are copied at the moment of the call, because `officialIds` returns the controller's
    // own growing array. A kept reference would show the final ids even if they had been added
    // after the watcher ran.
    ever(controller.config, () => seen.push([...controller.officialIds]));

    await controller.load();

    expect(server.requestsTo(path).map((r) => r.params)).toEqual([{}]);
    expect(controller.config.peek()).toEqual(fullStrategy());
    expect(isReviewMode()).toBe(false);
    // The order is that of the pushes in `load`: top (901), review blacklist (902), official
    // blacklist (903), service account (904). In the payload 903 comes before 902. The followed
    // account 900 is not an official id.
    expect(controller.officialIds).toEqual(['901', '902', '903', '904']);
    expect(seen).toEqual([['901', '902', '903', '904']]);
  });

  it('tests official accounts by exact id', async () => {
    reply = { body: { code: 0, data: { userServiceAccountId: '42', topOfficialUserIds: [], officialBlacklistUserIds: [] } } };
    await controller.load();
    // "420" begins with "42" and must still be refused: whole ids are compared, not parts of them.
    expect([isOfficialAccount('42'), isOfficialAccount('7'), isOfficialAccount('420')]).toEqual([true, false, false]);
  });

  it('appends the ids of every successful load', async () => {
    await controller.load();
    await controller.load();
    // Duplicates are kept. The list is a record of every successful load, so its length says
    // nothing about how many accounts there are.
    expect(controller.officialIds).toEqual(['901', '902', '903', '904', '901', '902', '903', '904']);
  });

  it.each<[string, FakeReply]>([
    ['a server error', { body: { code: 500100, msg: 'busy' } }],
    ['an HTTP failure', { status: 502 }],
    ['data that is not an object', { body: { code: 0, data: [fullStrategy()] } }],
    ['no data', { body: { code: 0 } }],
    ['a number among the official ids', { body: { code: 0, data: { ...fullStrategy(), topOfficialUserIds: [901] } } }],
  ])('drops the strategy on %s and keeps the ids', async (_name, failure) => {
    // The first load succeeds, so there is a strategy to lose and there are ids to keep. Each
    // failure then strikes before `load` adds any id; even the reply with one wrong id is refused
    // whole, so its valid ids are not appended again.
    await controller.load();
    reply = failure;
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.config.peek()).toBeNull();
    expect(isReviewMode()).toBe(true);
    expect(controller.officialIds).toEqual(['901', '902', '903', '904']);
  });

  it('takes a strategy asked for earlier without asking again, and holds none when that one failed', async () => {
    const early = fetchAppConfig();
    await controller.load(early);
    // One request in total: `load` awaits the promise it is given and asks for nothing itself.
    expect(server.requestsTo(path)).toHaveLength(1);
    expect(controller.config.peek()).toEqual(fullStrategy());
    expect(controller.officialIds).toEqual(['901', '902', '903', '904']);

    reply = { status: 502 };
    const failed = fetchAppConfig();
    // Gives the promise a handler of its own as soon as it exists, so its rejection cannot count
    // as unhandled, whatever `load` does with it.
    failed.catch(() => undefined);
    await expect(controller.load(failed)).resolves.toBeUndefined();
    // The second request is the one made by `fetchAppConfig`; a failed early fetch is not tried
    // again by `load`.
    expect(server.requestsTo(path)).toHaveLength(2);
    expect(controller.config.peek()).toBeNull();
  });

  it('refreshes the strategy without touching the ids, and keeps it when the refresh fails', async () => {
    await controller.load();
    reply = { body: { code: 0, data: { ...fullStrategy(), topOfficialUserIds: ['999'], initTab: 2 } } };
    await controller.refreshAppConfig();
    expect(controller.config.peek()?.initTab).toBe(2);
    // The fresh strategy names 999 as a top account, yet the ids stay as they were: only `load`
    // appends.
    expect(controller.officialIds).toEqual(['901', '902', '903', '904']);

    const held = controller.config.peek();
    reply = { body: { code: 0, data: { isReviewPkg: 'no' } } };
    await expect(controller.refreshAppConfig()).resolves.toBeUndefined();
    // Compared by identity: after the refused reply the controller must still hold the very same
    // object, not an equal copy.
    expect(controller.config.peek()).toBe(held);
  });
});
