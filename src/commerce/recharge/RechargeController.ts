import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import { SessionController } from '../../core/session/SessionController';
import { BaseController } from '../../kit/base/BaseController';
import { platform } from '../../platform';
import { BillingResponse, type StoreBilling } from '../../platform/billing';
import { apiGoodsList, apiInvitationGoods, isSubscription, type Goods } from '../goods/GoodsModel';

const signedInUser = () => registry.findOrNull(SessionController)?.session.value?.userInfo;

/** Whether a recharge sheet shows its VIP tip: outside review mode, with the IM limit on (or unset), for a user who never recharged and is no VIP. */
export function vipTipVisible(): boolean {
  if (isReviewMode()) return false;
  const imLimit = registry.findOrNull(AppConfigController)?.config.value?.isSwitchIMLimit ?? true;
  const user = signedInUser();
  return imLimit && user?.isRecharge !== true && user?.isVip !== true;
}

/** The entry the VIP dialog is opened with from a sheet opened with `source`. */
export function vipDialogSourceFor(source: string): string {
  if (source === 'switch_camera') return 'vipDialog_switchCamera';
  if (source === 'im_limit') return 'vipDialog_imLimit';
  return 'vipDialog_rechargeDialog';
}

/**
 * The goods of one recharge sheet or dialog. Each opening makes its own and deletes it when it
 * closes, so one sheet never shows another's list; a load clears the list when it starts.
 */
export class RechargeController extends BaseController {
  readonly loading = new Rx(true);
  readonly goods = new Rx<readonly Goods[]>([]);
  /** The signed-in user's VIP flag when the sheet opened. */
  readonly isVip: boolean;

  constructor(private readonly billing: () => StoreBilling = () => platform().billing) {
    super();
    this.isVip = signedInUser()?.isVip === true;
  }

  /**
   * The regular goods in server order; for a user who is no VIP the first subscription goods
   * comes first, with the store's price text when the store gives it. Never fails.
   */
  async loadGoods(): Promise<void> {
    this.loading.value = true;
    this.goods.value = [];
    try {
      const reply = await apiGoodsList();
      if (this.isClosed) return;
      const subscriptions = reply.filter(isSubscription);
      this.goods.value = reply.filter((g) => !isSubscription(g));
      if (!this.isVip && subscriptions.length > 0) await this.addSubscriptionGoods(subscriptions[0]);
    } catch {
      // The list stays as far as it got.
    } finally {
      if (!this.isClosed) this.loading.value = false;
    }
  }

  /** The goods of an invitation, as the server lists them (subscriptions included). Never fails. */
  async loadInvitationGoods(invitationId: string): Promise<void> {
    this.loading.value = true;
    this.goods.value = [];
    try {
      const reply = await apiInvitationGoods(invitationId);
      if (!this.isClosed) this.goods.value = reply;
    } catch {
      // The list stays empty.
    } finally {
      if (!this.isClosed) this.loading.value = false;
    }
  }

  /** Puts the subscription at the top, priced by the store when it answers; only one subscription is listed. */
  async addSubscriptionGoods(sub: Goods): Promise<void> {
    let goods = sub;
    if (sub.code) {
      try {
        const { billingResult, productDetails } = await this.billing().queryProductDetails({ productIds: [sub.code], productType: 'subs' });
        const price = productDetails[0]?.formattedPrice;
        if (billingResult.responseCode === BillingResponse.ok && price) goods = { ...sub, localizedPrice: price };
      } catch {
        // Priced by the server's dollars or rupees instead.
      }
    }
    if (this.isClosed || this.goods.peek().some(isSubscription)) return;
    this.goods.value = [goods, ...this.goods.peek()];
  }
}
