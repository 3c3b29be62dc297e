/*
 * Checks what the live endpoints put on the wire and how they treat a reply without data. The
 * `wire` helper supplies the pieces: `reply` sets the answer, `received` holds the requests sent,
 * and `debugLines` holds the developer log. Each table row calls one endpoint function, so a new
 * endpoint is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../core/model';
import { wire } from '../testing/wire';
import { apiGetRecommendedLiveRooms } from './ended/EndedRoomControllers';
import { apiGetRoomContributionRanks } from './audience/RoomAudienceController';
import { apiEnterShowRoom, apiGetLiveRooms, apiGetRoomViewers, apiGetShowRoomConfig, apiGetShowRoomSession, apiLeaveShowRoom } from './endpoints';
import { apiSendLiveGift } from './room/giftEndpoints';
import { apiGetFollowedLiveRooms } from './tab/LiveListController';
import { apiGetCoinTaskInfo } from './task/coinTask';

const { received, debugLines, reply, paramsText } = wire();

/**
 * The keys stand in a different order from the expected body, and `startFlag` and `endFlag` go out
 * as `comboStartFlag` and `comboEndFlag`. The row therefore shows that names and order come from
 * the endpoint, not from the caller's object.
 */
const gift = { recipientUserId: '30000001', endFlag: false, comboId: 'c-1', startFlag: true, giftCode: 'rose', num: 2, showRoomSessionNo: 's-9', showRoomNo: 'r-1' };

describe('the live rooms endpoints on the wire', () => {
  // Columns: name, call, reply data, path, exact parameter text, and whether a developer line is
  // expected. The reply data has to suit the endpoint's decoder, such as `[]` for a list. The live
  // and followed lists share a path and differ by category, tag and limit.
  it.each<[string, () => Promise<unknown>, unknown, string, string, boolean]>([
    ['configuration', apiGetShowRoomConfig, {}, 'baseApi/resource/doc_first_price/patch', '{}', false],
    ['live list', () => apiGetLiveRooms(3), [], 'baseApi/v1/link_second_map/patch', '{"category":"LiveSign","tag":"LiveSign","limit":10,"page":3,"isRemoteImageUrl":true,"isPageMode":true}', true],
    ['followed live', apiGetFollowedLiveRooms, [], 'baseApi/v1/link_second_map/patch', '{"category":"LiveFollow","tag":"LiveFollow","limit":50,"page":1,"isRemoteImageUrl":true,"isPageMode":true}', true],
    ['session', () => apiGetShowRoomSession('30000001'), {}, 'baseApi/v3/stock_top_group/search', '{"broadcasterUserId":"30000001"}', false],
    ['enter', () => apiEnterShowRoom('r-1'), true, 'baseApi/resource/mem_last_rank/delete', '{"showRoomNo":"r-1"}', true],
    ['leave', () => apiLeaveShowRoom('r-1'), true, 'baseApi/userinfo_min_price/update', '{"showRoomNo":"r-1"}', true],
    ['viewers', () => apiGetRoomViewers(2, 'r-1'), {}, 'baseApi/v2/coin_minimum_string/delete', '{"showRoomNo":"r-1","page":2,"size":20}', false],
    ['contribution ranks', () => apiGetRoomContributionRanks('r-1'), {}, 'baseApi/v0/product_min_price/patch', '{"showRoomNo":"r-1","page":1,"size":100}', true],
    ['recommended rooms', apiGetRecommendedLiveRooms, [], 'baseApi/followlist_average_json/download', '{}', false],
    [
      'gift send',
      () => apiSendLiveGift(gift),
      true,
      'baseApi/v2/coin_average_list/delete',
      '{"giftCode":"rose","giftSource":0,"num":2,"sceneSource":"call_gift_panel","recipientUserId":"30000001","showRoomNo":"r-1","showRoomSessionNo":"s-9","userId":"20000001","sendRoomMsg":true,"comboId":"c-1","comboStartFlag":true,"comboEndFlag":false}',
      true,
    ],
    ['coin task', () => apiGetCoinTaskInfo('30000001'), { process: 1 }, 'showRoom/coinTaskInfoPostV2', '{"broadcasterUserId":"30000001"}', true],
  ])('the %s request: its path, its parameters in order, and its developer line or none', async (_name, send, data, path, params, logged) => {
    reply({ code: 0, data });
    // A reply that cannot be decoded rejects here and fails the row before the request is
    // compared.
    await send();
    // Comparing the whole list also catches a second request, not just a wrong path.
    expect(received.map((r) => r.path)).toEqual([path]);
    // Compared as text, so key order counts: `{"page":2,"showRoomNo":"r-1","size":20}` would fail
    // the viewers row.
    expect(paramsText(received[0].body)).toBe(params);
    // Checked in both directions: a `false` row fails if a request line for its path does appear.
    expect(debugLines.some((l) => l.startsWith(`request: ${path} ====`))).toBe(logged);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['live list', () => apiGetLiveRooms(1)],
    ['recommended rooms', apiGetRecommendedLiveRooms],
    ['session', () => apiGetShowRoomSession('30000001')],
  ])('a %s reply without data fails the decoding instead of reading as empty', async (_name, send) => {
    // The code is the same 0 as in the successful rows, so the missing data alone has to cause the
    // rejection.
    reply({ code: 0, data: null });
    await expect(send()).rejects.toBeInstanceOf(ModelError);
  });
});
