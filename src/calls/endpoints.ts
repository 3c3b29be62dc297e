import { callsApi } from '../../contract/calls';
import { ApiClient } from '../core/net/ApiClient';
import type { CallCreateResult, CameraOpenOffer, HangUpReason } from './models';

// Every wrapper lets the server's and the decoder's failures reach its caller.

/** Creates an outgoing call; the answer names its channel. Each call gets a fresh client session id. */
export function apiCreateCall(userId: string, toUserId: string, callSource: number): Promise<CallCreateResult> {
  return ApiClient.call(callsApi.createCall, {
    toUserId,
    clientSessionId: crypto.randomUUID(),
    callType: '1',
    callSource,
    playSupportType: '1',
    isFree: 'false',
    supportVideoSdks: [1, 3],
    userId,
  });
}

/** Tells the server that the call on `channelName` ends; answers whether the server ended it. */
export function reportHangUp(channelName: string, reason: HangUpReason, oppositeUserId: string): Promise<boolean> {
  return ApiClient.call(callsApi.hangUp, { channelName, handUpReason: reason, oppositeUserId });
}

/** Tells the server which engine user joined the call's channel (Agora: the numeric uid; ZEGO: the user id). */
export function reportChannelJoined(channelName: string, channelUid: string): Promise<void> {
  return ApiClient.call(callsApi.channelJoined, { channelName, channelUid });
}

/** Tells the server the local Agora uid. */
export function uploadAgoraUid(agoraUid: string): Promise<void> {
  return ApiClient.call(callsApi.uploadAgoraUid, { agoraUid });
}

/** Whether the rear camera is open to the user, and its price when it is not. */
export function apiCameraOpenOffer(): Promise<CameraOpenOffer> {
  return ApiClient.call(callsApi.cameraOpenOffer, {});
}

/** Buys the rear camera; answers whether the purchase succeeded. */
export function apiBuyCameraOpen(): Promise<boolean> {
  return ApiClient.call(callsApi.buyCameraOpen, {});
}
