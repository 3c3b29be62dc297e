import type { CallChatMessageModel, EstimatedHangUpModel, GiftAskModel, HangUpNoticeModel, ImTriggerCallModel, IncomingCallModel, PickUpModel } from '../../contract/calls';
import { Rx } from '../core/rx';

/**
 * The busy flags of the call features and the latest payload of each call command. The call
 * pages watch these instead of parsing commands themselves; every command stores a freshly decoded
 * object, so watchers fire even for a payload equal to the previous one.
 */
export class CallSignals {
  /** Ringing out, ringing in or in a call. */
  readonly inCall = new Rx<boolean>(false);
  readonly incomingCall = new Rx<IncomingCallModel | null>(null);
  readonly hangUpNotice = new Rx<HangUpNoticeModel | null>(null);
  readonly pickUp = new Rx<PickUpModel | null>(null);
  /** Edited in place by its writers, who then call `refresh()`. */
  readonly callChatLines = new Rx<CallChatMessageModel[]>([]);
  readonly giftAsk = new Rx<GiftAskModel | null>(null);
  readonly matchingBusy = new Rx<boolean>(false);
  readonly estimatedHangUp = new Rx<EstimatedHangUpModel | null>(null);
  readonly imTriggerCall = new Rx<ImTriggerCallModel | null>(null);
  /** Counts the takings of `inCall`, so that a delayed release by an earlier owner can tell it was overtaken. */
  private inCallTakings = 0;

  /** Sets `inCall` for a new owner (a call page, a ringing page, an offer) and answers the owner's token. */
  takeInCall(): number {
    this.inCallTakings++;
    this.inCall.set(true);
    return this.inCallTakings;
  }

  /** A call page has closed: no call is current, nor its ring, hang-up notice, gift ask or chat lines. */
  clearCall(): void {
    this.inCall.set(false);
    this.incomingCall.set(null);
    this.hangUpNotice.set(null);
    this.giftAsk.set(null);
    this.callChatLines.set([]);
  }

  /** Clears `inCall`, unless a later owner has taken it since `token` was given. */
  releaseInCall(token: number): void {
    if (token === this.inCallTakings) this.inCall.set(false);
  }
}
