import { discoveryApi } from '../../../contract/discovery';
import { ApiClient } from '../../core/net/ApiClient';
import type { BroadcasterItem } from '../../core/models/broadcasterItem';

/** Broadcasters per page of the wall. */
export const wallPageSize = 20;

/**
 * One page (from 1) of the wall's broadcasters of a top tag and a sub tag; `region` "" asks for
 * every region and sends no "region" at all. A null "data" is an empty page.
 */
export function apiGetWallBroadcasters(category: string, page: number, region: string, tag: string): Promise<BroadcasterItem[]> {
  return ApiClient.call(discoveryApi.wallBroadcasters, {
    isPageMode: true,
    limit: wallPageSize,
    page,
    isRemoteImageUrl: true,
    category,
    tag,
    vs: 1,
    region: region === '' ? undefined : region,
  });
}

/** The online status of each of the users, by user id; a user the server does not name is missing. */
export function apiGetUserStatuses(userIds: readonly string[]): Promise<Record<string, string>> {
  return ApiClient.call(discoveryApi.userStatuses, { userIds: [...userIds] });
}
