import { defineModel, k, nested, type ModelOf } from '../../core/model';

/** A call and chat gift. */
export const GiftModel = defineModel('GiftModel', {
  code: k.string,
  coinPrice: k.num,
  giftDesc: k.string,
  iconPath: k.string,
  iconThumbPath: k.string,
  sortNo: k.num,
});
export type GiftModel = ModelOf<typeof GiftModel.fields>;

/** A live-room gift; "animaType" "svga" and "mp4" are the kinds with a playable animation. */
export const LiveGiftModel = defineModel('LiveGiftModel', {
  animaFlag: k.bool,
  animaType: k.string,
  code: k.string,
  coinPrice: k.num,
  giftAnima: k.string,
  giftClass: k.num,
  giftClassName: k.string,
  giftClassSort: k.num,
  giftDesc: k.string,
  giftNo: k.num,
  iconPath: k.string,
  iconThumbPath: k.string,
  liveGiftType: k.num,
  name: k.string,
  sortNo: k.num,
});
export type LiveGiftModel = ModelOf<typeof LiveGiftModel.fields>;

/** One tab of the live catalogue; "giftsPages" is replaced by the client's own paging at every load. */
export const GiftTabModel = defineModel('GiftTabModel', {
  giftList: k.list(nested(LiveGiftModel)),
  giftTab: k.string,
  tabSort: k.truncInt,
  giftsPages: k.list(k.list(nested(LiveGiftModel))),
});
export type GiftTabModel = ModelOf<typeof GiftTabModel.fields>;

/** The gift a broadcaster asks for during a call. */
export const AskGiftModel = defineModel('AskGiftModel', {
  code: k.string,
  coinPrice: k.num,
  count: k.num,
  sortNo: k.num,
  unlockLevel: k.num,
});
export type AskGiftModel = ModelOf<typeof AskGiftModel.fields>;

/** Splits a list into pages of `size` in list order, the last one shorter. */
export function splitPages<T>(items: readonly T[], size = 8): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}

/** The ask's content decoded; an empty or unreadable content gives an empty ask. */
export function parseAskGift(content: string | undefined): AskGiftModel {
  try {
    return AskGiftModel.fromJson(JSON.parse(content ?? ''));
  } catch {
    return {};
  }
}
