// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserDetailModel } from '../../src/core/models/userDetail';
import { CoupleRankingModel, IncomeRankingModel } from '../../src/discovery/ranking/models';
import { GuardianListModel } from '../../src/discovery/guardian/models';
import { ControlClient } from '../controlClient';
import type { DevServer } from '../server';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';
import { discoveryApi } from '../../contract/discovery';
import { profileApi } from '../../contract/profile';
import { coreApi } from '../../contract/core';
import { callsApi } from '../../contract/calls';

/**
 * Taken from the contract that also keys the handlers, so a changed path moves the tests and the
 * server together.
 */
const paths = {
  login: coreApi.login.path,
  charm: discoveryApi.charmRanking.path,
  rich: discoveryApi.richRanking.path,
  couple: discoveryApi.coupleRanking.path,
  guardians: discoveryApi.guardians.path,
  follow: profileApi.follow.path,
  unfollow: profileApi.unfollow.path,
  followed: discoveryApi.followedUsers.path,
  match: callsApi.matchUser.path,
};

/**
 * Two instances with separate state: comparing their replies shows that the fixtures do not depend
 * on the instance. The tests share `server`, so follows, patched lists and the match card counter
 * carry over from one test to the next.
 */
let server: DevServer;
let other: DevServer;

beforeAll(async () => {
  server = await startTestServer();
  other = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await other.close();
});

/**
 * An empty token means no session. The default for `on` is read at each call, so it sees the
 * server that `beforeAll` assigned later.
 */
const post = (path: string, params: Record<string, unknown> = {}, token = '', on = server) =>
  postEnvelope(on.url, path, params, fallbackKey, headersWithToken(token));

/**
 * Each device id gives its own user, so tests with different ids do not see each other's follows.
 */
async function signIn(deviceId: string): Promise<string> {
  const reply = await post(paths.login, { token: deviceId, oauthType: '4' });
  return (reply.data as { token: string }).token;
}

describe('follows and the followed list', () => {
  it('lists the followed broadcasters, latest first and page by page, and drops an unfollowed one', async () => {
    const token = await signIn('rank-device-1');
    const ids = ['30000001', '30000002', '30000003'];
    for (const id of ids) expect((await post(paths.follow, { followUserId: id }, token)).data).toBe(true);
    // Following an id already in the list leaves its place alone. The list stays 30000003,
    // 30000002, 30000001; if a repeat moved the id to the front, the pages below would differ.
    await post(paths.follow, { followUserId: ids[0] }, token);

    const page = async (n: number): Promise<string[]> => {
      const reply = await post(paths.followed, { isPageMode: true, isRemoteImageUrl: true, limit: 2, page: n }, token);
      return (reply.data as unknown[]).map((u) => UserDetailModel.fromJson(u).userId ?? '');
    };
    // With a limit of 2, page 1 takes places 0 and 1, page 2 the one id left, and page 3 starts
    // past the end and is empty, not an error.
    expect([await page(1), await page(2), await page(3)]).toEqual([['30000003', '30000002'], ['30000001'], []]);

    await post(paths.unfollow, { followUserId: '30000002' }, token);
    expect(await page(1)).toEqual(['30000003', '30000001']);
    // Another user's list is their own.
    expect((await post(paths.followed, { limit: 20, page: 1 }, await signIn('rank-device-2'))).data).toEqual([]);
  });

  // The handlers look up the user before they check parameters, so the two parameter cases must be
  // signed in; without a session they would get 100103 instead of 10000400.
  it.each([
    ['no session', paths.follow, { followUserId: '1' }, false, 100103],
    ['no user id', paths.follow, {}, true, 10000400],
    ['a page 0', paths.followed, { limit: 20, page: 0 }, true, 10000400],
  ])('refuses %s', async (_case, path, params, signedIn, code) => {
    const token = signedIn ? await signIn('rank-device-3') : '';
    expect((await post(path, params, token)).code).toBe(code);
  });
});

describe('rankings and guardians', () => {
  it('serves up to the asked count of places in the shapes the client reads, the same on every instance', async () => {
    const charm = IncomeRankingModel.fromJson((await post(paths.charm, { count: 50 })).data);
    const rich = IncomeRankingModel.fromJson((await post(paths.rich, { count: 5 })).data);
    // Only 30 pairs are drawn, so asking for 50 answers 30; the check below therefore looks at the
    // first pair and not at the length.
    const couple = CoupleRankingModel.fromJson((await post(paths.couple, { count: 50 })).data);
    expect(charm.rankData?.map((e) => e.sort)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(rich.rankData).toHaveLength(5);
    expect(couple.rankData?.[0]).toMatchObject({ sort: 1, broadcastetModel: { userId: expect.any(String) }, userModel: { nickname: expect.any(String) } });
    // Avatars are built from each server's own URL, so only the fields that must match across
    // instances are compared.
    const people = (ranking: typeof charm) => ranking.rankData?.map((e) => [e.userId, e.nickname, e.totalIncomeCoins]);
    expect(people(IncomeRankingModel.fromJson((await post(paths.charm, { count: 50 }, '', other)).data))).toEqual(people(charm));
  });

  it('draws more guardians for longer cycles, serves a list a test puts in, and refuses an unknown cycle', async () => {
    const guardians = async (cycle: number, id = '30000001') => GuardianListModel.fromJson((await post(paths.guardians, { broadcasterId: id, guardianCycle: cycle, isRemoteImageUrl: true })).data).guardianData ?? [];
    // A drawn list holds the draw times the cycle, at most 10: a draw of 3 gives 3 places for the
    // week and 9 for all time. Each cycle seeds its own draw, so the comparisons below check the
    // fixed result for this one broadcaster id.
    const [week, month, all] = [await guardians(1), await guardians(2), await guardians(3)];
    expect(week.length).toBeGreaterThan(0);
    expect(month.length).toBeGreaterThanOrEqual(week.length);
    expect(all.length).toBeGreaterThanOrEqual(month.length);
    expect(all.length).toBeLessThanOrEqual(10);

    // The handler looks the cycle up as text, hence the key '2'. The patch stays in the shared
    // state, so it uses an id that no other test asks for.
    await new ControlClient(server.url).patchState({ guardians: { lists: { b9: { '2': [{ userId: 'g', nickname: 'Only', sort: 1 }] } } } });
    expect((await guardians(2, 'b9')).map((g) => g.nickname)).toEqual(['Only']);
    expect((await post(paths.guardians, { broadcasterId: 'b9', guardianCycle: 4 })).code).toBe(10000400);
  });
});

describe('random match cards', () => {
  it('changes the card at every request, in the same order on every instance, with a picture the server serves', async () => {
    const cards = async (on: DevServer) => {
      const out: Array<{ userId: string; avatarThumbUrl: string }> = [];
      for (let i = 0; i < 5; i++) out.push((await post(paths.match, {}, '', on)).data as { userId: string; avatarThumbUrl: string });
      return out;
    };
    // The card follows from how many the instance has served: counts 0, 1 and 2 give 5, 22 and 39
    // before the wrap at the pool size. Both servers must therefore start here with equal counts,
    // so another match request on just one of them would break the comparison below.
    const first = await cards(server);
    expect(new Set(first.map((c) => c.userId)).size).toBe(5);
    expect((await cards(other)).map((c) => c.userId)).toEqual(first.map((c) => c.userId));
    const picture = await fetch(first[0].avatarThumbUrl);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});
