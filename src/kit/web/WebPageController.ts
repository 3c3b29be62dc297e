import { Rx } from '../../core/rx';
import { nav } from '../../core/navigation';
import { env } from '../../core/env';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { platform } from '../../platform';
import { judgeAddress } from '../../platform/address';
import type { WebViewController } from '../../platform/webview';
import { BaseController } from '../base/BaseController';
import { closePage } from '../base/navHelpers';
import { logH5ActivityVisit } from '../eventlog';
import { openOutsideOrHint } from './openExternalUrl';
import { WebBridgeChannels, type FeatureChannel, type WebVariant } from './WebBridgeChannels';

/** The bridge methods the full-screen page announces, in order. "newTppLogEvent" has no channel. */
export const webPageBridgeNames = ['newTppClose', 'openVipService', 'newTppLogEvent', 'recharge', 'rechargeSource', 'followUnFollowEvent', 'userProfile', 'jumpPage'] as const;
/** The web sheet's: the same without "jumpPage". */
export const webSheetBridgeNames = webPageBridgeNames.filter((n) => n !== 'jumpPage');

/** Opens the customer-service chat (not over an open one). */
export function openServiceChat(): void {
  const id = registry.findOrNull(AppConfigController)?.config.peek()?.userServiceAccountId ?? '';
  void nav.toNamed('/chat', { args: { target_id: id, event_log_data: { broadcaster_id: id } } });
}

/** The channels of a variant, in the order they are added. */
function channelsOf(variant: WebVariant): Array<[string, (message: string) => void]> {
  const handlers = registry.findOrNull(WebBridgeChannels)?.handlers ?? {};
  const feature = (name: FeatureChannel): [string, (message: string) => void] => [name, (m) => handlers[name]?.(m, variant)];
  const channels: Array<[string, (message: string) => void]> = [
    ['newTppClose', () => closePage()],
    ['openVipService', () => openServiceChat()],
    feature('recharge'),
    ['rechargeSource', () => undefined],
    feature('userProfile'),
    feature('followUnFollowEvent'),
  ];
  if (variant === 'page') channels.push(feature('jumpPage'));
  return channels;
}

/** Adds one channel per entry, in order. */
export function addJsChannels(view: WebViewController, channels: ReadonlyArray<readonly [string, (message: string) => void]>): void {
  for (const [name, handler] of channels) view.addJavaScriptChannel(name, handler);
}

/**
 * The navigation rule: web addresses load in the view (which loads them in their normalised form),
 * anything else leaves through the outside application or is refused with a hint.
 */
export function navigationDecision(address: string): 'navigate' | 'prevent' {
  if (judgeAddress(address).kind === 'web') return 'navigate';
  void openOutsideOrHint(address);
  return 'prevent';
}

/**
 * The controller of one shown web page or sheet, registered with its address as tag: the title
 * and loading state that the view shows, the web view, and the recharge notice to the page.
 */
export class WebPageController extends BaseController {
  readonly loading = new Rx(true);
  /** Shown translated, so a translation key or a plain text. */
  readonly title = new Rx('');
  webViewController: WebViewController | null = null;
  variant: WebVariant = 'page';

  constructor(readonly url: string) {
    super();
  }

  override onInit(): void {
    const bridge = registry.findOrNull(WebBridgeChannels);
    if (bridge) this.workers.push(bridge.watchRecharge(() => this.webViewController?.postToPage({ type: 'nativeToJs', arg: 'recharge' })));
  }

  /**
   * Builds the web view and starts the load: JavaScript on, the variant's channels, a white
   * background and the navigation callbacks. Pages of the web base address's origin and of the
   * given address's own may use the bridge.
   */
  setUp(variant: WebVariant, title: string, onProgress?: (progress: number) => void): WebViewController {
    this.variant = variant;
    this.title.value = variant === 'page' ? title : '';
    const view = platform().webViews.create({ trustedOrigins: [env().h5Base, this.url] });
    view.setJavaScriptMode('unrestricted');
    addJsChannels(view, channelsOf(variant));
    view.setBackgroundColor(0xffffffff);
    view.setNavigationDelegate({
      onNavigationRequest: navigationDecision,
      onPageFinished: () => this.onPageFinished(),
      onProgress,
    });
    try {
      view.loadRequest(this.url);
    } catch {
      // Not a web address: nothing loads, and the page says so by showing nothing under its title.
      this.loading.value = false;
    }
    this.webViewController = view;
    if (variant === 'page') this.logH5ActivityVisit(true);
    return view;
  }

  /** Shows the document's title when the page has no fixed one. */
  async showPageTitle(): Promise<void> {
    if (this.title.peek() !== '') return;
    const title = await this.webViewController?.getTitle();
    if (title && this.title.peek() === '') this.title.value = title;
  }

  /** Defines the bridge objects in the page, then hands the page the list of bridge names. */
  async injectJsBridge(): Promise<void> {
    const view = this.webViewController;
    if (!view) return;
    const names = this.variant === 'page' ? [...webPageBridgeNames] : [...webSheetBridgeNames];
    view.postToPage({ type: 'define', names, channels: channelsOf(this.variant).map(([n]) => n) });
    view.postToPage({ type: 'supportApi', names });
  }

  /** Logs the opening or closing of one of the two activity pages; any other address logs nothing. */
  logH5ActivityVisit(opened = true): void {
    logH5ActivityVisit(this.url, opened);
  }

  override onClose(): void {
    super.onClose();
    this.logH5ActivityVisit(false);
    // Late page events reach nothing.
    this.webViewController?.setNavigationDelegate({});
  }

  private onPageFinished(): void {
    void this.showPageTitle();
    this.loading.value = false;
    void this.injectJsBridge();
  }
}
