import { defineModel, k, type ModelOf } from '../../core/model';

/** A broadcaster recommended in place of one who did not answer; its pictures are storage paths. */
export const RecommendedBroadcasterVideoModel = defineModel('RecommendedBroadcasterVideoModel', {
  avatarMapPath: k.string,
  broadcasterId: k.string,
  broadcasterName: k.string,
  gender: k.num,
  unitPrice: k.num,
  videoMapPaths: k.list(k.string),
});
export type RecommendedBroadcasterVideo = ModelOf<typeof RecommendedBroadcasterVideoModel.fields>;

/** The displayable addresses of a broadcaster's pictures. */
export const BroadcasterVideoUrlModel = defineModel('BroadcasterVideoUrlModel', {
  avatar: k.string,
  remoteUrl: k.string,
  userId: k.string,
});
export type BroadcasterVideoUrl = ModelOf<typeof BroadcasterVideoUrlModel.fields>;
