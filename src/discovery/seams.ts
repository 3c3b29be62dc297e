// App-wide discovery controllers that the home start registers.
export { WallTabPositionController, logWallPageView } from './wall/WallTabPositionController';
export { WallRegionController, allRegions, flagPathOf } from './region/WallRegionController';

export { FollowedListController } from './followed/FollowedListController';
