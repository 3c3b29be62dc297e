/*
 * Shows the app's version and links to the terms page, the privacy page and the store. Mounting
 * the page starts the controller's load, which fills two observable fields; the observer view
 * rerenders when the version arrives, so it shows a bare "v" until then. The package name isn't
 * displayed: it waits in the controller for a tap on the rating row. The two legal rows bypass the
 * controller and open the in-app web route.
 */
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { nav, type RouteArgs } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { env } from '../../core/env';
import { cachedAppVersion, cachedPackageName } from '../../core/net/deviceValues';
import { debugLine } from '../../core/net/debugLog';
import { BaseController } from '../../kit/base/BaseController';
import { BasePage } from '../../kit/eventlog';
import { TitleBar } from '../../kit/widgets';
import { laterAssetUrl as assetUrl } from '../../kit/view/laterAssets';
import { StoreLauncher } from '../account/storeLauncher';
import './settings.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The about page's version and package name, "" until loaded. */
export class AboutController extends BaseController {
  readonly version = new Rx('');
  readonly packageName = new Rx('');

  /**
   * The two values are fetched one after the other, so a rejected version lookup also leaves
   * packageName at "". The rejection reaches the caller, which has to handle it.
   */
  async load(): Promise<void> {
    this.version.set(await cachedAppVersion());
    this.packageName.set(await cachedPackageName());
  }

  rateUs(): void {
    // Passes whatever load has stored so far, which is "" when the row is tapped before the
    // package name has arrived. A failed launch ends as a debug line, with no message to the user
    // from here.
    StoreLauncher.openStorePage(this.packageName.peek()).catch((error: unknown) => debugLine(`rate_us === ${String(error)}`));
  }
}

const chevron = () => <img className="me-chevron" src={assetUrl('images/figured_seven_shadow.png')} alt="" draggable={false} />;

/**
 * Joins base and page with nothing between them, so termConditions.html directly follows the last
 * character of h5Base. The title is translated at the tap, not when the page is drawn.
 */
function openWeb(page: string, titleKey: 'terms_conditions' | 'privacy_policy'): void {
  void nav.toNamed('/web', { args: { url: `${env().h5Base}${page}`, title: tr(titleKey) } });
}

/** "/about": logo, version, the terms and privacy pages and the store page for rating. */
export const AboutPage = observer(function AboutPage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  const controller = registry.find(AboutController);
  useEffect(() => {
    void controller.load().catch(ignoreFailure('the next refresh asks again; the view keeps what it shows'));
  }, [controller]);
  return (
    <BasePage route={route} args={args}>
      <div className="settings-page__inner" data-testid="about-page">
        <TitleBar title={tr('about')} />
        <div className="about-body">
          <img className="about-logo" src={assetUrl('images/rosa_verified_throw.png')} alt="" draggable={false} />
          <div className="about-version" data-testid="about-version">
            v{controller.version.value}
          </div>
          <div className="about-panel">
            <div className="settings-row" data-testid="about-terms" onClick={() => openWeb('termConditions.html', 'terms_conditions')}>
              <span className="settings-row__label">{tr('terms_conditions')}</span>
              {chevron()}
            </div>
            <div className="settings-row" data-testid="about-privacy" onClick={() => openWeb('privacyPolicy.html', 'privacy_policy')}>
              <span className="settings-row__label">{tr('privacy_policy')}</span>
              {chevron()}
            </div>
            <div className="settings-row" data-testid="about-rate" onClick={() => controller.rateUs()}>
              <span className="settings-row__label">{tr('rate_us')}</span>
              {chevron()}
            </div>
          </div>
        </div>
      </div>
    </BasePage>
  );
});
