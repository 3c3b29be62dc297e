import { defineModel, k, nested, type ModelOf } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';

/** One row of the level table: the coins that must have been recharged to reach `level`. */
export const UserLevelItemModel = defineModel('UserLevelItemModel', { level: k.num, rechargedCoins: k.num });
export type UserLevelItem = ModelOf<typeof UserLevelItemModel.fields>;

/** The signed-in user's level, what is still missing to the next one, and the whole table in server order. */
export const UserLevelModel = defineModel('UserLevelModel', {
  level: k.num,
  needRechargeCoins: k.num,
  rechargedCoins: k.num,
  userLevelList: k.list(nested(UserLevelItemModel)),
});
export type UserLevel = ModelOf<typeof UserLevelModel.fields>;

export async function apiUserLevel(): Promise<UserLevel> {
  return UserLevelModel.fromJson(await ApiClient.postUnlogged('baseApi/resource/mem_first_string/add', {}));
}
