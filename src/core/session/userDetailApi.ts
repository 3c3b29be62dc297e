import { coreApi } from '../../../contract/core';
import { ApiClient } from '../net/ApiClient';
import type { UserDetail } from '../models/userDetail';

/** The detail record of a user or broadcaster; every failure, decoding included, reaches the caller. */
export function apiGetUserDetail(userId: string): Promise<UserDetail> {
  return ApiClient.call(coreApi.userDetail, { userId });
}
