import { discoveryApi } from '../../../contract/discovery';
import { ApiClient } from '../../core/net/ApiClient';
import type { UserDetail } from '../../core/models/userDetail';

/** Broadcasters on one page of the followed list. */
export const followedPageSize = 20;

/** One page (from 1) of the broadcasters the signed-in user follows; failures reach the caller. */
export function apiGetFollowedUsers(page: number): Promise<UserDetail[]> {
  return ApiClient.call(discoveryApi.followedUsers, { isPageMode: true, isRemoteImageUrl: true, limit: followedPageSize, page });
}
