import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { isReviewMode } from '../../core/config/AppConfigController';
import { SessionController } from '../../core/session/SessionController';
import type { Banner } from '../../core/models/banner';
import { closePage } from '../../kit/base/navHelpers';
import { showAppSheet } from '../../kit/dialogs';
import { trackPage } from '../../kit/eventlog/trackPage';
import { showLoading } from '../../kit/loading';
import { assetUrl, screenHeight, truncateText } from '../../kit/view';
import { LoadingView, NetImageView } from '../../kit/widgets';
import { BannerController } from '../../live';
import { DownloadGuideController } from '../../profile';
import { isSubscription, type Goods } from '../goods/GoodsModel';
import { goodsPriceLabel } from '../goods/pricing';
import { PayChannelController } from '../pay/PayChannelController';
import { PayController } from '../pay/PayController';
import { OffersController } from '../offers/OffersController';
import { showVipDialog } from '../vip/VipController';
import { Carousel } from './Carousel';
import { downloadGuideOffered, openBannerTarget, showDownloadGuideDialog } from './openBannerTarget';
import { RechargeController, vipDialogSourceFor, vipTipVisible } from './RechargeController';
import './recharge.css';

/** The banners' place of the recharge sheets. */
export const rechargeBannerPlace = 2;

const coinImage = (): string => assetUrl('images/highs_voluntary_bulgarian_content.png');

const priceOf = (goods: Goods): string => {
  const chooseChannel = registry.findOrNull(PayChannelController)?.channels.value?.extra?.chooseChannel ?? '';
  const country = registry.findOrNull(SessionController)?.session.value?.userInfo?.registerCountry ?? '';
  return goodsPriceLabel(goods, chooseChannel, country, isReviewMode());
};

/** The banners at the top of a recharge sheet: the recharge place's, else the download guide's banner, else nothing. */
export const RechargeBannerStrip = observer(function RechargeBannerStrip(): ReactNode {
  const banners = registry.findOrNull(BannerController)?.bannersAt(rechargeBannerPlace) ?? [];
  if (banners.length > 0) {
    return (
      <Carousel<Banner>
        items={banners}
        dots
        className="recharge-banners"
        testId="recharge-banners"
        onTap={(banner) => openBannerTarget(banner)}
        page={(banner) => <NetImageView url={banner.pic ?? ''} fit="cover" />}
      />
    );
  }
  const guide = registry.findOrNull(DownloadGuideController) as (DownloadGuideController & { banner?: { peek(): Banner | null } }) | null;
  const guideBanner = guide?.banner?.peek();
  if (!guideBanner) return null;
  return (
    <div className="recharge-banners" data-testid="recharge-banners" onClick={() => downloadGuideOffered() && showDownloadGuideDialog()}>
      <NetImageView url={guideBanner.pic ?? ''} fit="cover" />
    </div>
  );
});

/** A coin goods: coins and bonus, the promotion clock when it is the running promotion, its tag, price and discount. */
export const GoodsItemView = observer(function GoodsItemView({ goods, onTap }: { goods: Goods; onTap: () => void }): ReactNode {
  const offers = registry.findOrNull(OffersController);
  const promotion = offers?.promotionGoods.value;
  const running = offers !== null && promotion != null && goods.isPromotion === true && goods.code === promotion.code;
  const discount = goods.discount ?? 0;
  return (
    <button type="button" className="goods-item" data-testid="goods-item" data-code={goods.code ?? ''} onClick={onTap}>
      {discount > 0 && <span className="goods-item__discount">{`${Math.trunc(discount * 100)}% ${tr('off')}`}</span>}
      <img className="goods-item__coin" src={coinImage()} alt="" />
      <span className="goods-item__coins">{goods.exchangeCoin ?? 0}</span>
      {goods.extraCoin !== undefined && <span className="goods-item__extra">{`+${goods.extraCoin}`}</span>}
      <span className="goods-item__gap" />
      {running && <span className="goods-item__tag goods-item__tag--clock">{offers.promotion.text}</span>}
      {goods.tags ? <span className="goods-item__tag">{goods.tags}</span> : null}
      <span className="goods-item__price">{priceOf(goods)}</span>
    </button>
  );
});

/** The subscription goods: the crown, "VIP" with its coins and the price (the store's text when it gave one). */
export const VipGoodsItemView = observer(function VipGoodsItemView({ goods, onTap }: { goods: Goods; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="goods-item goods-item--vip" data-testid="vip-goods-item" data-code={goods.code ?? ''} onClick={onTap}>
      <img className="goods-item__coin" src={assetUrl('images/chemistry_empirical_goto_fp.png')} alt="" />
      <span className="goods-item__coins">{tr('vip')}</span>
      <span className="goods-item__extra">{`+${goods.exchangeCoin ?? 0}`}</span>
      <span className="goods-item__gap" />
      <span className="goods-item__price">{priceOf(goods)}</span>
    </button>
  );
});

/** The goods of a sheet, a loading indicator while they load. */
const GoodsList = observer(function GoodsList({ controller, buy, buyVip }: { controller: RechargeController; buy: (g: Goods) => void; buyVip: () => void }): ReactNode {
  if (controller.loading.value) return <div className="recharge__goods recharge__goods--loading"><LoadingView /></div>;
  return (
    <div className="recharge__goods" data-testid="recharge-goods">
      {controller.goods.value.map((goods, i) =>
        isSubscription(goods) ? <VipGoodsItemView key={`vip-${i}`} goods={goods} onTap={buyVip} /> : <GoodsItemView key={`${goods.code ?? ''}-${i}`} goods={goods} onTap={() => buy(goods)} />,
      )}
    </div>
  );
});

