import { registry } from '../../core/registry';
import type { CallsItem } from '../../core/db/models';

// What the room call uses of the calls and the recharge features. Those features lead into rooms
// and import this one, so the app fills this table with their entries.

/** The create answer fields the room reads. */
export interface RoomCallCreated {
  channelName?: string;
  chooseVideoSdk?: number;
}

export interface RoomCallLookups {
  requestCallPermissions(): Promise<boolean>;
  createCall(userId: string, toUserId: string, callSource: number): Promise<RoomCallCreated>;
  /** Reports the normal hang-up of `channelName` towards `oppositeUserId`. */
  reportHangUp(channelName: string, oppositeUserId: string): Promise<unknown>;
  saveRecord(record: CallsItem): Promise<void>;
  openRechargeSheet(source: string): void;
}

/** The app's entries into the calls and recharge features for the room call; registered once by the app. */
export class RoomCallServices {
  constructor(readonly lookups: RoomCallLookups) {}
}

export const roomCallServices = (): RoomCallLookups | null => registry.findOrNull(RoomCallServices)?.lookups ?? null;
