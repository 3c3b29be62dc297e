import { defineModel, k, nested, type ModelOf } from '../../core/model';

/** A broadcaster offered after a call. */
export const RecommendedBroadcasterModel = defineModel('RecommendedBroadcasterModel', {
  avatarThumbUrl: k.string,
  broadcasterId: k.string,
  broadcasterName: k.string,
  gender: k.num,
  unitPrice: k.num,
});
export type RecommendedBroadcaster = ModelOf<typeof RecommendedBroadcasterModel.fields>;

/** The server's result of a finished call. */
export const CallResultModel = defineModel('CallResultModel', {
  /** Impression tags offered after a dislike. */
  badTagList: k.list(k.string),
  broadcasterId: k.string,
  channelName: k.string,
  /** Billed talk time in seconds. */
  duration: k.truncInt,
  isClubService: k.bool,
  recommendList: k.list(nested(RecommendedBroadcasterModel)),
  /** Impression tags offered after a like. */
  tagList: k.list(k.string),
});
export type CallResult = ModelOf<typeof CallResultModel.fields>;
