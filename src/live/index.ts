export * from './seams';
export { LiveTabPage } from './LiveTabPage';
export { BroadcasterItemModel, broadcasterItemsFromJson, type BroadcasterItem } from './models';
