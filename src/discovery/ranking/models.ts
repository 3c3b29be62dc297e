// The rankings' replies are part of the wire contract; the app keeps importing them from here.
export {
  CoupleBroadcasterModel,
  CoupleRankingEntryModel,
  CoupleRankingModel,
  CoupleUserModel,
  IncomeRankingEntryModel,
  IncomeRankingModel,
  type CoupleBroadcaster,
  type CoupleRanking,
  type CoupleRankingEntry,
  type CoupleUser,
  type IncomeRanking,
  type IncomeRankingEntry,
} from '../../../contract/discovery';
