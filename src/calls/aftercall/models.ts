export { CallResultModel, RecommendedBroadcasterModel, type CallResult, type RecommendedBroadcaster } from '../../../contract/calls';
