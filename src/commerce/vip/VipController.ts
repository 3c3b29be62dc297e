import { createElement } from 'react';
import { commerceApi } from '../../../contract/commerce';
import { clock } from '../../core/clock';
import { isReviewMode } from '../../core/config/AppConfigController';
import { ApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { refreshUserInfo } from '../../core/session';
import { SessionController } from '../../core/session/SessionController';
import { LocalStore } from '../../core/storage/LocalStore';
import { BaseController } from '../../kit/base/BaseController';
import { showAppDialog } from '../../kit/dialogs';
import { hideLoading, showLoading } from '../../kit/loading';
import { platform } from '../../platform';
import { BillingResponse, type StoreBilling } from '../../platform/billing';
import type { Goods } from '../goods/GoodsModel';
import { VipDialog } from './VipDialog';
import { vipDayKey } from './vipDates';

/** The subscription goods on sale on the store channel, in server order. */
export function apiVipGoods(): Promise<Goods[]> {
  return ApiClient.call(commerceApi.vipGoods, { payChannel: 'GP' });
}

const sessionUser = () => registry.findOrNull(SessionController)?.session.value?.userInfo;

/**
 * The VIP offer of the signed-in user: the subscription goods on sale, refreshed at start and at
 * every change of the user's VIP flag, and the once-a-day dialog for users who are not VIP.
 * App-wide, registered by the home start.
 */
export class VipController extends BaseController {
  readonly vipGoods = new Rx<Goods | null>(null);
  /** The user's VIP flag as last seen. */
  wasVip: boolean;
  /** Epoch milliseconds of the last change of the VIP flag seen here; the wall lists reload on it. */
  readonly vipChangedAt = new Rx(0);
  /** The privilege pictures of the carousels; the home start drops the fourth in review mode. */
  readonly privilegeImages = new Rx<string[]>([
    'images/vip_privilege_call.png',
    'images/vip_privilege_message.png',
    'images/vip_privilege_badge.png',
    'images/vip_privilege_discount.png',
  ]);

  constructor(private readonly billing: () => StoreBilling = () => platform().billing) {
    super();
    this.wasVip = sessionUser()?.isVip === true;
  }

  override onInit(): void {
    void this.loadVipGoods({ dailyDialog: true });
    const session = registry.findOrNull(SessionController)?.session;
    if (!session) return;
    this.workers.push(
      ever(session, (value) => {
        const isVip = value?.userInfo?.isVip === true;
        if (isVip === this.wasVip) return;
        this.vipChangedAt.value = clock.now();
        void this.loadVipGoods();
        this.wasVip = isVip;
      }),
    );
  }

  /** Loads the goods of validity 1 with the store's price; a failed load keeps the goods held. Never fails. */
  async loadVipGoods({ dailyDialog = false }: { dailyDialog?: boolean } = {}): Promise<void> {
    let goods: Goods | null;
    try {
      goods = (await apiVipGoods()).find((g) => g.validity === 1) ?? null;
    } catch {
      return;
    }
    if (this.isClosed) return;
    if (goods) {
      goods = { ...goods, type: '1' };
      if (goods.code) goods = await this.withStorePrice(goods, goods.code);
    }
    if (this.isClosed) return;
    this.vipGoods.value = goods;
    if (dailyDialog && !isReviewMode()) this.showDailyVipDialog();
  }

  /** Once per local day, for a user who is not VIP and did not just register. */
  showDailyVipDialog(): void {
    const key = vipDayKey();
    let shown: boolean;
    try {
      shown = LocalStore.getBool(key);
    } catch {
      shown = false;
    }
    const login = registry.findOrNull(SessionController)?.session.peek();
    if (login?.isFirstRegister === true || shown || login?.userInfo?.isVip === true) return;
    showVipDialog('vipDialog');
    void LocalStore.setBool(key, true).catch(() => false);
  }

  private async withStorePrice(goods: Goods, code: string): Promise<Goods> {
    try {
      const { billingResult, productDetails } = await this.billing().queryProductDetails({ productIds: [code], productType: 'subs' });
      const price = productDetails[0]?.formattedPrice;
      if (billingResult.responseCode === BillingResponse.ok && price !== undefined) return { ...goods, localizedPrice: price };
    } catch {
      // The server's dollar or rupee price stays.
    }
    return goods;
  }
}

/** Shows the VIP dialog; `source` becomes the entry of the order placed from it. */
export function showVipDialog(source: string): void {
  const vip = registry.findOrNull(VipController);
  if (!vip) return;
  void showAppDialog('VipDialog', createElement(VipDialog, { source, vip }));
}

/** "restore_purchase": reloads the signed-in user (which redraws every VIP view) under the loading overlay. */
export async function restoreVipPurchase(): Promise<void> {
  showLoading();
  try {
    await refreshUserInfo();
    registry.findOrNull(SessionController)?.session.refresh();
  } finally {
    hideLoading();
  }
}
