/*
 * Builds the VIP page around the app-wide `VipController`, whose goods and pictures it shows
 * without loading them itself. The session decides which card appears, so a purchase or a restore
 * changes the page once the user's VIP flag changes. Subscribing hands the goods to
 * `PayController`, while the links lead to the policy pages inside the app or to the store's
 * subscription page outside it.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { env } from '../../core/env';
import { tr, type TranslationKey } from '../../core/i18n';
import { nav, type RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { BasePage } from '../../kit/eventlog';
import { showLoading } from '../../kit/loading';
import { PageScaffold } from '../../kit/view';
import { laterAssetUrl } from '../../kit/view/laterAssets';
import { openExternalUrl } from '../../kit/web';
import { TitleBar } from '../../kit/widgets';
import { PayController } from '../pay/PayController';
import { isVipUser, PrivilegeCarousel, VipGoodsCard, VipStatusCard } from './VipDialog';
import { restoreVipPurchase, VipController } from './VipController';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The store's page where the user manages (and cancels) subscriptions. */
export const storeSubscriptionsUrl = 'https://play.google.com/store/account/subscriptions';

/** The terms or the privacy page in "/web", as the login page opens them. */
function openPolicy(file: string, title: TranslationKey): void {
  // The file name is joined to `h5Base` with no separator added, so the base has to bring its own
  // trailing slash.
  void nav.toNamed('/web', { args: { url: env().h5Base + file, title: tr(title) } }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
}

/**
 * The anchor has no `href`, so a tap does nothing but call `onTap` and the web view never
 * navigates by itself.
 */
function Link({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }): ReactNode {
  return (
    <a role="link" className="vip-page__link" data-testid={testId} onClick={onTap}>
      {text}
    </a>
  );
}

/**
 * Has to be an observer: `isVipUser` reads the session during rendering, and that read redraws the
 * card when the flag changes.
 */
const VipPageCard = observer(function VipPageCard({ vip }: { vip: VipController }): ReactNode {
  if (isVipUser()) return <VipStatusCard />;
  const subscribe = (): void => {
    // Read at the moment of the tap, so the order gets the goods held then. While none are held
    // the tap ends here, before the overlay is raised.
    const goods = vip.vipGoods.peek();
    if (!goods) return;
    showLoading();
    // 'vipDetail' tells orders from this page apart from the daily dialog's 'vipDialog'. Unlike
    // the dialog, the page stays open during the purchase.
    void registry.find(PayController).buyVipGoods('vipDetail', goods);
  };
  return <VipGoodsCard vip={vip} onSubscribe={subscribe} gap={32} />;
});

/** "/vip": the privileges, the subscription or the expiry, restoring, and the subscription terms. */
export function VipPage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  // Looked up once, on the first render, and kept while the page lives; the controller must be
  // registered before the page opens.
  const [vip] = useState(() => registry.find(VipController));
  return (
    <BasePage route={route} args={args}>
      <PageScaffold>
        <div className="vip-page" data-testid="vip-page" style={{ backgroundImage: `url(${laterAssetUrl('images/vip_page_background.png')})` }}>
          <TitleBar title="VIP" transparent />
          <div className="vip-page__body">
            <PrivilegeCarousel vip={vip} />
            <VipPageCard vip={vip} />
            <a role="link" className="vip-page__restore" data-testid="vip-restore" onClick={() => void restoreVipPurchase()}>
              {tr('restore_purchase')}
            </a>
            <p className="vip-page__tips">
              <span>{tr('android_subscribe_tips_1')}</span>
              <Link text={tr('android_cancel_subscription')} testId="vip-manage" onTap={() => void openExternalUrl(storeSubscriptionsUrl).catch(ignoreFailure('the system refused to open it; the page stays as it is'))} />
              <span>{tr('android_subscribe_tips_2')}</span>
              <Link text={tr('login_policy_1')} testId="vip-terms" onTap={() => openPolicy('termConditions.html', 'terms_conditions')} />
              <span>{tr('login_policy_and')}</span>
              <Link text={tr('login_policy_2')} testId="vip-privacy" onTap={() => openPolicy('privacyPolicy.html', 'privacy_policy')} />
            </p>
          </div>
        </div>
      </PageScaffold>
    </BasePage>
  );
}
