import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { nav, type RouteEntry } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { isReviewMode } from '../../core/config/AppConfigController';
import { SessionController } from '../../core/session/SessionController';
import { BaseController } from '../../kit/base/BaseController';
import { showAppDialog, whileOpen } from '../../kit/dialogs';
import { trackPage } from '../../kit/eventlog/trackPage';
import { showLoading } from '../../kit/loading';
import { assetUrl } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import type { Rx } from '../../core/rx';
import type { Goods } from '../goods/GoodsModel';
import { goodsPriceLabel, originalPriceLabel } from '../goods/pricing';
import { PayController } from '../pay/PayController';
import { PayChannelController } from '../pay/PayChannelController';
import { goodsFromActivity, goodsFromPromotion, type ActivityGoods, type PromotionGoods } from './models';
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

/**
 * The controller of one open offer dialog: it closes its own dialog when the offer's countdown
 * changes to zero (never the top route, which by then may be a call or a payment page), and buys
 * the offer on a tap.
 */
class OfferDialogController extends BaseController {
  /** The dialog's own stack entry; set once it is shown. */
  entry: RouteEntry | null = null;

  constructor(private readonly countdown: Countdown) {
    super();
  }

  override onInit(): void {
    this.workers.push(
      reaction(
        () => this.countdown.secondsLeft,
        (seconds) => {
          if (seconds === 0) this.close();
        },
      ),
    );
  }

  /** Closes this dialog wherever it sits in the stack; nothing when it is closed already. */
  close(): void {
    if (this.entry) nav.remove(this.entry);
  }

  /** The chosen channel's code of the pay-channel list, the user's country and the review flag, for the price texts. */
  priceArgs(): [string, string, boolean] {
    const chooseChannel = registry.findOrNull(PayChannelController)?.channels.value?.extra?.chooseChannel ?? '';
    const country = registry.findOrNull(SessionController)?.session.value?.userInfo?.registerCountry ?? '';
    return [chooseChannel, country, isReviewMode()];
  }

  protected buy(goods: Goods | null, entry: string, invitationId = ''): void {
    this.close();
    if (!goods) return;
    showLoading();
    registry.find(PayController).buyGoods(goods, entry, { invitationId });
  }
}

/** The promotion dialog's controller; "pop_promotion" is the entry of its orders unless the opener names another. */
export class PromotionDialogController extends OfferDialogController {
  constructor(
    readonly offer: PromotionOffer,
    readonly source = 'pop_promotion',
  ) {
    super(offer.promotion);
  }

  buyPromotion(): void {
    const goods = this.offer.promotionGoods.peek();
    this.buy(goods && goodsFromPromotion(goods), this.source);
  }
}

/** The activity dialog's controller; its orders carry the entry "push_special_offer" and the offer's invitation id. */
export class ActivityDialogController extends OfferDialogController {
  constructor(readonly offer: ActivityOffer) {
    super(offer.activity);
  }

  buyActivity(): void {
    const goods = this.offer.activityGoods.peek();
    this.buy(goods && goodsFromActivity(goods), 'push_special_offer', goods?.invitationId ?? '');
  }
}

/** A clock "hh:mm:ss" with each digit in its own box, read hours first from the left in every layout. */
export const DigitClock = observer(function DigitClock({ countdown }: { countdown: Countdown }): ReactNode {
  const groups = countdown.text.split(':');
  return (
    <span className="digit-clock" dir="ltr" data-testid="offer-clock" aria-label={countdown.text}>
      {groups.map((group, g) => (
        <span key={g} className="digit-clock__group">
          {g > 0 && <span className="digit-clock__colon">:</span>}
          {[...group].map((digit, i) => (
            <span key={i} className="digit-clock__digit">
              {digit}
            </span>
          ))}
        </span>
      ))}
    </span>
  );
});

const coinImage = (): string => assetUrl('images/highs_voluntary_bulgarian_content.png');
const percentOf = (discount: number | undefined): number => Math.trunc((discount ?? 0) * 100);

/** The promotion offer: its coins, its discount, the buy button with the price and the running clock. */
export const PromotionDialog = observer(function PromotionDialog({ controller }: { controller: PromotionDialogController }): ReactNode {
  const promotion = controller.offer.promotionGoods.value;
  const goods = promotion ? goodsFromPromotion(promotion) : {};
  const args = controller.priceArgs();
  return (
    <div className="offer-dialog" data-testid="promotion-dialog">
      <div className="offer-dialog__card offer-dialog__card--promotion" style={{ backgroundImage: `url(${assetUrl('images/worldwide_anyone_anywhere_previously.png')})` }}>
        <div className="offer-dialog__badge" style={{ backgroundImage: `url(${assetUrl('images/pm_activated_ar.png')})` }}>
          <span style={{ transform: 'rotate(-0.26166666666666666rad)' }}>
            {`${percentOf(promotion?.discount)}%`}
            <br />
            {tr('OFF')}
          </span>
        </div>
        <div className="offer-dialog__coins">
          <img src={coinImage()} alt="" />
          <span data-testid="offer-coins">{promotion?.exchangeCoin ?? 0}</span>
        </div>
        <button type="button" className="offer-dialog__buy" data-testid="offer-buy" onClick={() => controller.buyPromotion()}>
          <span>{goodsPriceLabel(goods, ...args)}</span>
          <s className="offer-dialog__original">{originalPriceLabel(goods, ...args)}</s>
        </button>
        <DigitClock countdown={controller.offer.promotion} />
      </div>
      <button type="button" className="offer-dialog__close" aria-label="close" onClick={() => controller.close()}>
        <img src={assetUrl('images/direction_charge.png')} alt="" />
      </button>
    </div>
  );
});

