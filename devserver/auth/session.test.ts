// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfigModel } from '../../src/core/config/AppConfigModel';
import { UserDetailModel } from '../../src/core/models/userDetail';
import { LoginResultModel } from '../../src/core/session/models';
import { ControlClient } from '../controlClient';
import type { DevServer } from '../server';
import { createAccounts, defaultStrategy } from './state';
import { sessionCodes } from './requester';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';
import { commerceApi } from '../../contract/commerce';

const paths = {
  login: 'baseApi/user_average_rank/patch',
  tokenCheck: 'baseApi/v3/meminfo_max_price/patch',
  strategy: 'baseApi/v3/report_min_string/post',
  detail: 'baseApi/v3/network_last_array/update',
  balance: commerceApi.coinBalance.path,
};

/**
 * Both are set once in beforeAll and shared by all tests here, so whatever a test changes on the
 * server stays until the beforeEach below resets it.
 */
let server: DevServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
});
afterAll(() => server.close());
// A new accounts object also restarts the id counter, so the first login of each test gets id
// 20000001. The valid tokens sit beside the accounts in the state, not inside them, and need their
// own reset. Faults are cleared so that a failure one test asked for cannot hit the next.
beforeEach(async () => {
  server.faults.clear();
  server.state.accounts = createAccounts();
  server.state.strategy = defaultStrategy();
  server.state.validTokens = [];
});

/**
 * An empty token stands for a request without a session, which userOfRequest refuses.
 */
const post = (path: string, params: Record<string, unknown> = {}, token = '') =>
  postEnvelope(server.url, path, params, fallbackKey, headersWithToken(token));

/**
 * Signs in through the real endpoint and parses the answer with the client's own model, so a
 * change in the answer's shape shows up here. The code is checked first, so a refused login fails
 * at that line and not later in the parse. Token and user id are returned as non-null for the
 * callers.
 */
async function login(deviceId: string) {
  const reply = await post(paths.login, { token: deviceId, oauthType: '4' });
  expect(reply.code).toBe(0);
  const result = LoginResultModel.fromJson(reply.data);
  return { ...result, token: result.token!, userId: result.userInfo!.userId! };
}

describe('device login', () => {
  it('registers a device once, then signs it in again with a fresh token each time', async () => {
    const first = await login('device-a');
    const again = await login('device-a');
    const other = await login('device-b');

    expect([first.isFirstRegister, again.isFirstRegister, other.isFirstRegister]).toEqual([true, false, true]);
    expect(again.userId).toBe(first.userId);
    expect(other.userId).not.toBe(first.userId);
    expect(new Set([first.token, again.token, other.token]).size).toBe(3);
    expect(first.userInfo).toMatchObject({ availableCoins: 0, isRecharge: false, isVip: false, registerPkgName: 'com.example.vchat' });
    // The first token still counts after the same device signs in again: a login adds its token to
    // the valid ones and removes none.
    for (const { token } of [first, again, other]) expect((await post(paths.tokenCheck, { token })).data).toBe(true);
  });

  // Each row breaks one condition of the login check. The comparison with '4' is strict, so the
  // number 4 is refused as well.
  it.each([
    ['no device id', { oauthType: '4' }],
    ['an empty device id', { token: '', oauthType: '4' }],
    ['the login type as a number', { token: 'device-a', oauthType: 4 }],
    ['another login type', { token: 'device-a', oauthType: '1' }],
  ])('refuses %s and registers nobody', async (_name, params) => {
    expect((await post(paths.login, params)).code).toBe(sessionCodes.badParameters);
    // Empty maps show that the parameters are checked before an account or a token is made.
    expect(server.state.accounts.users).toEqual({});
    expect(server.state.validTokens).toEqual([]);
  });

  // A plain assignment to "__proto__" would not create an entry, so the second login would find no
  // account and register another one.
  it('keeps a device id named like an object property an ordinary account', async () => {
    const first = await login('__proto__');
    const again = await login('__proto__');
    expect([first.isFirstRegister, again.isFirstRegister]).toEqual([true, false]);
    expect(again.userId).toBe(first.userId);
  });

  it('lets a test make the token check answer false', async () => {
    const { token } = await login('device-a');
    // The token keeps its entry in tokenOwners; taking it off the valid list is enough to make the
    // check answer false.
    await control.patchState({ validTokens: [] });
    expect((await post(paths.tokenCheck, { token })).data).toBe(false);
  });
});

describe('strategy', () => {
  it('serves a strategy out of review mode with its official accounts', async () => {
    const reply = await post(paths.strategy);
    const strategy = AppConfigModel.fromJson(reply.data);
    expect(strategy.isReviewPkg).toBe(false);
    expect(Object.keys(reply.data as object)).toEqual(AppConfigModel.keys);
    expect(strategy).toMatchObject({ userServiceAccountId: '10000001', topOfficialUserIds: ['10000001', '10000002'] });
  });

  it('serves what a test patches in, malformed values included, and fails on request', async () => {
    // A null in a patch removes the key, while another value replaces the one served.
    await control.patchState({ strategy: { isReviewPkg: true, sayHiMaxCount: null } });
    const patched = (await post(paths.strategy)).data as Record<string, unknown>;
    expect(patched.isReviewPkg).toBe(true);
    expect(patched).not.toHaveProperty('sayHiMaxCount');

    // The server stores and serves numbers where the client expects texts; it is the client's
    // model that throws.
    await control.patchState({ strategy: { topOfficialUserIds: [10000001] } });
    const malformed = (await post(paths.strategy)).data;
    expect(() => AppConfigModel.fromJson(malformed)).toThrow();

    await control.fail({ path: paths.strategy, code: 500 });
    expect((await post(paths.strategy)).code).toBe(500);
  });
});

describe('user detail and coin balance', () => {
  it("answers the signed-in user's detail, matching the login's user", async () => {
    const { userId, userInfo } = await login('device-a');
    const reply = await post(paths.detail, { userId });
    const detail = UserDetailModel.fromJson(reply.data);
    expect(detail).toMatchObject({ userId, nickname: userInfo!.nickname, rongcloudToken: userInfo!.rongcloudToken });
    expect(detail.createTime).toBe(String(userInfo!.createTime));
  });

  // The number 20000001 has the digits of the account signed in below, so that row is refused for
  // its type and not because the user is unknown.
  it.each([
    ['an unknown id', { userId: '1' }, sessionCodes.userNotFound],
    ['an id that is a number', { userId: 20000001 }, sessionCodes.badParameters],
    ['no id', {}, sessionCodes.badParameters],
  ])('refuses %s', async (_name, params, code) => {
    await login('device-a');
    expect((await post(paths.detail, params)).code).toBe(code);
  });

  it("answers the caller's balance, which a test can change, and ends a session whose token is not valid", async () => {
    const { token, userId } = await login('device-a');
    expect((await post(paths.balance, {}, token)).data).toEqual({ availableCoins: 0 });

    // The patch merges into the account: the same token still finds its user afterwards, and just
    // the balance differs.
    await control.patchState({ accounts: { users: { [userId]: { availableCoins: 250 } } } });
    expect((await post(paths.balance, {}, token)).data).toEqual({ availableCoins: 250 });

    await control.patchState({ validTokens: [] });
    // A token that has stopped counting and no token at all end with the same code.
    expect((await post(paths.balance, {}, token)).code).toBe(sessionCodes.tokenInvalid);
    expect((await post(paths.balance, {}, '')).code).toBe(sessionCodes.tokenInvalid);
  });
});
