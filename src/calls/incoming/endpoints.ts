import { ModelError } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';

/** Accepts the incoming call on `channelName`; the server answers whether the call goes on. */
export async function apiAcceptCall(channelName: string): Promise<boolean> {
  const data = await ApiClient.post('baseApi/v3/device_result/del', { channelName });
  if (typeof data !== 'boolean') throw new ModelError('apiAcceptCall: the answer is not a truth value');
  return data;
}
