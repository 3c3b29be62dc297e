import { k } from '../../core/model';
import { ApiClient, type ApiParams } from '../../core/net/ApiClient';
import { broadcasterItemsFromJson, type BroadcasterItem } from '../../core/models/broadcasterItem';

export const wallBroadcastersPath = 'baseApi/v1/link_second_map/patch';
export const userStatusesPath = 'baseApi/game_first_json/post';

/** Broadcasters per page of the wall. */
export const wallPageSize = 20;

const StatusMap = k.map(k.string);

/**
 * One page (from 1) of the wall's broadcasters of a top tag and a sub tag; `region` "" asks for
 * every region and sends no "region" at all. A null "data" is an empty page.
 */
export async function apiGetWallBroadcasters(category: string, page: number, region: string, tag: string): Promise<BroadcasterItem[]> {
  const params: ApiParams = { isPageMode: true, limit: wallPageSize, page, isRemoteImageUrl: true, category, tag, vs: 1 };
  if (region !== '') params.region = region;
  const data = await ApiClient.post(wallBroadcastersPath, params);
  return data === null ? [] : broadcasterItemsFromJson(data);
}

/** The online status of each of the users, by user id; a user the server does not name is missing. */
export async function apiGetUserStatuses(userIds: readonly string[]): Promise<Record<string, string>> {
  return StatusMap.read(await ApiClient.postUnlogged(userStatusesPath, { userIds: [...userIds] }), 'user statuses');
}

