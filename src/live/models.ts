import { defineModel, k, type ModelOf } from '../core/model';
import { UserDetailModel, type UserDetail } from '../core/models/userDetail';
import { BroadcasterItemModel, type BroadcasterItem } from '../core/models/broadcasterItem';

export { BroadcasterItemModel, broadcasterItemsFromJson, type BroadcasterItem } from '../core/models/broadcasterItem';

/** The keys of a user's detail that a live item takes over. */
const liveItemKeys = ['about', 'age', 'avatar', 'callCoins', 'country', 'followNum', 'gender', 'isFriend', 'isMultiple', 'isSignBroadcaster', 'nickname', 'showRoomVersion', 'status', 'userId'] as const;

/** The live item of a user's detail; a key of the wrong kind for the item fails it. */
export function liveItemFromUser(detail: UserDetail): BroadcasterItem {
  const json = UserDetailModel.toJson(detail);
  return BroadcasterItemModel.fromJson({ ...Object.fromEntries(liveItemKeys.map((key) => [key, json[key] ?? null])), avatarMapPath: '' });
}

/** The payload of a call-refund notice: the coins given back and the call's duration as shown. */
export const CallRefundModel = defineModel('CallRefundModel', { coin: k.num, command: k.string, duration: k.string });
export type CallRefund = ModelOf<typeof CallRefundModel.fields>;
