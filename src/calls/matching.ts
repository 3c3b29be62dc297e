// What the match tab uses of random matching; the matching page and its calls come with the calls.
import { defineModel, k, type ModelOf } from '../core/model';
import { ApiClient } from '../core/net/ApiClient';

/** The user card of random matching. */
export const MatchUserModel = defineModel('MatchUserModel', {
  avatarThumbUrl: k.string,
});
export type MatchUser = ModelOf<typeof MatchUserModel.fields>;

/** A random user card; posted without the request log line. */
export async function apiGetMatchUser(): Promise<MatchUser> {
  return MatchUserModel.fromJson(await ApiClient.postUnlogged('baseApi/harddisk_top_key/patch'));
}
