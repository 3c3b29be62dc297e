import { callsApi } from '../../../contract/calls';
import { ApiClient } from '../../core/net/ApiClient';
import type { BroadcasterVideoUrl, RecommendedBroadcasterVideo } from './models';

/** Broadcasters to offer in place of `broadcasterId`, who did not answer. */
export function apiRecommendBroadcasters(broadcasterId: number): Promise<RecommendedBroadcasterVideo[]> {
  return ApiClient.call(callsApi.recommendBroadcasters, { broadcasterId });
}

/** The displayable avatar of each broadcaster, from its storage path. */
export function apiBroadcasterMediaUrls(items: ReadonlyArray<{ userId: string; avatar: string }>): Promise<BroadcasterVideoUrl[]> {
  return ApiClient.call(callsApi.broadcasterMediaUrls, { list: items.map((i) => ({ userId: i.userId, avatar: i.avatar, isHorizontal: false })) });
}
