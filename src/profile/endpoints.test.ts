/*
 * Checks the profile requests against a test wire: what each call sends, which reply data it
 * refuses and what it returns. Every case first sets a reply and then makes the call, and the
 * handles from wire() show what went out and what was logged. The cases sit in two tables, one for
 * requests and one for refused data, followed by a test that reads replies back. A new endpoint is
 * covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../core/model';
import { wire } from '../testing/wire';
import { PhotoAction, apiBindInviteCode, apiDeleteAccount, apiSaveProfile, apiSetAvatar, apiSetCallDoNotDisturb, apiSetImDoNotDisturb, apiUpdateProfilePhoto } from './account/endpoints';
import { apiGetBlockedList } from './blocked/BlockedListController';
import { apiGetGiftLabelList, apiGetUserStatus } from './detail/endpoints';
import { apiDownloadGuide } from './guide/DownloadGuideController';
import { apiBlockUser, apiFollowUser, apiReportUser, apiUnblockUser, apiUnfollowUser } from './relations/endpoints';

/**
 * These handles are shared by all the tests below. The exact comparison of `received` holds only
 * if the list is empty when a case starts.
 */
const { received, debugLines, reply, paramsText } = wire();

// Each row holds the case name, the call, the reply data, the expected path, the expected
// parameters as text, and whether the request is expected in the debug log.
describe('the profile endpoints on the wire', () => {
  // Parameters are compared as text, so key order and left-out keys count. The profile row passes
  // nickname first yet expects "about" first, four empty fields must give "{}", and a photo
  // deletion without a media id must not mention one. The reply data has the type its call
  // accepts; the block and unblock rows show that `false` is a valid answer, not an error.
  it.each([
    ['messages do-not-disturb', () => apiSetImDoNotDisturb(false), true, 'baseApi/v3/promotion_json/search', '{"isSwitchNotDisturbIm":false}', true],
    ['calls do-not-disturb', () => apiSetCallDoNotDisturb(true), true, 'baseApi/v3/promotion_json/search', '{"isSwitchNotDisturbCall":true}', true],
    ['the account deletion', apiDeleteAccount, true, 'baseApi/res/link_average_string/del', '{}', true],
    ['every profile field, in order', () => apiSaveProfile({ nickname: 'N', country: 'C', birthday: '2000-01-02', about: 'A' }), true, 'baseApi/resource/document_min_json/update', '{"about":"A","birthday":"2000-01-02","country":"C","nickname":"N"}', true],
    ['a profile of empty fields', () => apiSaveProfile({ nickname: '', country: '', birthday: '', about: '' }), true, 'baseApi/resource/document_min_json/update', '{}', true],
    ['the avatar', () => apiSetAvatar('user/a.jpg'), {}, 'baseApi/res/harddisk_first_rank/get', '{"avatarPath":"user/a.jpg"}', true],
    ['a photo deletion without a media id', () => apiUpdateProfilePhoto(PhotoAction.delete, 'user/p.jpg'), [], 'baseApi/memory_first_group/search', '{"actionType":3,"coins":0,"mediaPath":"user/p.jpg","mediaType":"photo"}', true],
    ['the invitation code', () => apiBindInviteCode('AB12'), true, 'baseApi/money_max_item/add', '{"inviteCode":"AB12"}', true],
    ['a follow', () => apiFollowUser('30000001'), true, 'baseApi/v0/user_table/search', '{"followUserId":"30000001"}', true],
    ['an unfollow', () => apiUnfollowUser('30000001'), true, 'baseApi/product_top_string/remove', '{"followUserId":"30000001"}', true],
    ['a block', () => apiBlockUser('30000001'), false, 'baseApi/res/money_first_map/patch', '{"broadcasterId":"30000001","complainCategory":"Block"}', true],
    ['a report', () => apiReportUser('30000001', 'fraud'), true, 'baseApi/res/money_first_map/patch', '{"broadcasterId":"30000001","complainCategory":"Report","complainSub":"Fraud"}', true],
    ['an unblock', () => apiUnblockUser('30000001'), false, 'baseApi/v3/link_top_group/search', '{"blockUserId":"30000001"}', true],
    ['the blocked list', apiGetBlockedList, [], 'baseApi/v2/coin_minimum_rank/add', '{}', true],
    ['a user status', () => apiGetUserStatus('30000001'), 'Online', 'baseApi/v2/disk_first_rank/get', '{"userId":"30000001"}', false],
    ['the gifts and labels', () => apiGetGiftLabelList('30000001'), {}, 'baseApi/v3/userorder_min_item/search', '{"userId":"30000001"}', false],
    ['the download guide', apiDownloadGuide, {}, 'baseApi/resource/memory_top_map/delete', '{}', true],
  ] as const)('%s', async (_case, act, data, path, text, logged) => {
    // The reply has to be in place before the call, which sends its request straight away.
    reply({ code: 0, data });
    await act();
    // Comparing the whole list also proves that exactly one request went out; none or two would
    // fail.
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([[path, text]]);
    // The space after the path stops a longer path with the same beginning from matching. The
    // check works both ways: the user status and the gifts must leave no such line.
    expect(debugLines.some((line) => line.startsWith(`request: ${path} `))).toBe(logged);
  });

  // A wrong outer shape is expected to give a TypeError, a wrong field inside a right shape a
  // ModelError. [{ mediaId: 7 }] is a list, as required, and fails only on its number, while null
  // fails as a whole. The text "true" must not pass for a truth value.
  it.each([
    ['a missing truth value', () => apiDeleteAccount(), null, TypeError],
    ['a relation answer in words', () => apiUnfollowUser('1'), 'true', TypeError],
    ['an avatar that is a list', () => apiSetAvatar('user/a.jpg'), [], TypeError],
    ['a photo list that is missing', () => apiUpdateProfilePhoto(PhotoAction.add, 'user/p.jpg'), null, TypeError],
    ['a photo of the wrong type', () => apiUpdateProfilePhoto(PhotoAction.add, 'user/p.jpg'), [{ mediaId: 7 }], ModelError],
    ['a blocked list that is a map', apiGetBlockedList, {}, TypeError],
    ['a status that is a number', () => apiGetUserStatus('1'), 3, TypeError],
    ['gifts of the wrong type', () => apiGetGiftLabelList('1'), { giftList: 'a' }, ModelError],
    ['a download guide that is missing', apiDownloadGuide, null, TypeError],
  ] as const)('fail on %s', async (_case, act, data, error) => {
    reply({ code: 0, data });
    // The error must arrive as a rejected promise; one thrown directly by act() would escape
    // `rejects` and fail the test.
    await expect(act()).rejects.toBeInstanceOf(error);
  });

  // One reply is set before each call, so the three pairs have to stay in this order.
  it('read the replies they are given', async () => {
    reply({ code: 0, data: [{ mediaId: 'm1', mediaPath: 'user/1.jpg' }] });
    expect(await apiUpdateProfilePhoto(PhotoAction.add, 'user/1.jpg')).toEqual([{ mediaId: 'm1', mediaPath: 'user/1.jpg' }]);
    reply({ code: 0, data: [{ broadcasterId: '30000001', nickName: 'Bee' }] });
    expect(await apiGetBlockedList()).toEqual([{ broadcasterId: '30000001', nickName: 'Bee' }]);
    // toEqual treats an undefined key like a missing one, but not null, so a null labelsList has
    // to be dropped or become undefined when read.
    reply({ code: 0, data: { giftList: ['1:2'], labelsList: null } });
    expect(await apiGetGiftLabelList('1')).toEqual({ giftList: ['1:2'] });
  });
});
