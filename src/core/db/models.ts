import { defineModel, k, type ModelOf } from '../model';

/**
 * One call of the history, kept on the device. Local records use snake_case keys; times are epoch
 * milliseconds ("end_time" included).
 */
export const CallsItemModel = defineModel('CallsItemModel', {
  /** When the record was saved; the history is ordered by it, newest first. */
  id: k.int,
  /** The other party. */
  user_id: k.string,
  avatar: k.string,
  nickname: k.string,
  channel: k.string,
  duration: k.int,
  end_time: k.int,
  /** The call's outcome code; 0 is an outgoing call. */
  status: k.int,
  /** The signed-in user who owns the record. */
  self_user_id: k.string,
});
export type CallsItem = ModelOf<typeof CallsItemModel.fields>;

/** One cached translation of a chat message. */
export const TranslationModel = defineModel('TranslationModel', {
  /** The translated message's id. */
  uid: k.int,
  content: k.string,
  translation: k.string,
});
export type Translation = ModelOf<typeof TranslationModel.fields>;
