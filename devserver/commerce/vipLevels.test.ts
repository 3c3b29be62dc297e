// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';
import { commerceApi } from '../../contract/commerce';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
  // Seeding the token, its owner and the account straight into the state lets requests resolve to
  // a user without a login. User 40000001 serves the VIP and paid-order tests and 40000002 the
  // level table, so the orders added below never change the table's results.
  for (const [token, userId] of [['tok-v', '40000001'], ['tok-w', '40000002']]) {
    server.state.validTokens.push(token);
    server.state.accounts.tokenOwners[token] = userId;
    server.state.accounts.users[userId] = { userId, deviceId: null, availableCoins: 0, createTime: 0, profile: {} };
  }
});
afterAll(() => server.close());

const api = (path: string, params: Record<string, unknown>, token = 'tok-v') => postEnvelope(server.url, path, params, fallbackKey, headersWithToken(token));

describe('the VIP offer', () => {
  it('lists the subscriptions of the store channel only', async () => {
    const reply = await api(commerceApi.vipGoods.path, { payChannel: 'GP' });
    expect((reply.data as Array<{ code: string; validity: number; type: string }>).map((g) => [g.code, g.validity, g.type])).toEqual([
      ['vip_quarter', 3, '1'],
      ['vip_month', 1, '1'],
    ]);
    // A refusal shows in the envelope's own "code", which is why the test compares that with 0
    // instead of an HTTP status.
    expect((await api(commerceApi.vipGoods.path, { payChannel: 'WEB' })).code).not.toBe(0);
  });

  it('ends a membership whose expiry has passed, and keeps one that runs', async () => {
    // This is the object the server itself holds, so the assignments below change its state
    // directly, and a lapse writes back into the same object.
    const profile = server.state.accounts.users['40000001'].profile;
    const detail = async () => (await api('baseApi/v3/network_last_array/update', { userId: '40000001' })).data as { isVip: boolean; vipExpiryTime: string };
    Object.assign(profile, { isVip: true, vipExpiryTime: String(Date.now() + 60_000) });
    expect((await detail()).isVip).toBe(true);
    // One millisecond in the past is enough, because an expiry counts as passed once it is less
    // than or equal to now. The same text must come back afterwards: only the flag is cleared.
    const ended = String(Date.now() - 1);
    Object.assign(profile, { isVip: true, vipExpiryTime: ended });
    expect(await detail()).toMatchObject({ isVip: false, vipExpiryTime: ended });
  });
});

describe('levels', () => {
  const level = async (token: string) => (await api(commerceApi.userLevel.path, {}, token)).data as Record<string, unknown>;

  // Rows are coins, level, coins missing. The thresholds run 0, 100, 300, 600 and so on: 99 stays
  // at level 0 with 100 - 99 = 1 missing, while exactly 300 already reaches level 2 and lacks 600
  // - 300. From 60000 there is no next row, so nothing is missing.
  it.each([
    [0, 0, 100],
    [99, 0, 1],
    [300, 2, 300],
    [60000, 10, 0],
    [99999, 10, 0],
  ])('%i recharged coins are level %i with %i coins still missing', async (coins, expectedLevel, missing) => {
    server.state.levels.rechargedCoins['40000002'] = coins;
    const reply = await level('tok-w');
    expect(reply).toMatchObject({ level: expectedLevel, needRechargeCoins: missing, rechargedCoins: coins });
    expect((reply.userLevelList as unknown[]).length).toBe(11);
  });

  it('counts the coins of paid coin orders, not the subscription', async () => {
    // A zero base leaves the paid orders as the only source of coins, so the total below comes
    // from them alone.
    server.state.levels.rechargedCoins['40000001'] = 0;
    const order = (code: string, orderNo: string) => ({ orderNo, userId: '40000001', goodsCode: code, payChannel: 'GP', source: '', entry: 't', status: 'paid' as const, payAmount: 1 });
    server.state.commerce.orders.a = order('coins_600', 'a');
    server.state.commerce.orders.b = order('vip_month', 'b');
    // coins_600 adds its exchangeCoin of 600 but not its extraCoin of 60, and vip_month is skipped
    // for its type "1". 600 is the threshold of level 3, and the next at 1000 leaves 400.
    expect(await level('tok-v')).toMatchObject({ level: 3, rechargedCoins: 600, needRechargeCoins: 400 });
  });
});

describe('the help desk', () => {
  it('answers the questions with their kinds and checks recharge links by their expiry', async () => {
    const faq = (await api('baseApi/v2/report_max_key/upload', {})).data as { faqInfoList: Array<{ type: number; handleType: number }> };
    expect(faq.faqInfoList.map((e) => [e.type, e.handleType])).toEqual([[1, 0], [1, 0], [2, 1], [2, 3]]);
    server.state.customerService.rechargeLinks = { fresh: Date.now() + 60_000, old: Date.now() - 1 };
    const check = async (invitationId: string) => (await api('baseApi/v2/harddisk_minimum_group/update', { invitationId })).data;
    // "__proto__" resolves to something on any plain object, so this case fails if the lookup
    // accepts inherited keys as links.
    expect([await check('fresh'), await check('old'), await check('unknown'), await check('__proto__')]).toEqual([true, false, false, false]);
  });
});
