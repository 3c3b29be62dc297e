// Random matching's models and endpoints; the match tab uses the user card, the matching page all of it.
import { clock } from '../core/clock';
import { callsApi, MatchResultModel, MatchUserMediaModel, MatchUserModel, type MatchResult, type MatchUser, type MatchUserMedia } from '../../contract/calls';
import { ApiClient } from '../core/net/ApiClient';

export { MatchResultModel, MatchUserMediaModel, MatchUserModel, type MatchResult, type MatchUser, type MatchUserMedia };

/** The call source of random matching. */
export const matchCallSource = 12;

/** "batchId" of a match request: the second of the local time plus a random 0 to 99,999, plus 1. */
export function matchBatchId(now: Date, random: () => number = Math.random): number {
  return now.getSeconds() + Math.floor(random() * 100_000) + 1;
}

/** Asks the server for a match; failures reach the caller. */
export async function apiMatchCall(random: () => number = Math.random): Promise<MatchResult> {
  return ApiClient.call(callsApi.matchCall, {
    batchId: matchBatchId(new Date(clock.now()), random),
    callSource: matchCallSource,
    chatType: 1,
    clientSessionId: crypto.randomUUID(),
    supportVideoSdks: [1, 3],
  });
}

/** A random broadcaster card; posted without the request log line. */
export async function apiGetMatchUser(): Promise<MatchUser> {
  return ApiClient.call(callsApi.matchUser, {});
}

/** The texts the matching page rotates while it searches. */
export async function apiMatchingTexts(): Promise<string[]> {
  return ApiClient.call(callsApi.matchingTexts, { type: 1 });
}
