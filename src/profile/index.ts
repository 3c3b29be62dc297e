export * from './seams';
export { FollowEventBus, apiFollowUser, apiUnfollowUser } from './follow';
export { UserActionController, isImSessionBroadcaster } from './userActions';
export { apiGetUserDetail } from '../core/session/userDetailApi';
export { onJsFollowChange } from './webChannels';

/** The feature's screens, loaded on demand by the route table. */
export const loadProfilePages = () => import('./pages');
