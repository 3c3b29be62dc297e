import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { BaseController } from '../../kit/base/BaseController';
import { closePage } from '../../kit/base/navHelpers';
import { showAppDialog } from '../../kit/dialogs';
import { useOwnController } from '../../kit/teardown';
import { assetUrl } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { currentOfferHost } from './OfferHost';
import './offers.css';

/** The promotion dialog's own controller; its purchase steps come with the shop. */
export class PromotionDialogController extends BaseController {}

/** The activity dialog's own controller; its purchase steps come with the shop. */
export class ActivityDialogController extends BaseController {}

export function isDialogOpen(type: string): boolean {
  return nav.stack.some((e) => e.name === type);
}

const Countdown = observer(function Countdown({ parts }: { parts: readonly [string, string, string] }): ReactNode {
  return <span className="offer-dialog__countdown">{parts.join(':')}</span>;
});

function OfferCard({ picture, coins, countdown }: { picture: ReactNode; coins: number | undefined; countdown: ReactNode }): ReactNode {
  return (
    <div className="offer-dialog">
      <div className="offer-dialog__card">
        <div className="offer-dialog__picture">{picture}</div>
        {coins !== undefined && <span className="offer-dialog__coins">{`${coins} ${tr('coins')}`}</span>}
        {countdown}
      </div>
      <button type="button" className="offer-dialog__close" aria-label="close" onClick={closePage}>
        <img src={assetUrl('images/direction_charge.png')} alt="" />
      </button>
    </div>
  );
}

/** The promotion offer with its running countdown. */
export const PromotionDialog = observer(function PromotionDialog(): ReactNode {
  useOwnController(() => new PromotionDialogController());
  const host = currentOfferHost();
  return (
    <OfferCard
      picture={<img src={assetUrl('images/jewel_bear_dx.png')} alt="" />}
      coins={host?.promotionGoods.value?.exchangeCoin}
      countdown={host && <Countdown parts={[host.promotionHours.value, host.promotionMinutes.value, host.promotionSeconds.value]} />}
    />
  );
});

/** The activity offer; marks the home controller while it is open. */
export const ActivityDialog = observer(function ActivityDialog(): ReactNode {
  useOwnController(
    () => {
      const host = currentOfferHost();
      if (host) host.activityDialogShowing = true;
      return new ActivityDialogController();
    },
    {
      afterDelete: () => {
        const host = currentOfferHost();
        if (host) host.activityDialogShowing = false;
      },
    },
  );
  const host = currentOfferHost();
  const goods = host?.activityGoods.value;
  return (
    <OfferCard
      picture={<NetImageView url={goods?.activitySmallPic ?? ''} width={120} height={120} circular showPlaceholder />}
      coins={goods?.exchangeCoin}
      countdown={host && <Countdown parts={[host.activityHours.value, host.activityMinutes.value, host.activitySeconds.value]} />}
    />
  );
});

export function showPromotionDialog(): Promise<unknown> {
  return showAppDialog('PromotionDialog', <PromotionDialog />);
}

/** Shows the activity dialog (a tap beside it closes it); never a second one over the first. */
export function showActivityDialog(): Promise<unknown> {
  if (isDialogOpen('ActivityDialog')) return Promise.resolve(undefined);
  return showAppDialog('ActivityDialog', <ActivityDialog />, { closeOnOutsideTap: true });
}

export function closeActivityDialog(): void {
  const entry = nav.stack.find((e) => e.name === 'ActivityDialog');
  if (entry) nav.remove(entry);
}
