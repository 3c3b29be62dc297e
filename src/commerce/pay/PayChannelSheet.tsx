/*
 * Lets the user choose a pay channel for one goods and then starts the order. showPayChannelSheet
 * makes a selection controller that lives as long as the sheet; a tapped row writes its channel
 * there, and the bonus and price on the goods line follow it. The list itself stays in the
 * app-wide PayChannelController, so a reload redraws the rows. Continuing closes the sheet and
 * leaves the rest to the buyer.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { isReviewMode } from '../../core/config/AppConfigController';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { SessionController } from '../../core/session/SessionController';
import { BaseController } from '../../kit/base/BaseController';
import { closePage } from '../../kit/base/navHelpers';
import { showAppSheetUntilClosed, whileOpen } from '../../kit/dialogs';
import { trackPage } from '../../kit/eventlog/trackPage';
import { showLoading } from '../../kit/loading';
import { assetUrl } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import type { Goods } from '../goods/GoodsModel';
import { bonusCoinsFor, extraCoinPercentFor, goodsPriceLabel } from '../goods/pricing';
import type { PayChannel } from './models';
import type { PayChannelController } from './PayChannelController';
import './pay.css';

/** The channel picked in the pay-channel sheet; the list's first when the sheet opens. */
export class PayChannelSelectController extends BaseController {
  /**
   * Null when no list was loaded or the list is empty; the sheet then shows no bonus, and its
   * continue button does nothing.
   */
  readonly selectedChannel = new Rx<PayChannel | null>(null);

  constructor(readonly channels: PayChannelController) {
    super();
  }

  /**
   * peek reads the list once without subscribing, so a reload while the sheet is open changes the
   * rows but not the pick.
   */
  override onInit(): void {
    this.selectedChannel.value = this.channels.channels.peek()?.channelList?.[0] ?? null;
  }
}

/** What the pay-channel sheet buys with: the controller that creates the order. */
export interface PayChannelBuyer {
  /**
   * PayController fits this by shape; it imports this module to open the sheet, so importing it
   * here would tie the two in a circle.
   */
  createOrderAndPay(goods: Goods, source: string, channel: PayChannel, entry: string): Promise<void>;
}

export interface PayChannelSheetProps {
  goods: Goods;
  /** Travels as the order's source. */
  invitationId: string;
  entry: string;
  pay: PayChannelBuyer;
  /** The sheet's own selection, registered by the code that opens the sheet for as long as it is open. */
  select: PayChannelSelectController;
}

const coinImage = assetUrl('images/highs_voluntary_bulgarian_content.png');

const PayChannelItemView = observer(function PayChannelItemView({ goods, channel, select }: { goods: Goods; channel: PayChannel; select: PayChannelSelectController }): ReactNode {
  // Compared by object identity: the pick has to be an object out of the list drawn, and an equal
  // copy would not light its row.
  const selected = select.selectedChannel.value === channel;
  // Belongs to this row's channel, picked or not. It is drawn only for item types 1 and 2, so a
  // channel without an item type shows none even when the percent is above 0.
  const percent = extraCoinPercentFor(goods, channel);
  const itemType = channel.itemType;
  return (
    <button type="button" className="pay-channel" data-channel={channel.payChannel ?? ''} aria-pressed={selected} onClick={() => select.selectedChannel.set(channel)}>
      <NetImageView url={channel.iconUrl ?? ''} width={72} height={32} />
      <span className="pay-channel__texts">
        <span className="pay-channel__title">{channel.title ?? ''}</span>
        {percent > 0 && (itemType === 1 || itemType === 2) && (
          <span className="pay-channel__bonus">
            <img src={coinImage} alt="" />
            {itemType === 1 ? `+${String(percent)}% ${tr('more_coins')}` : `+${String(percent)}%`}
          </span>
        )}
      </span>
      <span className="pay-channel__gap" />
      {itemType === 1 && <span className="pay-channel__reason">{channel.recommendReason ?? ''}</span>}
      <span className={selected ? 'pay-channel__radio pay-channel__radio--on' : 'pay-channel__radio'} />
    </button>
  );
});

/** The user picks how to pay for one goods; "continue" creates the order on the chosen channel. */
export const PayChannelSheet = observer(function PayChannelSheet({ goods, invitationId, entry, pay, select }: PayChannelSheetProps): ReactNode {
  const selected = select.selectedChannel.value;
  const user = registry.findOrNull(SessionController)?.session.value?.userInfo;
  // Follows the pick: 600 coins at 10 % give +60, at 20 % they give +120. Anything below 1 is not
  // drawn.
  const bonus = selected ? bonusCoinsFor(goods, selected) : 0;
  // The sheet closes first because createOrderAndPay may open a dialog or page of its own.
  // buyGoods hid the overlay when it opened the sheet, so it is shown again here; PayController
  // hides it when the order fails or goes to a web page.
  const proceed = (): void => {
    if (!selected) return;
    closePage();
    showLoading();
    void pay.createOrderAndPay(goods, invitationId, selected, entry);
  };
  return (
    <div className="pay-sheet" data-testid="pay-channel-sheet">
      <h2 className="pay-sheet__title">{tr('payment_method')}</h2>
      <div className="pay-sheet__goods">
        <div className="pay-sheet__head">
          <span>{tr('item')}</span>
          <span>{tr('price')}</span>
        </div>
        <div className="pay-sheet__line">
          <img src={coinImage} alt="" />
          <span className="pay-sheet__coins">{goods.exchangeCoin ?? 0}</span>
          {bonus >= 1 && <span className="pay-sheet__bonus">{`+${bonus}`}</span>}
          <span className="pay-channel__gap" />
          <span className="pay-sheet__price" data-testid="pay-sheet-price">
            {goodsPriceLabel(goods, selected?.payChannel ?? '', user?.registerCountry ?? '', isReviewMode())}
          </span>
        </div>
      </div>
      <div className="pay-sheet__channels">
        {(select.channels.channels.value?.channelList ?? []).map((channel, i) => (
          <PayChannelItemView key={`${channel.payChannel ?? ''}-${i}`} goods={goods} channel={channel} select={select} />
        ))}
      </div>
      <button type="button" className="pay-sheet__continue" onClick={proceed}>
        {tr('continue')}
      </button>
    </div>
  );
});

/**
 * Returns at once, without a result; the selection is left out of the props because each opening
 * makes its own.
 */
export function showPayChannelSheet({ channels, ...props }: Omit<PayChannelSheetProps, 'select'> & { channels: PayChannelController }): void {
  void whileOpen(new PayChannelSelectController(channels), (select) =>
    showAppSheetUntilClosed('PayChannelSheet', trackPage(<PayChannelSheet {...props} select={select} />, 'special_echarge')),
  );
}
