/*
 * Draws the match tab as one large tap surface that starts random matching, with smaller tap
 * targets for coins, VIP and the avatar nested on top of it. The card comes through the controller
 * handed in by the caller, while the coin balance and the price are looked up in the registry by
 * the components that show them. Those components are observers, so each redraws from the values
 * it reads, and missing session or config data turns into 0 or an empty image url instead of an
 * error.
 */
import { PagAsset } from '../../kit/animation/AssetAnimations';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import { SessionController } from '../../core/session/SessionController';
import { Tap, assetUrl } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { openRechargeSheet, showVipDialog } from '../../commerce';
import { MatchTabController, openMatching } from './MatchTabController';
import './match.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The price line's text: "free" while free matches are left, else the female price in coins. */
export function matchPriceText(residueFreeCallTimes: number | undefined, femaleCoins: number | undefined): string {
  // An unknown count is treated as no free matches. With 2 left the free text wins whatever the
  // price; with 0 left and a price of 60 the result is "60" followed by the translated word for
  // coins.
  if ((residueFreeCallTimes ?? 0) > 0) return tr('call_tip_free');
  return `${femaleCoins ?? 0} ${tr('coins')}`;
}

const Icon = ({ asset, className }: { asset: string; className: string }): ReactNode => <img className={className} src={assetUrl(asset)} alt="" draggable={false} />;

const TopBar = observer(function TopBar(): ReactNode {
  // Shows 0 until a session with user info exists.
  const coins = registry.findOrNull(SessionController)?.session.value?.userInfo?.availableCoins ?? 0;
  const openVip = (): void => {
    // Review mode goes to the VIP page as a route; otherwise a dialog opens over the tab. A
    // rejected navigation ends in the catch, so it does not surface as an unhandled rejection.
    if (isReviewMode()) void nav.toNamed('/vip').catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
    else showVipDialog('vipDialog_matchTop');
  };
  return (
    // A tap beside the chips belongs to the bar, which does nothing with it.
    <Tap onTap={() => undefined} className="match-tab__top" testId="match-top-bar">
      <Tap onTap={() => openRechargeSheet('match_title')} className="match-tab__chip match-tab__chip--coins" testId="match-coins">
        <Icon asset="images/courtesy_applicable_numeric_compete.png" className="match-tab__chip-icon" />
        <span>{coins}</span>
      </Tap>
      <Tap onTap={openVip} className="match-tab__chip match-tab__chip--vip" testId="match-vip">
        <Icon asset="images/running_project.png" className="match-tab__chip-icon" />
        <span>{tr('vip')}</span>
      </Tap>
    </Tap>
  );
});

const MatchCard = observer(function MatchCard({ controller }: { controller: MatchTabController }): ReactNode {
  // Without a card, or with one that has no thumbnail, the url is an empty string; the avatar is
  // still drawn and still leads to the wall.
  const url = controller.card.value?.avatarThumbUrl ?? '';
  return (
    <div className="match-tab__centre">
      <PagAsset name="assets/tenant_identify_specialists_nancy_dp.pag" width={375} height={375} testId="match-tab-animation" />
      <Tap onTap={() => controller.toWall()} className="match-tab__avatar" testId="match-avatar">
        <div data-url={url} data-testid="match-avatar-image">
          <NetImageView url={url} width={72} height={72} circular />
        </div>
      </Tap>
    </div>
  );
});

const PriceLine = observer(function PriceLine(): ReactNode {
  // Read ahead of the review check, so the config is tracked even on a render that returns null.
  const config = registry.findOrNull(AppConfigController)?.config.value;
  if (isReviewMode()) return null;
  return (
    <div className="match-tab__price" data-testid="match-price">
      <Icon asset="images/highs_voluntary_bulgarian_content.png" className="match-tab__price-icon" />
      <span>{matchPriceText(config?.flashChatConfig?.residueFreeCallTimes, config?.genderMatchCoin?.femaleCoins)}</span>
    </div>
  );
});

/** The match tab: the coin and VIP chips, the random user card and the way into random matching. */
export const MatchTabPage = observer(function MatchTabPage({ controller }: { controller: MatchTabController }): ReactNode {
  return (
    <Tap onTap={() => void openMatching()} className="match-tab" testId="match-tab">
      <div className="match-tab__background" style={{ backgroundImage: `url("${assetUrl('images/inputs_wiley_maternity.png')}")` }} />
      <div className="match-tab__shade" />
      <TopBar />
      <MatchCard controller={controller} />
      <div className="match-tab__bottom">
        <button type="button" className="match-tab__button" onClick={() => void openMatching()}>
          {tr('random_match')}
        </button>
        <PriceLine />
      </div>
    </Tap>
  );
});
