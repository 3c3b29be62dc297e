export {
  BroadcasterVideoUrlModel,
  RecommendedBroadcasterVideoModel,
  type BroadcasterVideoUrl,
  type RecommendedBroadcasterVideo,
} from '../../../contract/calls';
