import { defineModel, k, type Json, type ModelOf } from './model';

/**
 * A broadcaster as the server lists them on the wall and in the live lists. A live broadcaster's
 * item may carry the room number and the video token, so that the room can be joined at once.
 */
export const BroadcasterItemModel = defineModel('BroadcasterItemModel', {
  about: k.string,
  age: k.num,
  analysisLanguage: k.string,
  audienceNum: k.num,
  avatar: k.string,
  avatarMapPath: k.string,
  /** 1 marks a robot broadcaster. */
  broadcasterType: k.num,
  /** Coins per minute of a video call. */
  callCoins: k.num,
  country: k.string,
  followNum: k.num,
  gender: k.num,
  isFriend: k.bool,
  isMultiple: k.bool,
  isSignBroadcaster: k.bool,
  liveCover: k.string,
  liveScore: k.num,
  nickname: k.string,
  rtcType: k.num,
  showRoomVersion: k.num,
  /** "InCall", "Online", "Offline", "Available", "Live" or "Busy". */
  status: k.string,
  unit: k.string,
  userId: k.string,
  videoMapPaths: k.list(k.string),
  activityTagUrl: k.string,
  agoraToken: k.string,
  showRoomNo: k.string,
});
export type BroadcasterItem = ModelOf<typeof BroadcasterItemModel.fields>;

const BroadcasterItemList = k.list(BroadcasterItemModel);

/** A list reply of broadcasters, in reply order; a wrong type anywhere fails the whole list. */
export function broadcasterItemsFromJson(value: Json): BroadcasterItem[] {
  return BroadcasterItemList.read(value, 'BroadcasterItemModel list');
}
