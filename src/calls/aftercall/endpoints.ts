import { callsApi } from '../../../contract/calls';
import { ApiClient } from '../../core/net/ApiClient';
import type { CallResult } from './models';

/** The result of the call on `channelName`: its billed time, the tags to rate with, broadcasters to try. */
export function apiFetchCallResult(channelName: string): Promise<CallResult> {
  return ApiClient.call(callsApi.callResult, { channelName, isRemoteImageUrl: true });
}

/** Rates the call: liked or not, with the chosen impression tags; the answer is not read. */
export function apiRateCall(channelName: string, liked: boolean, tags: readonly string[]): Promise<void> {
  return ApiClient.call(callsApi.rateCall, { channelName, score: liked ? 1 : 0, tags: [...tags] });
}
