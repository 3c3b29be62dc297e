import { BroadcasterItemModel, type BroadcasterItem } from './broadcasterItem';
import { UserDetailModel } from './core';
import { endpoint, omittable, sparseParams, strictListReply } from './endpoint';
import { defineModel, k, nested, type Kind, type ModelOf } from './model';

/** One place of the charm or rich ranking. */
export const IncomeRankingEntryModel = defineModel('IncomeRankingEntryModel', {
  avatar: k.string,
  avatarMapPath: k.string,
  nickname: k.string,
  /** The place, 1 for the first. */
  sort: k.num,
  totalIncomeCoins: k.num,
  userId: k.string,
});
export type IncomeRankingEntry = ModelOf<typeof IncomeRankingEntryModel.fields>;

/** The charm or rich ranking of the month the server chose. */
export const IncomeRankingModel = defineModel('IncomeRankingModel', {
  monthName: k.string,
  rankData: k.list(nested(IncomeRankingEntryModel)),
  sortNo: k.string,
});
export type IncomeRanking = ModelOf<typeof IncomeRankingModel.fields>;

const coupleMemberFields = {
  avatar: k.string,
  avatarMapPath: k.string,
  nickname: k.string,
  sort: k.num,
  userId: k.string,
};

export const CoupleBroadcasterModel = defineModel('CoupleBroadcasterModel', coupleMemberFields);
export type CoupleBroadcaster = ModelOf<typeof CoupleBroadcasterModel.fields>;

export const CoupleUserModel = defineModel('CoupleUserModel', coupleMemberFields);
export type CoupleUser = ModelOf<typeof CoupleUserModel.fields>;

/** One broadcaster–user pair of the couple ranking. */
export const CoupleRankingEntryModel = defineModel('CoupleRankingEntryModel', {
  // Spelled so on the wire.
  broadcastetModel: nested(CoupleBroadcasterModel),
  sort: k.num,
  userModel: nested(CoupleUserModel),
});
export type CoupleRankingEntry = ModelOf<typeof CoupleRankingEntryModel.fields>;

export const CoupleRankingModel = defineModel('CoupleRankingModel', {
  monthName: k.string,
  rankData: k.list(nested(CoupleRankingEntryModel)),
  sortNo: k.string,
});
export type CoupleRanking = ModelOf<typeof CoupleRankingModel.fields>;

/** One guardian of a broadcaster. */
export const GuardianModel = defineModel('GuardianModel', {
  avatar: k.string,
  avatarMapPath: k.string,
  nickname: k.string,
  /** The place, 1 for the first. */
  sort: k.num,
  userId: k.string,
});
export type Guardian = ModelOf<typeof GuardianModel.fields>;

/** The guardians of one broadcaster over one period, best first. */
export const GuardianListModel = defineModel('GuardianListModel', {
  contribution: k.num,
  guardianData: k.list(nested(GuardianModel)),
});
export type GuardianList = ModelOf<typeof GuardianListModel.fields>;

const broadcasterList = k.list(BroadcasterItemModel);

/** A page of broadcaster items; no value at all is an empty page. */
const broadcasterPage: Kind<BroadcasterItem[]> = {
  name: 'BroadcasterItemModel list',
  read: (data) => (data === null ? [] : broadcasterList.read(data, 'BroadcasterItemModel list')),
  write: broadcasterList.write,
};

// The server chooses and names the month; the request only says how many places.
const RankingParams = defineModel('RankingParams', { count: k.int });

/** The endpoints of the discovery: the wall, the rankings, the followed list and the guardians. */
export const discoveryApi = {
  /**
   * One page of the broadcasters of a top tag and a sub tag (also the live lists, under their own
   * categories).
   */
  wallBroadcasters: endpoint(
    'baseApi/v1/link_second_map/patch',
    sparseParams('WallParams', {
      isPageMode: k.bool,
      limit: k.int,
      page: k.int,
      isRemoteImageUrl: k.bool,
      category: k.string,
      tag: k.string,
      vs: k.int,
      /** Left out for every region. */
      region: omittable(k.string),
    }),
    broadcasterPage,
  ),
  /** The online status of each of the users, by user id. */
  userStatuses: endpoint('baseApi/game_first_json/post', defineModel('UserStatusesParams', { userIds: k.list(k.string) }), k.map(k.string), { logged: false }),
  charmRanking: endpoint('baseApi/userorder_maximum_list/post', RankingParams, IncomeRankingModel),
  richRanking: endpoint('baseApi/v3/config_first_string/del', RankingParams, IncomeRankingModel),
  coupleRanking: endpoint('baseApi/res/network_second_rank/get', RankingParams, CoupleRankingModel),
  /** One page of the broadcasters the user follows, as user records. */
  followedUsers: endpoint(
    'baseApi/v3/agent_first_string/del',
    defineModel('FollowedParams', { isPageMode: k.bool, isRemoteImageUrl: k.bool, limit: k.int, page: k.int }),
    strictListReply(nested(UserDetailModel)),
  ),
  /** The guardians of a broadcaster over one period (1 week, 2 month, 3 all). */
  guardians: endpoint(
    'baseApi/v3/meminfo_average_group/del',
    defineModel('GuardiansParams', { broadcasterId: k.string, guardianCycle: k.int, isRemoteImageUrl: k.bool }),
    GuardianListModel,
  ),
} as const;
