import type { CallChatMessageModel, GiftAskModel, HangUpNoticeModel, IncomingCallModel, PickUpModel } from '../../contract/calls';
import type { ShowRoomKickOutModel } from '../../contract/live';
import type { Rx } from '../core/rx';

/** The calls' signals that the kit and the features below the calls read, watch or clear. */
export interface CallSignalsSeen {
  /** Ringing out, ringing in or in a call. */
  readonly inCall: Rx<boolean>;
  readonly matchingBusy: Rx<boolean>;
  readonly incomingCall: Rx<IncomingCallModel | null>;
  readonly hangUpNotice: Rx<HangUpNoticeModel | null>;
  readonly pickUp: Rx<PickUpModel | null>;
  readonly giftAsk: Rx<GiftAskModel | null>;
  readonly callChatLines: Rx<CallChatMessageModel[]>;
}

/** The live rooms' signals that the features below the live rooms read. */
export interface LiveSignalsSeen {
  readonly inLiveRoom: Rx<boolean>;
  readonly showRoomKickOut: Rx<ShowRoomKickOutModel | null>;
}

/**
 * The calls' and the live rooms' signals as the kit and the features below those two see them.
 * The calls and live features own the values (`CallSignals`, `LiveSignals`), but some features
 * that must respect a call (not interrupt it, add a gift line to its chat) stand below them and
 * cannot import them without an import cycle; the app hands the same observables down here when
 * it puts the features' services. Until then no call or room can be under way.
 */
export class SharedSignals {
  constructor(
    readonly calls: CallSignalsSeen,
    readonly live: LiveSignalsSeen,
  ) {}
}
