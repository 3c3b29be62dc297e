export * from './seams';
export { HangUpReason, reportHangUp } from './endpoints';
export { CallOutService, callBroadcaster, callWallRobot } from './callOut';
export { MatchUserModel, apiGetMatchUser, requestCallPermissions, type MatchUser } from './matching';
export { installCallCommands } from './commands';

/** The feature's screens, loaded on demand by the route table. */
export const loadCallPages = () => import('./pages');
