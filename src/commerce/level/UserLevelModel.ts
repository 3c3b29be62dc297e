/*
 * Requests the user's level record as the shared commerce contract describes it, and re-exports
 * that contract's level types.
 */
import { commerceApi, type UserLevel } from '../../../contract/commerce';
import { ApiClient } from '../../core/net/ApiClient';

export { UserLevelItemModel, UserLevelModel, type UserLevel, type UserLevelItem } from '../../../contract/commerce';

export function apiUserLevel(): Promise<UserLevel> {
  return ApiClient.call(commerceApi.userLevel, {});
}
