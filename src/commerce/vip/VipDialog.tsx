import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, translateWithParams } from '../../core/i18n';
import { isReviewMode } from '../../core/config/AppConfigController';
import { registry } from '../../core/registry';
import type { Rx } from '../../core/rx';
import { SessionController } from '../../core/session/SessionController';
import { closePage } from '../../kit/base/navHelpers';
import { trackPage } from '../../kit/eventlog/trackPage';
import { showLoading } from '../../kit/loading';
import { laterAssetUrl } from '../../kit/view/laterAssets';
import type { Goods } from '../goods/GoodsModel';
import { goodsPriceLabel } from '../goods/pricing';
import { PayChannelController } from '../pay/PayChannelController';
import { PayController } from '../pay/PayController';
import { Carousel } from '../recharge/Carousel';
import { vipExpiryText } from './vipDates';
import './vip.css';

/** What the VIP views show of the VIP offer. */
export interface VipOffer {
  readonly vipGoods: Rx<Goods | null>;
  readonly privilegeImages: Rx<string[]>;
}

const sessionUser = () => registry.findOrNull(SessionController)?.session.value?.userInfo;

/** Whether the signed-in user is VIP now; views that read it redraw with the session. */
export const isVipUser = (): boolean => sessionUser()?.isVip === true;

/** The privileges, one picture at a time, turning every five seconds with page dots. */
export const PrivilegeCarousel = observer(function PrivilegeCarousel({ vip }: { vip: VipOffer }): ReactNode {
  return (
    <Carousel<string>
      items={vip.privilegeImages.value}
      dots
      className="vip-privileges"
      testId="vip-privileges"
      page={(image) => <img className="vip-privileges__image" src={laterAssetUrl(image)} alt="" draggable={false} />}
    />
  );
});

/** "Valid until" the date of the signed-in user's VIP expiry. */
export const VipStatusCard = observer(function VipStatusCard(): ReactNode {
  return (
    <div className="vip-status" data-testid="vip-status-card">
      {translateWithParams('valid_util', { time: vipExpiryText(sessionUser()?.vipExpiryTime) })}
    </div>
  );
});

/** The subscription on sale: its validity, its coins and its price, over the subscribe button. */
export const VipGoodsCard = observer(function VipGoodsCard({ vip, onSubscribe, gap = 16 }: { vip: VipOffer; onSubscribe: () => void; gap?: number }): ReactNode {
  const goods = vip.vipGoods.value;
  const chooseChannel = registry.findOrNull(PayChannelController)?.channels.value?.extra?.chooseChannel ?? '';
  const price = goods ? goodsPriceLabel(goods, chooseChannel, sessionUser()?.registerCountry ?? '', isReviewMode()) : '';
  return (
    <div className="vip-goods" data-testid="vip-goods-card" data-code={goods?.code ?? ''} style={{ gap: `calc(${gap} * var(--u))` }}>
      <div className="vip-goods__row">
        <span className="vip-goods__validity">{`${goods?.validity ?? 1} ${goods?.validityUnit ?? ''}`}</span>
        <span className="vip-goods__coins">
          +<img src={laterAssetUrl('images/highs_voluntary_bulgarian_content.png')} alt="" draggable={false} />
          {goods?.exchangeCoin ?? ''}
        </span>
        <span className="vip-goods__gap" />
        <span className="vip-goods__price" data-testid="vip-goods-price">
          {price}
        </span>
      </div>
      <button type="button" className="vip-goods__subscribe" data-testid="vip-subscribe" onClick={onSubscribe}>
        {tr('subscribe')}
      </button>
    </div>
  );
});

/** The card of the dialog: the expiry for a VIP user, the subscription for everyone else. */
const VipDialogCard = observer(function VipDialogCard({ vip, source }: { vip: VipOffer; source: string }): ReactNode {
  if (isVipUser()) return <VipStatusCard />;
  const subscribe = (): void => {
    const goods = vip.vipGoods.peek();
    if (!goods) return;
    closePage();
    showLoading();
    void registry.find(PayController).buyVipGoods(source, goods);
  };
  return <VipGoodsCard vip={vip} onSubscribe={subscribe} />;
});

/** The VIP dialog; `source` travels as the entry of the order placed from it. */
export function VipDialog({ source, vip }: { source: string; vip: VipOffer }): ReactNode {
  return trackPage(
    <div className="vip-dialog" data-testid="vip-dialog" data-source={source}>
      <img className="vip-dialog__header" src={laterAssetUrl('images/vip_dialog_header.png')} alt="" draggable={false} />
      <div className="vip-dialog__card">
        <h2 className="vip-dialog__title">{tr('vip')}</h2>
        <p className="vip-dialog__privileges">{tr('privileges')}</p>
        <PrivilegeCarousel vip={vip} />
        <VipDialogCard vip={vip} source={source} />
      </div>
      <button type="button" className="vip-dialog__close" aria-label="close" data-testid="vip-dialog-close" onClick={() => closePage()}>
        <img src={laterAssetUrl('images/vip_close.png')} alt="" draggable={false} />
      </button>
    </div>,
    'vip_dialog',
  );
}
