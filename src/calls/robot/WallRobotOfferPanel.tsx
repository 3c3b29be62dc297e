/*
 * Finds one thing to sell during the recorded call, shows it as a card and starts its purchase. On
 * mount the panel runs loadRobotOffer, which writes to one of two slots on the call controller;
 * robotOffer reads them back as a single Goods, and the observer redraws when a slot changes.
 * Until an offer exists only the loading view is shown. The recharge button passes the current
 * offer to the pay controller, tagged with the entry name exported here.
 */
import { LottieAsset } from '../../kit/animation/AssetAnimations';
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { isReviewMode } from '../../core/config/AppConfigController';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { hideLoading, showLoading } from '../../kit/loading';
import { appGradient, assetUrl, linearGradientCss } from '../../kit/view';
import { LoadingView } from '../../kit/widgets';
import {
  OffersController,
  PayChannelController,
  PayController,
  apiGoodsList,
  goodsFromPromotion,
  goodsPriceLabel,
  originalPriceLabel,
  type Goods,
} from '../../commerce';
import type { WallRobotCallController } from './WallRobotCallController';

/** The order entry of a purchase made from the robot call's offer. */
export const robotOfferEntry = 'wall_robot_call';

/**
 * Fills the offer slots once: the home page's promotion when there is one, else the first goods
 * of the list that is not a subscription. Every failure is swallowed; the panel then keeps loading.
 */
export async function loadRobotOffer(call: Pick<WallRobotCallController, 'promotionOffer' | 'goodsOffer'>): Promise<void> {
  // Both sources share this one try, so a failure while loading the promotion also skips the goods
  // list. The promise never rejects, which lets the panel start it without handling errors.
  try {
    const offers = registry.findOrNull(OffersController);
    await offers?.loadPromotionGoods();
    call.promotionOffer.set(offers?.promotionGoods.peek() ?? null);
    // A promotion wins outright: the goods list is not requested and goodsOffer is left untouched.
    if (call.promotionOffer.peek()) return;
    const goods = (await apiGoodsList()).filter((g) => g.type !== '1');
    // The list's own order decides which goods are offered. If nothing remains after the filter
    // the slot is null and the panel goes on showing its loading view.
    call.goodsOffer.set(goods[0] ?? null);
  } catch {
    // No offer: the panel keeps its loading view.
  }
}

/** The offer the panel shows: the promotion when there is one, else the goods. */
export function robotOffer(call: Pick<WallRobotCallController, 'promotionOffer' | 'goodsOffer'>): Goods | null {
  const promotion = call.promotionOffer.value;
  // The promotion is converted to Goods, so the price labels, the badge and the purchase deal with
  // one type.
  return promotion ? goodsFromPromotion(promotion) : call.goodsOffer.value;
}

/** The discount badge's text, or null when there is no discount above 0 to show. */
export function discountBadgeText(discount: number | undefined): string | null {
  // Written as a negated comparison so that NaN is turned away along with 0 and negative numbers.
  if (discount === undefined || !(discount > 0)) return null;
  // The discount is a fraction and its percentage is cut, not rounded: 0.3 gives 30%, and 0.255
  // gives 25%. The line break puts the translated word under the number.
  return `${Math.trunc(discount * 100)}%\n${tr('OFF')}`;
}

/**
 * Collects the last three arguments of both price label functions, in their order: pay channel,
 * register country, review mode. A missing controller or field becomes an empty string. It is
 * called during render, so the panel also follows changes to the channel and session values it
 * reads.
 */
function priceArgs(): [string, string, boolean] {
  const channel = registry.findOrNull(PayChannelController)?.channels.value?.extra?.chooseChannel ?? '';
  const country = registry.findOrNull(SessionController)?.session.value?.userInfo?.registerCountry ?? '';
  return [channel, country, isReviewMode()];
}

/**
 * Starts the purchase behind a loading view. With no offer the loading view is taken down again
 * and nothing is bought; otherwise it is still showing when buyGoods is called.
 */
