/*
 * Pins the contract between the shop's endpoint functions and the server, one table row per case.
 * The first group sends each request and compares its path, its body text and whether it is
 * logged. The second sets an answer with `reply` and then calls the endpoint, so the decoding of
 * good, missing and mistyped values is checked. Both groups share the one `wire` set-up, and the
 * last test follows a balance answer through to the session's user.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../core/model';
import { registry } from '../core/registry';
import { SessionController } from '../core/session';
import { wire } from '../testing/wire';
import { refreshCoinBalance } from './balance';
import { apiCallGiftList, apiFeaturedGift, apiGiftByCode, apiLiveGiftList, apiSendCallGift } from './gifts/endpoints';
import { apiGoodsList, apiInvitationGoods } from './goods/GoodsModel';
import { apiUserLevel } from './level/UserLevelModel';
import { apiLuckyRewardCoins } from './offers/luckyReward';
import { apiGetActivityGoods, apiGetPromotionGoods } from './offers/models';
import { apiCreateRechargeOrder, apiPayChannels, apiVerifyPlayPurchase } from './pay/endpoints';
import { apiVipGoods } from './vip/VipController';

/**
 * The session needs a user record, as `setCoinBalance` writes coins only into an existing one. Its
 * 5 coins differ from the 120 answered later, so that a balance of 120 proves a write.
 */
const { received, reply, paramsText, loggedRequest } = wire({ session: { token: 't', userInfo: { userId: '20000001', availableCoins: 5 } } });

describe('the shop endpoints on the wire', () => {
  // Each row holds the name, the call, the path, the exact body text and the logged flag. The body
  // is compared as text, so reordering parameters fails a row even with equal values.
  // `purchaseData` is itself a JSON string, hence its escaped quotes inside the body.
  it.each<[string, () => Promise<unknown>, string, string, boolean]>([
    ['coin balance', () => refreshCoinBalance(), 'baseApi/resource/goods_max_list/upload', '{}', false],
    ['call gift list', () => apiCallGiftList(), 'baseApi/v1/game_average_array/add', '{}', false],
    ['live gift list', () => apiLiveGiftList(), 'baseApi/resource/goods_first_result/upload', '{}', true],
    ['gift by code', () => apiGiftByCode('g1', '20000001'), 'baseApi/harddisk_minimum_list/upload', '{"code":"g1","userId":"20000001","tranLiveCode":true,"supportLiveCode":true}', false],
    ['featured gift', () => apiFeaturedGift(), 'baseApi/v0/user_maximum_json/search', '{}', true],
    ['call gift charge', () => apiSendCallGift('call_1', 'g2', 30000001), 'baseApi/v1/meminfo_min_json/add', '{"channelName":"call_1","giftCode":"g2","num":1,"recipientUserId":30000001}', true],
    ['goods list', () => apiGoodsList(), 'baseApi/v0/coin_second_rank/list', '{"isIncludeSubscription":true,"payChannel":"GP"}', true],
    ['invitation goods', () => apiInvitationGoods('inv-1'), 'baseApi/v3/link_first_array/del', '{"invitationId":"inv-1","payChannel":"GP"}', true],
    ['user level', () => apiUserLevel(), 'baseApi/resource/mem_first_string/add', '{}', false],
    ['lucky reward', () => apiLuckyRewardCoins(), 'baseApi/order_min_rank/update', '{}', false],
    ['promotion', () => apiGetPromotionGoods(), 'baseApi/resource/disk_first_result/delete', '{"isIncludeSubscription":false,"payChannel":"GP"}', true],
    ['activities', () => apiGetActivityGoods(), 'baseApi/v0/userorder_second_string/get', '{"payChannel":"GP"}', true],
    ['pay channels', () => apiPayChannels(), 'baseApi/money_maximum_key/download', '{}', false],
    ['order', () => apiCreateRechargeOrder('coins_100', 'home', 'GP', 'recharge'), 'baseApi/product_minimum_map/remove', '{"goodsCode":"coins_100","payChannel":"GP","source":"recharge","entry":"home"}', true],
    ['purchase verification', () => apiVerifyPlayPurchase('o1', '{"orderId":"s1"}', 'c2ln'), 'baseApi/res/userorder_min_string/upload', '{"orderNo":"o1","purchaseData":"{\\"orderId\\":\\"s1\\"}","signature":"c2ln"}', true],
    ['VIP goods', () => apiVipGoods(), 'baseApi/v1/mem_min_map/search', '{"payChannel":"GP"}', true],
  ])('%s: path, parameters in order, and whether the request is logged', async (_name, send, path, body, logged) => {
    // The request is what is checked here; some replies fail to decode a null answer.
    await send().catch(() => undefined);
    // Comparing the whole list also demands exactly one request: a repeated or additional call
    // fails the row.
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([[path, body]]);
    expect(loggedRequest(path)).toBe(logged);
  });
});

describe('the shop replies', () => {
  // A null list must reject instead of passing as an empty one. The gift stores rely on this:
  // their loads catch the rejection before setting anything, so the lists they hold survive.
  it.each<[string, () => Promise<unknown>]>([
    ['goods', () => apiGoodsList()],
    ['invitation goods', () => apiInvitationGoods('inv-1')],
    ['VIP goods', () => apiVipGoods()],
    ['activities', () => apiGetActivityGoods()],
    ['call gifts', () => apiCallGiftList()],
    ['live gift tabs', () => apiLiveGiftList()],
  ])('a %s list answered with no value fails the decoding', async (_name, send) => {
    reply({ code: 0, data: null });
    await expect(send()).rejects.toBeInstanceOf(ModelError);
  });

  // Fractions are cut toward zero: 390.7 gives 390, and -2.5 gives -2 where rounding down would
  // give -3. Text is not parsed as a number, and an answer without a usable `coins` gives null,
  // not a rejection.
  it.each<[unknown, number | null]>([
    [{ coins: 390.7 }, 390],
    [{ coins: -2.5 }, -2],
    [{ coins: '390' }, null],
    [{}, null],
    [null, null],
    [[390], null],
  ])('a call gift charge answered %j gives the balance %s', async (data, balance) => {
    reply({ code: 0, data });
    expect(await apiSendCallGift('call_1', 'g2', 30000001)).toBe(balance);
  });

  // Only a real boolean counts as an answer, so a refusal (false) stays distinct from an
  // unreadable reply, which rejects. 'fails' is this table's marker for that rejection.
  it.each<[unknown, boolean | 'fails']>([
    [true, true],
    [false, false],
    [null, 'fails'],
    ['true', 'fails'],
  ])('a purchase verification answered %j gives %s', async (data, outcome) => {
    reply({ code: 0, data });
    const result = apiVerifyPlayPurchase('o1', '{}', 's');
    if (outcome === 'fails') await expect(result).rejects.toBeInstanceOf(Error);
    else expect(await result).toBe(outcome);
  });

  it('the balance answer sets the session user\'s coins; a wrong type leaves them', async () => {
    const session = registry.find(SessionController).session;
    reply({ code: 0, data: { availableCoins: 120 } });
    await refreshCoinBalance();
    expect(session.value?.userInfo?.availableCoins).toBe(120);
    // `refreshCoinBalance` swallows failures, so a mistyped balance shows only in the session: the
    // user keeps 120, neither 7 nor '7'.
    reply({ code: 0, data: { availableCoins: '7' } });
    await refreshCoinBalance();
    expect(session.value?.userInfo?.availableCoins).toBe(120);
  });
});
