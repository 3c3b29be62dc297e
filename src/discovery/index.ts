// App-wide discovery controllers that the home start registers.
export { WallTabPositionController } from './wall/WallTabPositionController';
export { WallRegionController } from './region/WallRegionController';
export { FollowedListController } from './followed/FollowedListController';
