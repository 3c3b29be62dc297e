// Screens of coins, VIP and levels that are still placeholders; loaded on demand.
import { seamPage, SeamController } from '../kit/seam';

export class MyLevelController extends SeamController {}

export const MyLevelPage = seamPage('MyLevelPage');
export const VipPage = seamPage('VipPage');
