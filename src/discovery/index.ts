// App-wide discovery controllers that the home start registers.
export { WallTabPositionController } from './wall/WallTabPositionController';
export { WallRegionController } from './region/WallRegionController';
export { FollowedListController } from './followed/FollowedListController';

/** The feature's screens, loaded on demand by the route table. */
export const loadDiscoveryPages = () => import('./pages');

/** The home shell's controller and tabs, loaded on demand so that they do not come with the first screen. */
export const loadHomeShell = () => import('./home');
