import type { LivePushModel, ShowRoomKickOutModel } from '../../contract/live';
import { Rx } from '../core/rx';

/**
 * Whether a live room is open, and the latest payload of each live-room command; every command
 * stores a freshly decoded object, so watchers fire even for a payload equal to the previous one.
 */
export class LiveSignals {
  readonly inLiveRoom = new Rx<boolean>(false);
  readonly showRoomKickOut = new Rx<ShowRoomKickOutModel | null>(null);
  readonly livePush = new Rx<LivePushModel | null>(null);
}
