import { ApiClient } from '../../core/net/ApiClient';
import { CoupleRankingModel, IncomeRankingModel, type CoupleRanking, type IncomeRanking } from './models';

// The server chooses and names the month; the request only says how many places.
const rankingParams = { count: 50 };

export async function apiGetCharmRanking(): Promise<IncomeRanking> {
  return IncomeRankingModel.fromJson(await ApiClient.post('baseApi/userorder_maximum_list/post', rankingParams));
}

export async function apiGetRichRanking(): Promise<IncomeRanking> {
  return IncomeRankingModel.fromJson(await ApiClient.post('baseApi/v3/config_first_string/del', rankingParams));
}

export async function apiGetCoupleRanking(): Promise<CoupleRanking> {
  return CoupleRankingModel.fromJson(await ApiClient.post('baseApi/res/network_second_rank/get', rankingParams));
}
