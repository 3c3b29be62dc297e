import { RoomViewerModel, RoomViewersModel, ShowRoomConfigModel, ShowRoomSessionModel, type RoomViewers, type ShowRoomConfig, type ShowRoomSession } from '../../contract/live';
import type { UserDetail } from '../core/models/userDetail';
import { BroadcasterItemModel as BroadcasterItemTable, type BroadcasterItem } from '../core/models/broadcasterItem';

export { broadcasterItemsFromJson, type BroadcasterItem } from '../core/models/broadcasterItem';
export { RoomViewerModel, RoomViewersModel, ShowRoomConfigModel, ShowRoomSessionModel, type RoomViewers, type ShowRoomConfig, type ShowRoomSession };

/** The item of a user known only by a detail record: no room number and no token, so the room asks for its session first. */
function fromUserDetail(detail: UserDetail): BroadcasterItem {
  return {
    about: detail.about,
    age: detail.age,
    avatar: detail.avatarUrl,
    avatarMapPath: '',
    callCoins: detail.unitPrice,
    country: detail.country,
    followNum: detail.followNum,
    gender: detail.gender,
    isFriend: detail.isFriend,
    isMultiple: detail.isMultiple,
    isSignBroadcaster: detail.isSignBroadcaster,
    nickname: detail.nickname,
    showRoomVersion: detail.showRoomVersion,
    status: detail.status,
    userId: detail.userId,
  };
}

/** The broadcaster record of the wall and the live lists, with its conversion from a user's detail. */
export const BroadcasterItemModel = { ...BroadcasterItemTable, fromUserDetail };

/** The live item of a user's detail (the same as `BroadcasterItemModel.fromUserDetail`). */
export const liveItemFromUser = fromUserDetail;

export { CallRefundModel, type CallRefund } from '../../contract/live';
