import { defineModel, k, nested, type ModelOf } from '../../core/model';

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
