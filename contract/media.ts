import { k } from './model';

/** The keys of a user's photo or video; a match card's media records have the same table. */
export const mediaItemFields = {
  coins: k.num,
  mediaId: k.string,
  mediaPath: k.string,
  mediaType: k.string,
  mediaUrl: k.string,
  middleThumbUrl: k.string,
  sort: k.num,
  thumbUrl: k.string,
  userId: k.string,
};
