import { ModelError, type Json } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';
import { BroadcasterVideoUrlModel, RecommendedBroadcasterVideoModel, type BroadcasterVideoUrl, type RecommendedBroadcasterVideo } from './models';

function list<T>(data: Json, read: (item: Json) => T): T[] {
  if (data === null) return [];
  if (!Array.isArray(data)) throw new ModelError('expected a list');
  return data.map(read);
}

/** Broadcasters to offer in place of `broadcasterId`, who did not answer. */
export async function apiRecommendBroadcasters(broadcasterId: number): Promise<RecommendedBroadcasterVideo[]> {
  const data = await ApiClient.post('baseApi/v0/device_first_table/remove', { broadcasterId });
  return list(data, (item) => RecommendedBroadcasterVideoModel.fromJson(item));
}

/** The displayable avatar of each broadcaster, from its storage path. */
export async function apiBroadcasterMediaUrls(items: ReadonlyArray<{ userId: string; avatar: string }>): Promise<BroadcasterVideoUrl[]> {
  const data = await ApiClient.post('baseApi/product_maximum_key/patch', { list: items.map((i) => ({ userId: i.userId, avatar: i.avatar, isHorizontal: false })) });
  return list(data, (item) => BroadcasterVideoUrlModel.fromJson(item));
}