function buy(offer: Goods | null): void {
  showLoading();
  if (!offer) {
    hideLoading();
    return;
  }
  registry.find(PayController).buyGoods(offer, robotOfferEntry);
}

/** The recharge offer laid over the recorded video: "call back please", the coins, the price and "recharge". */
export const WallRobotOfferPanel = observer(function WallRobotOfferPanel({ call }: { call: WallRobotCallController }): ReactNode {
  // A mutable object kept in state is the same one on each render, and changing it causes no new
  // render. It limits loading to once per mount, even if the effect runs again because call
  // changed; a fresh mount starts with a new flag and loads again.
  const [started] = useState(() => ({ done: false }));
  useEffect(() => {
    if (started.done) return;
    started.done = true;
    void loadRobotOffer(call);
  }, [call, started]);
  // Reading the slots here subscribes the panel to them. The recharge button calls robotOffer
  // again on the tap, so it buys what the slots hold at that moment.
  const offer = robotOffer(call);
  if (!offer) {
    return (
      <div className="robot-offer robot-offer--loading" data-testid="robot-offer-loading" onClick={(e) => e.stopPropagation()}>
        <LoadingView />
      </div>
    );
  }
  // Chooses the price layout. A promotion shows the original price, an arrow and the current
  // price; plain goods show the original price label alone.
  const promotion = call.promotionOffer.value !== null;
  const [channel, country, review] = priceArgs();
  const original = originalPriceLabel(offer, channel, country, review);
  const badge = discountBadgeText(offer.discount);
  const gradient = linearGradientCss(appGradient.begin, appGradient.end, appGradient.colors);
  return (
    <div className="robot-offer" data-testid="robot-offer" onClick={(e) => e.stopPropagation()}>
      <div className="robot-offer__bubble">
        <span className="robot-offer__bubble-text">{tr('call_back_please')}</span>
        <img className="robot-offer__bubble-tail" src={assetUrl('images/na_reads_removed.png')} alt="" draggable={false} />
      </div>
      <LottieAsset name="assets/seems_dividend_heaven.json" width={310} height={77} testId="robot-offer-header-anim" />
      <div className="robot-offer__card" style={{ backgroundImage: `url(${assetUrl('images/journals_postage_chocolate.png')})` }}>
        <LottieAsset name="assets/fuzzy_ordinary_mental_precious_minute.json" className="robot-offer__shine" testId="robot-offer-card-anim" />
        <div className="robot-offer__title">
          {tr('best_offer')} <span className="robot-offer__name">{call.user?.nickname ?? ' '}</span>
        </div>
        <div className="robot-offer__coins">
          <img src={assetUrl('images/highs_voluntary_bulgarian_content.png')} alt="" draggable={false} />
          <span data-testid="robot-offer-coins">{offer.exchangeCoin ?? 0}</span>
        </div>
        <div className="robot-offer__prices" data-testid="robot-offer-prices">
          {promotion ? (
            <>
              <span className="robot-offer__was">{original}</span>
              <img className="robot-offer__arrow" src={assetUrl('images/conservative_disabilities.png')} alt="" draggable={false} />
              <span className="robot-offer__now" style={{ background: gradient }}>
                {goodsPriceLabel(offer, channel, country, review)}
              </span>
            </>
          ) : (
            <span className="robot-offer__price">{original}</span>
          )}
        </div>
        <button
          type="button"
          className="robot-offer__recharge"
          data-testid="robot-offer-recharge"
          style={{ backgroundImage: `url(${assetUrl('images/follow_laptop_occasion_puzzles.png')})` }}
          onClick={() => buy(robotOffer(call))}
        >
          {tr('recharge')}
        </button>
        {badge !== null && (
          <div className="robot-offer__badge" data-testid="robot-offer-badge" style={{ backgroundImage: `url(${assetUrl('images/jill_blink_sc_mold_globe.png')})` }}>
            <span style={{ transform: 'rotate(-0.26166666666666666rad)' }}>{badge}</span>
          </div>
        )}
      </div>
    </div>
  );
});
