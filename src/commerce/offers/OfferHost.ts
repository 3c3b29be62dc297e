import { registry } from '../../core/registry';
import type { Rx, Disposer } from '../../core/rx';
import type { TimerHandle } from '../../core/clock';
import type { ActivityGoods, PromotionGoods } from './models';

/** The fields of the home controller that the offer routines keep. */
export interface OfferHost {
  readonly isClosed: boolean;
  readonly luckyRewardCoins: Rx<number>;
  readonly promotionGoods: Rx<PromotionGoods | null>;
  promotionTimer: TimerHandle | null;
  promotionDialogPending: boolean;
  readonly promotionSecondsLeft: Rx<number>;
  readonly promotionHours: Rx<string>;
  readonly promotionMinutes: Rx<string>;
  readonly promotionSeconds: Rx<string>;
  readonly activityGoods: Rx<ActivityGoods | null>;
  activityTimer: TimerHandle | null;
  activityDialogPending: boolean;
  readonly activitySecondsLeft: Rx<number>;
  readonly activityHours: Rx<string>;
  readonly activityMinutes: Rx<string>;
  readonly activitySeconds: Rx<string>;
  activityDialogShowing: boolean;
  activityReloadWorker: Disposer | null;
}

/** Which home controller the offers belong to, for callers that do not hold it (commands, dialogs). */
export class OfferHostLink {
  host: OfferHost | null = null;

}

/** Makes `host` the offers' home until the returned disposer runs. */
export function bindOfferHost(host: OfferHost): Disposer {
  const link = registry.find(OfferHostLink);
  link.host = host;
  return () => {
    if (link.host === host) link.host = null;
  };
}

export function currentOfferHost(): OfferHost | null {
  return registry.findOrNull(OfferHostLink)?.host ?? null;
}
