/** Live-room events; the text sent is the member's name. */
export const ShowRoomLogEvent = {
  click: 'click',
  send_message: 'send_message',
} as const;
export type ShowRoomLogEvent = (typeof ShowRoomLogEvent)[keyof typeof ShowRoomLogEvent];

/** Where a live room was entered from; the text sent is the member's name. */
export const LiveEntrySource = {
  anchor_detail_small_window: 'anchor_detail_small_window',
  anchor_wall_to_room: 'anchor_wall_to_room',
  live_banner: 'live_banner',
  wall_banner: 'wall_banner',
  notification_live: 'notification_live',
  room_invite_follow: 'room_invite_follow',
  room_invite_call: 'room_invite_call',
  room_ask_gift: 'room_ask_gift',
  room_message_send: 'room_message_send',
} as const;
export type LiveEntrySource = (typeof LiveEntrySource)[keyof typeof LiveEntrySource];

/** What a live room knows when it is entered. */
export interface LiveRoomEntry {
  anchorId: string;
  showroomNo?: string;
  sessionNo?: string;
  /** Epoch milliseconds. */
  entryTime: number;
  /** The broadcaster detail's "signPkgPrice" at entry. */
  callGiftPkgPrice?: number;
  /** Whether the broadcaster detail loaded at entry says the user follows the broadcaster. */
  isFriend?: boolean;
  entrySource: string;
}

/**
 * The statistics of one live-room visit: created on entering a room, counted in by the room and
 * closed on leaving it, then written to the event log.
 */
export class LiveRoomStatsModel {
  readonly anchorId: string;
  readonly showroomNo: string;
  readonly sessionNo: string;
  readonly entryTime: number;
  quitTime = 0;
  /** "user_quit", or "banned_by_server" when the server closed the room. */
  quitReason = 'user_quit';
  imCount = 0;
  giveGiftCount = 0;
  giveGiftMoney = 0;
  callCount = 0;
  isCallSuccess = false;
  readonly callGiftPkgPrice: number;
  /** 3 followed at entry, 1 not followed; a follow change during the visit sets 2 or 1. */
  followStatus: number;
  readonly entrySource: string;

  constructor(entry: LiveRoomEntry) {
    this.anchorId = entry.anchorId;
    this.showroomNo = entry.showroomNo ?? '';
    this.sessionNo = entry.sessionNo ?? '';
    this.entryTime = entry.entryTime;
    this.callGiftPkgPrice = Math.trunc(entry.callGiftPkgPrice ?? 0);
    this.followStatus = entry.isFriend === true ? 3 : 1;
    this.entrySource = entry.entrySource;
  }
}
