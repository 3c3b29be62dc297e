// Screens of VIP and levels; loaded on demand.
export { MyLevelController } from './level/MyLevelController';
export { MyLevelPage } from './level/MyLevelPage';
export { VipPage } from './vip/VipPage';
