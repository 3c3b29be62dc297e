import type { IncomingCallModel } from '../../../contract/calls';
import { CallDirection, videoEngineOf } from '../models';
import { idText, offerRecord } from './offerSteps';

export const incomingTimings = {
  /** The banner's slide-out, after which the busy flag is cleared. */
  slideOutMs: 300,
  /** After a banner end: the offer and its flags are cleared. */
  endSettleMs: 500,
} as const;

/** The recharge sheet's source for an incoming call. */
export const incomingRechargeSource = 'oncall';

/** The record of an offer's end, the peer taken from the offer. */
export function incomingRecord(offer: IncomingCallModel, status: number) {
  return offerRecord({ userId: idText(offer.fromUserId, '0'), avatar: offer.avatarThumbUrl, nickname: offer.nickname }, status);
}

/** The arguments of "/incoming_call" for an offer. */
export function incomingPageArgs(offer: IncomingCallModel): Record<string, unknown> {
  return { on_call_info: offer, event_log_data: { broadcaster_id: idText(offer.fromUserId) } };
}

/** The arguments of the call page for an accepted incoming call. */
export function incomingVideoArgs(offer: IncomingCallModel): Record<string, unknown> {
  return {
    call_type: CallDirection.incoming,
    call_video_type: videoEngineOf(offer.chooseVideoSdk),
    on_call_info: offer,
    event_log_data: { broadcaster_id: idText(offer.fromUserId) },
  };
}

/** What a banner's controller needs of the manager that shows it. */
export interface IncomingBannerHost<Owner> {
  /** Runs `step` after `ms`, unless the manager has closed by then. */
  later(ms: number, step: () => void): void;
  /** Dismisses the banner of `owner` only, should it still show. */
  dismissBannerOf(owner: Owner, animate: boolean): void;
  /** Removes the banner of `owner` at once and leaves the busy flag to the page that takes the offer on; answers how to give it back. */
  handOverBannerOf(owner: Owner): () => void;
}
