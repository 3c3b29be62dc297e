export {
  AvatarMediaModel,
  DetailTagModel,
  MediaItemModel,
  UserDetailModel,
  mediaItemFields,
  tagFields,
  type AvatarMedia,
  type DetailTag,
  type MediaItem,
  type UserDetail,
} from '../../../contract/core';
