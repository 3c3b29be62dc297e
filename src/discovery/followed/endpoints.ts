import { discoveryApi } from '../../../contract/discovery';
import { k, nested } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';
import { UserDetailModel, type UserDetail } from '../../core/models/userDetail';

/** Broadcasters on one page of the followed list. */
export const followedPageSize = 20;

const UserDetailList = k.list(nested(UserDetailModel));

/** One page (from 1) of the broadcasters the signed-in user follows; failures reach the caller. */
export async function apiGetFollowedUsers(page: number): Promise<UserDetail[]> {
  const data = await ApiClient.call(discoveryApi.followedUsers, { isPageMode: true, isRemoteImageUrl: true, limit: followedPageSize, page });
  return UserDetailList.read(data, 'UserDetailModel list');
}
