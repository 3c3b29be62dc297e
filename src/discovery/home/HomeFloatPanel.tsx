/*
 * Draws the column of offer shortcuts that floats over the home tabs, choosing what to show from
 * review mode, the current tab, the banner list and the offers' countdowns. It keeps no state of
 * its own: it reads the observable values of the two controllers while rendering, so a tab switch,
 * new banners or a promotion that starts redraws it. A tap hands over to the commerce feature,
 * which opens the dialog or sheet.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { isReviewMode } from '../../core/config/AppConfigController';
import { Tap, assetUrl } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { openRechargeSheet, SevenDayEventsBar, showActivityDialog, showPromotionDialog, type OffersController } from '../../commerce';
import type { HomeController } from './HomeController';
import { HomeTab } from './HomeTab';
import './home.css';

function CountdownLabel({ text }: { text: string }): ReactNode {
  return <span className="home-float__countdown">{text}</span>;
}

/** The floating column of offers near the lower end corner, each item only while it applies. */
export const HomeFloatPanel = observer(function HomeFloatPanel({ home, offers }: { home: HomeController; offers: OffersController }): ReactNode {
  // Review mode removes the activity offer and the events strip; the promotion and the recharge
  // button do not check it.
  const review = isReviewMode();
  // The match tab drops the events strip and the recharge button, while the two countdown offers
  // ignore the tab.
  const onMatch = home.currentTab.value === HomeTab.match;
  // Null and an empty list both leave the strip out.
  const banners = home.eventBanners.value;
  return (
    <div className="home-float" data-testid="home-float">
      {offers.activity.secondsLeft > 0 && !review && (
        <Tap className="home-float__item" testId="home-float-activity" onTap={() => void showActivityDialog(offers)}>
          <NetImageView url={offers.activityGoods.value?.activitySmallPic ?? ''} width={56} height={56} circular showPlaceholder />
          <CountdownLabel text={offers.activity.text} />
        </Tap>
      )}
      {banners && banners.length > 0 && !review && !onMatch && (
        <SevenDayEventsBar home={home} />
      )}
      {offers.promotion.secondsLeft > 0 && (
        <div className="home-float__item" data-testid="home-float-promotion">
          <button type="button" className="home-float__picture" aria-label="promotion" onClick={() => void showPromotionDialog(offers)}>
            <img src={assetUrl('images/jewel_bear_dx.png')} alt="" draggable={false} />
          </button>
          <CountdownLabel text={offers.promotion.text} />
        </div>
      )}
      {!onMatch && (
        <button type="button" className="home-float__recharge" aria-label="recharge" data-testid="home-float-recharge" onClick={() => openRechargeSheet('match_float')}>
          <img src={assetUrl('images/meanwhile_guam_decreased.png')} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
});
