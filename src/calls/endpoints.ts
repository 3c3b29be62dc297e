import { ModelError, type Json } from '../core/model';
import { ApiClient } from '../core/net/ApiClient';
import { CallCreateResultModel, CameraOpenOfferModel, type CallCreateResult, type CameraOpenOffer, type HangUpReason } from './models';

// Every wrapper lets the server's and the decoder's failures reach its caller.

/** Creates an outgoing call; the answer names its channel. Each call gets a fresh client session id. */
export async function apiCreateCall(userId: string, toUserId: string, callSource: number): Promise<CallCreateResult> {
  const data = await ApiClient.post('baseApi/v1/device_min_result/set', {
    toUserId,
    clientSessionId: crypto.randomUUID(),
    callType: '1',
    callSource,
    playSupportType: '1',
    isFree: 'false',
    supportVideoSdks: [1, 3],
    userId,
  });
  return CallCreateResultModel.fromJson(data);
}

/** Tells the server that the call on `channelName` ends; answers whether the server ended it. */
export async function reportHangUp(channelName: string, reason: HangUpReason, oppositeUserId: string): Promise<boolean> {
  const data = await ApiClient.post('baseApi/userinfo_average_item/post', {
    channelName,
    handUpReason: reason,
    oppositeUserId,
  });
  return truth(data);
}

/** Tells the server which engine user joined the call's channel (Agora: the numeric uid; ZEGO: the user id). */
export async function reportChannelJoined(channelName: string, channelUid: string): Promise<void> {
  await ApiClient.post('baseApi/res/userinfo_maximum_group/get', { channelName, channelUid });
}

/** Tells the server the local Agora uid. */
export async function uploadAgoraUid(agoraUid: string): Promise<void> {
  await ApiClient.post('baseApi/resource/userorder_last_array/upload', { agoraUid });
}

/** Whether the rear camera is open to the user, and its price when it is not. */
export async function apiCameraOpenOffer(): Promise<CameraOpenOffer> {
  return CameraOpenOfferModel.fromJson(await ApiClient.post('baseApi/res/promotion_last_array/remove'));
}

/** Buys the rear camera; answers whether the purchase succeeded. */
export async function apiBuyCameraOpen(): Promise<boolean> {
  return truth(await ApiClient.post('baseApi/v1/money_maximum_list/search', {}));
}

/** A truth-value answer; no value counts as false, any other JSON type fails the decoding. */
function truth(data: Json): boolean {
  if (data === null || typeof data === 'boolean') return data === true;
  throw new ModelError(`expected a truth value, got ${Array.isArray(data) ? 'list' : typeof data}`);
}
