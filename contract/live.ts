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
