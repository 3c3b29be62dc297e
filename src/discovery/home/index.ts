export { HomeController } from './HomeController';
export { HomePage, HomePageState, exitWindowMs } from './HomePage';
export { HomeTabBar, HomeTabBarItem } from './HomeTabBar';
export { HomeFloatPanel } from './HomeFloatPanel';
export { HomeTab, homeTabIcons, initialTabOf, type HomeTabItem, type HomeTabIcons } from './HomeTab';
