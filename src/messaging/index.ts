export * from './seams';
export { ImService } from './ImService';
export { SayHiService } from './sayHi';
export { MessageTabsPage } from './MessageTabsPage';

/** The feature's screens, loaded on demand by the route table. */
export const loadMessagingPages = () => import('./pages');
