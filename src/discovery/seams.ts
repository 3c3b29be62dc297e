// App-wide discovery controllers that the home start registers; their behaviour comes with the wall.
import { BaseController } from '../kit/base/BaseController';

/** The wall's selected tag and sub-tag. */
export class WallTabPositionController extends BaseController {}

/** The wall's region filter. */
export class WallRegionController extends BaseController {}

/** The list of followed broadcasters. */
export class FollowedListController extends BaseController {}
