export * from './seams';
export { FollowEventBus, apiFollowUser, apiUnfollowUser } from './follow';
export { UserActionController, isImSessionBroadcaster } from './userActions';
export { MeTabPage, MeTabController, LevelController } from './MeTabPage';
export { apiGetUserDetail } from '../core/session/userDetailApi';
export { onJsFollowChange } from './webChannels';
