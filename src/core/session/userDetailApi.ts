import { ApiClient } from '../net/ApiClient';
import { UserDetailModel, type UserDetail } from '../models/userDetail';

/** The detail record of a user or broadcaster; every failure, decoding included, reaches the caller. */
export async function apiGetUserDetail(userId: string): Promise<UserDetail> {
  return UserDetailModel.fromJson(await ApiClient.postUnlogged('baseApi/v3/network_last_array/update', { userId }));
}
