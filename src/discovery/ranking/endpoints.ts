/*
 * Fetches the three rankings through the API client, each with the same request for 50 places.
 * Failures are not handled here: they reach the controller's loads, which catch them and keep the
 * earlier value.
 */
import { discoveryApi } from '../../../contract/discovery';
import { ApiClient } from '../../core/net/ApiClient';
import type { CoupleRanking, IncomeRanking } from './models';

/** Places asked for; the server chooses and names the month. */
const rankingParams = { count: 50 };

export function apiGetCharmRanking(): Promise<IncomeRanking> {
  return ApiClient.call(discoveryApi.charmRanking, rankingParams);
}

export function apiGetRichRanking(): Promise<IncomeRanking> {
  return ApiClient.call(discoveryApi.richRanking, rankingParams);
}

export function apiGetCoupleRanking(): Promise<CoupleRanking> {
  return ApiClient.call(discoveryApi.coupleRanking, rankingParams);
}
