import { callsApi } from '../../../contract/calls';
import { ApiClient } from '../../core/net/ApiClient';

/** Accepts the incoming call on `channelName`; the server answers whether the call goes on. */
export function apiAcceptCall(channelName: string): Promise<boolean> {
  return ApiClient.call(callsApi.acceptCall, { channelName });
}
