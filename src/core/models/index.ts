export type { AvatarMedia, DetailTag, MediaItem, UserDetail } from './userDetail';
export { AvatarMediaModel, DetailTagModel, MediaItemModel, UserDetailModel, mediaItemFields, tagFields } from './userDetail';
export { BannerModel, BannerList, bannersAt, apiGetBanners, apiGetHomeFloatBanners, type Banner } from './banner';
export { BroadcasterItemModel, broadcasterItemsFromJson, type BroadcasterItem } from './broadcasterItem';
