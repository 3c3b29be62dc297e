import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { ActivityDialogController, PromotionDialogController } from '../seams';
import { closePage } from '../../kit/base/navHelpers';
import { showAppDialog, whileOpen } from '../../kit/dialogs';
import { assetUrl } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import type { Rx } from '../../core/rx';
import type { ActivityGoods, PromotionGoods } from './models';
import type { Countdown } from './Countdown';
import './offers.css';

/** What the promotion dialog shows of the offers. */
export interface PromotionOffer {
  readonly promotionGoods: Rx<PromotionGoods | null>;
  readonly promotion: Countdown;
}

/** What the activity dialog shows of the offers, and the flag it keeps while open. */
export interface ActivityOffer {
  readonly activityGoods: Rx<ActivityGoods | null>;
  readonly activity: Countdown;
  activityDialogShowing: boolean;
}


export function isDialogOpen(type: string): boolean {
  return nav.stack.some((e) => e.name === type);
}

const CountdownText = observer(function CountdownText({ countdown }: { countdown: Countdown }): ReactNode {
  return <span className="offer-dialog__countdown">{countdown.text}</span>;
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
export const PromotionDialog = observer(function PromotionDialog({ offer }: { offer: PromotionOffer }): ReactNode {
  return (
    <OfferCard
      picture={<img src={assetUrl('images/jewel_bear_dx.png')} alt="" />}
      coins={offer.promotionGoods.value?.exchangeCoin}
      countdown={<CountdownText countdown={offer.promotion} />}
    />
  );
});

/** The activity offer. */
export const ActivityDialog = observer(function ActivityDialog({ offer }: { offer: ActivityOffer }): ReactNode {
  const goods = offer.activityGoods.value;
  return (
    <OfferCard
      picture={<NetImageView url={goods?.activitySmallPic ?? ''} width={120} height={120} circular showPlaceholder />}
      coins={goods?.exchangeCoin}
      countdown={<CountdownText countdown={offer.activity} />}
    />
  );
});

/** Shows the promotion dialog with its own controller, which goes when the dialog closes. */
export function showPromotionDialog(offer: PromotionOffer): Promise<unknown> {
  return whileOpen(new PromotionDialogController(), () => showAppDialog('PromotionDialog', <PromotionDialog offer={offer} />));
}

/**
 * Shows the activity dialog (a tap beside it closes it), never a second one over the first; the
 * offers are marked as showing it until it closes.
 */
export async function showActivityDialog(offer: ActivityOffer): Promise<unknown> {
  if (isDialogOpen('ActivityDialog')) return undefined;
  offer.activityDialogShowing = true;
  try {
    return await whileOpen(new ActivityDialogController(), () => showAppDialog('ActivityDialog', <ActivityDialog offer={offer} />, { closeOnOutsideTap: true }));
  } finally {
    offer.activityDialogShowing = false;
  }
}

export function closeActivityDialog(): void {
  const entry = nav.stack.find((e) => e.name === 'ActivityDialog');
  if (entry) nav.remove(entry);
}
