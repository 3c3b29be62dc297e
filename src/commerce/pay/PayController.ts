import { createElement } from 'react';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { ApiException } from '../../core/net/ApiException';
import { registry } from '../../core/registry';
import { BaseController } from '../../kit/base/BaseController';
import { showAppDialog } from '../../kit/dialogs';
import { hideLoading } from '../../kit/loading';
import { showToast } from '../../kit/toast';
import { openWebPageOutside } from '../../kit/web';
import { platform } from '../../platform';
import type { StoreBilling } from '../../platform/billing';
import { DownloadGuideController, DownloadGuideDialog } from '../../profile';
import type { Goods } from '../goods/GoodsModel';
import { StorePurchases } from '../store/StorePurchases';
import { apiCreateRechargeOrder } from './endpoints';
import { defaultPayChannel, type PayChannel, type RechargeOrder } from './models';
import type { PayChannelController } from './PayChannelController';
import { showPayChannelSheet } from './PayChannelSheet';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The text of an order refusal: the server's message, or "failed" when it gave none. */
function refusalText(error: ApiException): string {
  return error.message.trim() === '' ? tr('failed') : error.message;
}

/**
 * The one way every screen buys a goods: picks the pay channel (the sheet when other channels are
 * on offer), honours the download-guide redirect, creates the order and hands it to the channel.
 * App-wide. `orderNo`, `price` and `goods` describe the purchase under way; a new order
 * overwrites them.
 */
export class PayController extends BaseController {
  /** The order number of the store purchase under way; "" when idle. */
  orderNo = '';
  /** Its price in US dollars, the revenue reported after it; 0 when idle. */
  price = 0;
  /** The goods of the last order created; null when idle. */
  goods: Goods | null = null;
  /** The last web-paid order reported to the attribution services in this run. */
  lastThirdPartyOrderNo: string | null = null;
  readonly store: StorePurchases;

  constructor(
    private readonly channels: PayChannelController,
    billing: () => StoreBilling = () => platform().billing,
  ) {
    super();
    this.store = new StorePurchases(this, billing);
  }

  /**
   * A goods tap; the caller has shown the loading overlay. With other channels on offer the
   * channel sheet lets the user pick; otherwise the order goes straight to the store.
   */
  buyGoods(goods: Goods, entry: string, { invitationId = '' }: { invitationId?: string } = {}): void {
    if (this.channels.hasOtherPayChannels) {
      hideLoading();
      showPayChannelSheet({ goods, invitationId, entry, pay: this, channels: this.channels });
      return;
    }
    void this.createOrderAndPay(goods, invitationId, defaultPayChannel, entry);
  }

  /** Subscriptions are always bought on the store. */
  buyVipGoods(entry: string, goods: Goods): Promise<void> {
    return this.createOrderAndPay(goods, '', defaultPayChannel, entry);
  }

  async createOrderAndPay(goods: Goods, source: string, channel: PayChannel, entry: string): Promise<void> {
    const guide = registry.findOrNull(DownloadGuideController)?.offer.peek();
    if (guide && (guide.nativeRechargeRedirect ?? -1) === 0 && (channel.payChannel ?? 'GP') === 'GP') {
      hideLoading();
      void showAppDialog('DownloadGuideDialog', createElement(DownloadGuideDialog));
      return;
    }
    try {
      const order = await apiCreateRechargeOrder(goods.code ?? '', entry, channel.payChannel ?? 'GP', source);
      this.goods = goods;
      this.dispatchPayment(order, goods.code ?? '', goods.price ?? 0, channel);
    } catch (error) {
      hideLoading();
      if (error instanceof ApiException) showToast(refusalText(error));
    }
  }

  /** The store flow for "GP"; any other channel opens its payment page, whose result the server announces. */
  dispatchPayment(order: RechargeOrder, code: string, price: number, channel: PayChannel): void {
    if ((channel.payChannel ?? 'GP') === 'GP') {
      void this.store.startPlayPurchase(code, order.orderNo ?? '', price);
      return;
    }
    hideLoading();
    const url = order.requestUrl;
    if (url === undefined) {
      showToast(tr('failed'));
    } else if ((channel.jumpType ?? 0) === 0) {
      void nav.toNamed('/web', { args: { url, event_log_data: { web_view_type: 'web_view_pay' } }, preventDuplicates: false });
    } else {
      void openWebPageOutside(url).catch(ignoreFailure('the system refused to open it; the page stays as it is'));
    }
    this.goods = null;
  }

  /** Back to idle once the purchase under way has ended. */
  reset(): void {
    this.orderNo = '';
    this.price = 0;
    this.goods = null;
  }

  override onClose(): void {
    this.store.close();
    super.onClose();
  }
}
