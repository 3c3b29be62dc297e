export * from './seams';
export { FollowEventBus, apiFollowUser, apiUnfollowUser } from './follow';
export { UserActionController, isImSessionBroadcaster } from './userActions';
export { apiGetUserDetail } from '../core/session/userDetailApi';
export { onJsFollowChange } from './webChannels';
