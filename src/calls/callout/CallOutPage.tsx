import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { isReviewMode } from '../../core/config/AppConfigController';
import { registry } from '../../core/registry';
import type { RouteArgs } from '../../core/navigation';
import { SessionController, canCallDirectly } from '../../core/session';
import { BasePage } from '../../kit/eventlog/BasePage';
import { FocusDetector, assetUrl } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { CallOutController } from './CallOutController';
import './callout.css';

/** The peer's price per minute as the signed-in user pays it: the VIP price for VIP users. */
function priceFor(controller: CallOutController): number {
  const detail = controller.peerDetail.value;
  const vip = registry.findOrNull(SessionController)?.session.value?.userInfo?.isVip === true;
  return (vip ? detail?.vipUnitPrice : detail?.unitPrice) ?? 0;
}

const PriceLine = observer(function PriceLine({ controller }: { controller: CallOutController }): ReactNode {
  if (isReviewMode() || !canCallDirectly()) return null;
  return (
    <div className="call-out__price" data-testid="call-out-price">
      <span>{tr('call_tip_1')}</span>
      <span className="call-out__price-value">{priceFor(controller)}</span>
      <span>{tr('call_tip_2')}</span>
    </div>
  );
});

/**
 * The ringing page of an outgoing call: the peer's picture over the whole screen, the price line
 * and the hang-up button. The system Back does nothing here; only the button (once the call is
 * ready) or the call's own end closes the page.
 */
export const CallOutPage = observer(function CallOutPage({ route, args, controller }: { route: string; args: RouteArgs; controller: CallOutController }): ReactNode {
  const ready = controller.isReady;
  const background = controller.peerDetail.value?.avatarMiddleThumbUrl ?? '';
  return (
    <BasePage route={route} args={args}>
      <FocusDetector label="call-out" style={{ position: 'absolute', inset: 0 }} onFocusGained={() => controller.onPageShown()}>
        <div className="call-out" data-testid="call-out" data-ready={ready} data-ringing={controller.callInfo.value !== null}>
          <div className="call-out__background">{background !== '' && <NetImageView url={background} fit="cover" />}</div>
          <div className="call-out__middle">
            <PriceLine controller={controller} />
          </div>
          <button
            type="button"
            className="call-out__hang-up"
            data-testid="call-out-hang-up"
            aria-label="hang up"
            style={{ opacity: ready ? 1 : 0.5 }}
            onClick={() => controller.onHangUpTapped()}
          >
            <img src={assetUrl('images/system_cord_prairie.png')} alt="" draggable={false} />
          </button>
        </div>
      </FocusDetector>
    </BasePage>
  );
});