const Balance = observer(function Balance(): ReactNode {
  const coins = registry.findOrNull(SessionController)?.session.value?.userInfo?.availableCoins ?? 0;
  return (
    <div className="recharge__balance">
      {`${tr('my_coins')}: `}
      <span className="recharge__balance-coins" data-testid="recharge-balance">
        {coins}
      </span>
    </div>
  );
});

function CustomerServiceRow(): ReactNode {
  return (
    <button
      type="button"
      className="recharge__service"
      data-testid="recharge-service"
      onClick={() => {
        closePage();
        void nav.toNamed('/robot_customer_service');
      }}
    >
      <img src={assetUrl('images/wheels_pursue_outsourcing.png')} alt="" />
      <u>{tr('customer_service')}</u>
    </button>
  );
}

/** The subscription tap: the VIP page in review mode, else the VIP dialog. */
function openVip(source: string): void {
  if (isReviewMode()) void nav.toNamed('/vip');
  else showVipDialog(source);
}

export interface RechargeSheetProps {
  controller: RechargeController;
  /** Travels as the entry of the orders placed from the sheet. */
  source: string;
  /** An invitation's goods are listed and its id travels as the orders' source. */
  invitationId?: string;
}

/** The recharge sheet: the VIP tip, the banners, the balance and the goods, and the customer-service row. */
export const RechargeSheet = observer(function RechargeSheet({ controller, source, invitationId = '' }: RechargeSheetProps): ReactNode {
  const close = (): void => closePage();
  const buy = (goods: Goods): void => {
    close();
    showLoading();
    registry.find(PayController).buyGoods(goods, source, { invitationId });
  };
  const buyVip = (): void => {
    close();
    openVip(vipDialogSourceFor(source));
  };
  const serviceRow = !isReviewMode() && nav.currentRoute !== '/video_call';
  return (
    <div className="recharge" data-testid="recharge-sheet" data-source={source}>
      {vipTipVisible() && (
        <div className="recharge__vip-tip" data-testid="recharge-vip-tip">
          <span>{tr('vip_tip')}</span>
          <img src={assetUrl('images/maybe_naval_descriptions.png')} alt="" />
        </div>
      )}
      <img className="recharge__decoration" src={assetUrl('images/officially_forth_midi_film.png')} alt="" />
      <div className="recharge__panel">
        <RechargeBannerStrip />
        <Balance />
        <GoodsList controller={controller} buy={buy} buyVip={buyVip} />
        {serviceRow && <CustomerServiceRow />}
      </div>
    </div>
  );
});

/** The goods list dressed for the end of a free call: the broadcaster asks to be called back. */
export const FreeCallEndRechargeDialog = observer(function FreeCallEndRechargeDialog({ controller, avatarUrl, nickname }: { controller: RechargeController; avatarUrl: string; nickname: string }): ReactNode {
  const buy = (goods: Goods): void => {
    closePage();
    showLoading();
    registry.find(PayController).buyGoods(goods, 'after_free_call');
  };
  const buyVip = (): void => {
    closePage();
    openVip('vipDialog_rechargeDialog');
  };
  return (
    <div className="recharge" data-testid="free-call-end-recharge">
      <img className="recharge__decoration" src={assetUrl('images/officially_forth_midi_film.png')} alt="" />
      <div className="recharge__panel">
        <RechargeBannerStrip />
        <div className="recharge__callback">
          <NetImageView url={avatarUrl} width={56} height={56} circular showPlaceholder />
          <div className="recharge__bubble" style={{ backgroundImage: `url(${assetUrl('images/holding_schedules_tariff_sie_suburban.png')})` }}>
            <span className="recharge__bubble-line">{`${tr('do_you_like')}${truncateText(nickname, 10)}`}</span>
            <span>{tr('recharge_to_call_back')}</span>
          </div>
        </div>
        <GoodsList controller={controller} buy={buy} buyVip={buyVip} />
        <CustomerServiceRow />
      </div>
    </div>
  );
});

/**
 * Shows `view` as a sheet at three quarters of the screen height with `controller` as its own:
 * registered under the sheet's entry and deleted when the sheet closes.
 */
function showWithController(type: string, controller: RechargeController, view: ReactNode, load: () => Promise<void>): void {
  showAppSheet(type, trackPage(view, 'recharge_dialog'), { height: Math.round(screenHeight() * 0.75) });
  // The navigator pushes a popup at once: the top entry is this sheet.
  const entry = nav.stack[nav.stack.length - 1];
  if (entry) registry.putInScope(entry.scope, controller, { tag: `sheet-${entry.id}` });
  void load();
}

/** Opens the recharge sheet; `source` becomes the entry of its orders, `invitationId` their source. */
export function openRechargeSheet(source: string, { invitationId = '' }: { invitationId?: string } = {}): void {
  const controller = new RechargeController();
  showWithController('RechargeSheet', controller, <RechargeSheet controller={controller} source={source} invitationId={invitationId} />, () =>
    invitationId !== '' ? controller.loadInvitationGoods(invitationId) : controller.loadGoods(),
  );
}

/** Opens the recharge offer at the end of a free call, for a user who never recharged. */
export function openFreeCallEndRecharge(avatarUrl: string, nickname: string): void {
  const controller = new RechargeController();
  showWithController('FreeCallEndRechargeDialog', controller, <FreeCallEndRechargeDialog controller={controller} avatarUrl={avatarUrl} nickname={nickname} />, () => controller.loadGoods());
}
