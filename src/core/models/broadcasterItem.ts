export { BroadcasterItemModel, broadcasterItemsFromJson, type BroadcasterItem } from '../../../contract/broadcasterItem';
