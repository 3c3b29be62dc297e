export * from './seams';
export { ImService } from './ImService';
export { SayHiService } from './sayHi';
export { MessageTabsPage } from './MessageTabsPage';
