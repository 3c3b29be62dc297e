import { ApiClient } from '../../core/net/ApiClient';

export const userStatusPath = 'baseApi/v2/disk_first_rank/get';

/** One user's online status text ("Online", "Available", "Live", …). */
export async function apiGetUserStatus(userId: string): Promise<string> {
  const data = await ApiClient.postUnlogged(userStatusPath, { userId });
  if (typeof data !== 'string') throw new Error('the status is not a text');
  return data;
}
