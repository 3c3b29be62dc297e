/*
 * Pins what the discovery endpoints send and how strictly they read the answer. `wire()` supplies
 * the scripted replies and records requests and debug lines; a case sets a reply, makes one call
 * and compares what was recorded. The parameters are compared as text, so their order counts as
 * well as their values.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../core/model';
import { wire } from '../testing/wire';
import { apiGetFollowedUsers } from './followed/endpoints';
import { apiGetGuardians } from './guardian/endpoints';
import { GuardianCycle } from './guardian/models';
import { apiGetCharmRanking, apiGetCoupleRanking, apiGetRichRanking } from './ranking/endpoints';
import { apiGetUserStatuses, apiGetWallBroadcasters } from './wall/endpoints';

const { received, debugLines, reply, paramsText } = wire();

describe('the discovery endpoints on the wire', () => {
  // Each row gives a label, the call, the reply's data, the path, the parameter text and whether
  // the request is logged. The data is an empty list or object to suit the endpoint, as a reply of
  // the wrong shape could reject the call before anything is compared.
  it.each([
    ['a wall page of one region', () => apiGetWallBroadcasters('Popular', 2, 'IN', 'All'), [], 'baseApi/v1/link_second_map/patch', '{"isPageMode":true,"limit":20,"page":2,"isRemoteImageUrl":true,"category":"Popular","tag":"All","vs":1,"region":"IN"}', true],
    ['a wall page of every region sends no region', () => apiGetWallBroadcasters('New', 1, '', 'Hot'), [], 'baseApi/v1/link_second_map/patch', '{"isPageMode":true,"limit":20,"page":1,"isRemoteImageUrl":true,"category":"New","tag":"Hot","vs":1}', true],
    ['the online statuses', () => apiGetUserStatuses(['a', 'b']), {}, 'baseApi/game_first_json/post', '{"userIds":["a","b"]}', false],
    ['the charm ranking', apiGetCharmRanking, {}, 'baseApi/userorder_maximum_list/post', '{"count":50}', true],
    ['the rich ranking', apiGetRichRanking, {}, 'baseApi/v3/config_first_string/del', '{"count":50}', true],
    ['the couple ranking', apiGetCoupleRanking, {}, 'baseApi/res/network_second_rank/get', '{"count":50}', true],
    ['a page of the followed list', () => apiGetFollowedUsers(3), [], 'baseApi/v3/agent_first_string/del', '{"isPageMode":true,"isRemoteImageUrl":true,"limit":20,"page":3}', true],
    ['the guardians of a month', () => apiGetGuardians('30000001', GuardianCycle.month), {}, 'baseApi/v3/meminfo_average_group/del', '{"broadcasterId":"30000001","guardianCycle":2,"isRemoteImageUrl":true}', true],
  ] as const)('%s', async (_case, act, data, path, text, logged) => {
    reply({ code: 0, data });
    await act();
    // The one-element list also proves that the call sent a single request.
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([[path, text]]);
    // The blank after the path keeps a longer path with the same beginning from matching.
    expect(debugLines.some((line) => line.startsWith(`request: ${path} `))).toBe(logged);
  });

  it('read an empty wall page from no data, and fail a followed page or a status map of the wrong type', async () => {
    expect(await apiGetWallBroadcasters('Popular', 1, '', 'All')).toEqual([]);
    reply({ code: 0, data: [{ userId: 'b1', callCoins: 60 }] });
    expect(await apiGetWallBroadcasters('Popular', 1, '', 'All')).toEqual([{ userId: 'b1', callCoins: 60 }]);
    reply({ code: 0, data: null });
    // Null data is an error here, while a wall page without data reads as an empty list.
    await expect(apiGetFollowedUsers(1)).rejects.toBeInstanceOf(ModelError);
    // One bad value fails the whole map: "a" is fine, but the number 3 under "b" is not a status
    // text.
    reply({ code: 0, data: { a: 'Online', b: 3 } });
    await expect(apiGetUserStatuses(['a', 'b'])).rejects.toBeInstanceOf(ModelError);
  });
});
