export type { AvatarMedia, DetailTag, MediaItem, UserDetail } from './userDetail';
export { AvatarMediaModel, DetailTagModel, MediaItemModel, UserDetailModel, tagFields } from './userDetail';
