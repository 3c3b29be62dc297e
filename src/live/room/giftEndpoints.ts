/*
 * Turns one gift send of a room into a single `sendLiveGift` call. It renames the combo flags and
 * adds the fields that are the same for every send, along with the user id, which is read at the
 * moment of the call.
 */
import { liveApi } from '../../../contract/live';
import { ApiClient } from '../../core/net/ApiClient';
import { currentUserId } from '../../core/session';

export interface LiveGiftSend {
  recipientUserId: string;
  endFlag: boolean;
  comboId: string;
  startFlag: boolean;
  giftCode: string;
  num: number;
  showRoomSessionNo: string;
  showRoomNo: string;
}

/** Sends one gift request of a room's combo; the server announces it to the room. */
export function apiSendLiveGift(send: LiveGiftSend): Promise<void> {
  // Nothing is caught here, so a rejected call reaches the caller.
  return ApiClient.call(liveApi.sendLiveGift, {
    giftCode: send.giftCode,
    giftSource: 0,
    num: send.num,
    sceneSource: 'call_gift_panel',
    recipientUserId: send.recipientUserId,
    showRoomNo: send.showRoomNo,
    showRoomSessionNo: send.showRoomSessionNo,
    userId: currentUserId(),
    sendRoomMsg: true,
    comboId: send.comboId,
    comboStartFlag: send.startFlag,
    comboEndFlag: send.endFlag,
  });
}
