import { defineModel, k, type ModelOf } from '../../core/model';

export { GiftModel, GiftTabModel, LiveGiftModel } from '../../../contract/commerce';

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
