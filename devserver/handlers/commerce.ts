import type { HandlerTable } from './types';

/** The offers of the home shell, served as they stand; a test patches them through the control interface. */
export interface OffersState {
  /** The promotion offer; it runs while "isPromotion" is true and "surplusMillisecond" is above "0". */
  promotion: Record<string, unknown>;
  /** The activity offers; the client keeps the first. */
  activities: Record<string, unknown>[];
}

export function createOffers(): OffersState {
  return {
    promotion: { goodsId: 'promotion-1', exchangeCoin: 1200, price: 4.99, isPromotion: false, surplusMillisecond: '0' },
    activities: [],
  };
}

export const commerceHandlers: HandlerTable = {
  'baseApi/resource/disk_first_result/delete': (_params, _headers, ctx) => structuredClone(ctx.state.offers.promotion),
  'baseApi/v0/userorder_second_string/get': (_params, _headers, ctx) => structuredClone(ctx.state.offers.activities),
};
