import { ApiClient } from '../../core/net/ApiClient';
import { CallResultModel, type CallResult } from './models';

/** The result of the call on `channelName`: its billed time, the tags to rate with, broadcasters to try. */
export async function apiFetchCallResult(channelName: string): Promise<CallResult> {
  return CallResultModel.fromJson(await ApiClient.post('baseApi/resource/stock_hash/update', { channelName, isRemoteImageUrl: true }));
}

/** Rates the call: liked or not, with the chosen impression tags; the answer is not read. */
export async function apiRateCall(channelName: string, liked: boolean, tags: readonly string[]): Promise<void> {
  await ApiClient.post('baseApi/resource/stock_group/list', { channelName, score: liked ? 1 : 0, tags: [...tags] });
}
