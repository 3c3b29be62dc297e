import type { NativeChannelStandIn } from '../channels';

export const facebookChannel = 'facebook_sdk_manual_init';

/**
 * The native side of the app's Facebook channel: the SDK's set-up and its app events. The stand-in
 * channel records each call; these answers are the booleans the SDK side returns.
 */
export function answerFacebookSdk(channel: NativeChannelStandIn): NativeChannelStandIn {
  for (const method of ['initFacebookSdk', 'logEvent', 'logPurchase']) channel.answer(facebookChannel, method, () => true);
  return channel;
}
