import { commands } from './command';
import { defineModel, k, type Json, type Kind, type ModelOf } from './model';

// ---- the live rooms' real-time commands ----

/** An id that may come as an integer or as a text; an integer becomes its decimal text, anything else counts as absent. */
const idText: Kind<string | undefined> = {
  name: 'id text',
  read: (value: Json) => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return String(value);
    return undefined;
  },
  write: (value) => value ?? null,
};

/** "showRoomUserKickOut". */
export const ShowRoomKickOutModel = defineModel('ShowRoomKickOutModel', {
  command: k.string,
  showRoomNo: k.string,
});
export type ShowRoomKickOutModel = ModelOf<typeof ShowRoomKickOutModel.fields>;

/** "showRoomInPush": an invitation into a live room. */
export const LivePushModel = defineModel('LivePushModel', {
  age: k.truncInt,
  avatar: k.string,
  broadcasterUserId: idText,
  command: k.string,
  content: k.string,
  gender: k.truncInt,
  nickname: k.string,
});
export type LivePushModel = ModelOf<typeof LivePushModel.fields>;

/** The commands of the live rooms: the user put out of a room, and an invitation into one. */
export const liveCommands = commands({
  showRoomUserKickOut: ShowRoomKickOutModel,
  showRoomInPush: LivePushModel,
});

/** The payload of a call-refund notice: the coins given back and the call's duration as shown. */
export const CallRefundModel = defineModel('CallRefundModel', { coin: k.num, command: k.string, duration: k.string });
export type CallRefund = ModelOf<typeof CallRefundModel.fields>;

/**
 * The command messages of the messaging engine that the message alerts handle themselves, outside
 * the dispatcher: a refunded call, whose data text holds the refund under "data".
 */
export const liveMessageCommands = commands({
  signGiftPkgCallRefund: CallRefundModel,
});