/** The activity offer: chances left, its picture, name, clock, coins with the bonus and the buy button. */
export const ActivityDialog = observer(function ActivityDialog({ controller }: { controller: ActivityDialogController }): ReactNode {
  const activity = controller.offer.activityGoods.value;
  const goods = activity ? goodsFromActivity(activity) : {};
  const args = controller.priceArgs();
  const chances = (activity?.capableRechargeNum ?? 0) - (activity?.rechargeNum ?? 0);
  const bonus = Math.trunc((activity?.thirdpartyCoinPercent ?? 0) * (activity?.exchangeCoin ?? 0) * 0.01);
  return (
    <div className="offer-dialog" data-testid="activity-dialog">
      {chances > 1 && (
        <div className="offer-dialog__chances" data-testid="offer-chances" style={{ backgroundImage: `url(${assetUrl('images/illustration_powerseller_monsters_administrators_estimate.png')})` }}>
          <img src={assetUrl('images/fight_announcement_fires_york_possible.png')} alt="" />
          {`${chances} ${tr('more_chances')}`}
        </div>
      )}
      <NetImageView url={activity?.activityPic ?? ''} width={310} height={144} showPlaceholder />
      <div className="offer-dialog__card offer-dialog__card--activity" style={{ backgroundImage: `url(${assetUrl('images/northwest_wu.png')})` }}>
        <span className="offer-dialog__name">{activity?.activityName ?? ''}</span>
        <DigitClock countdown={controller.offer.activity} />
        <div className="offer-dialog__coins">
          <img src={assetUrl('images/frankfurt_threaded.png')} alt="" />
          <span data-testid="offer-coins">{activity?.exchangeCoin ?? 0}</span>
          <span className="offer-dialog__bonus">{`+${bonus}`}</span>
        </div>
        <button type="button" className="offer-dialog__buy" data-testid="offer-buy" onClick={() => controller.buyActivity()}>
          <span>{goodsPriceLabel(goods, ...args)}</span>
          {activity?.price !== activity?.originalPrice && <s className="offer-dialog__original">{originalPriceLabel(goods, ...args)}</s>}
        </button>
      </div>
      <button type="button" className="offer-dialog__close" aria-label="close" onClick={() => controller.close()}>
        <img src={assetUrl('images/pg_indication_circumstances_prototype.png')} alt="" />
      </button>
    </div>
  );
});

/** Opens a dialog and hands its own stack entry to its controller, which closes it by that entry. */
function showOfferDialog(controller: OfferDialogController, type: string, view: ReactNode, closeOnOutsideTap: boolean): Promise<unknown> {
  const closed = showAppDialog(type, view, { closeOnOutsideTap });
  // The navigator pushes a popup at once: the top entry now is this dialog.
  controller.entry = nav.stack[nav.stack.length - 1] ?? null;
  return closed;
}

/** Shows the promotion dialog with its own controller, which goes when the dialog closes. */
export function showPromotionDialog(offer: PromotionOffer, source?: string): Promise<unknown> {
  return whileOpen(new PromotionDialogController(offer, source), (controller) =>
    showOfferDialog(controller, 'PromotionDialog', trackPage(<PromotionDialog controller={controller} />, 'promotion_dialog'), false),
  );
}

/**
 * Shows the activity dialog (a tap beside it closes it), never a second one over the first; the
 * offers are marked as showing it until it closes.
 */
export async function showActivityDialog(offer: ActivityOffer): Promise<unknown> {
  if (isDialogOpen('ActivityDialog')) return undefined;
  offer.activityDialogShowing = true;
  try {
    return await whileOpen(new ActivityDialogController(offer), (controller) =>
      showOfferDialog(controller, 'ActivityDialog', trackPage(<ActivityDialog controller={controller} />, 'special_recharge_dialog'), true),
    );
  } finally {
    offer.activityDialogShowing = false;
  }
}

export function closeActivityDialog(): void {
  const entry = nav.stack.find((e) => e.name === 'ActivityDialog');
  if (entry) nav.remove(entry);
}
