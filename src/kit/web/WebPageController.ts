import { Rx, ever } from '../../core/rx';
import { nav } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { env } from '../../core/env';
import { registry } from '../../core/registry';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import { UserDetailModel } from '../../core/models/userDetail';
import { platform } from '../../platform';
import type { WebViewController } from '../../platform/webview';
import { BaseController } from '../base/BaseController';
import { isJsonMap } from '../base/helpers';
import { closePage, currentRoute, popRootUntil } from '../base/navHelpers';
import { showToast } from '../toast';
import { logH5ActivityVisit } from '../eventlog';
import { showRatePromptOnce } from '../rate';
import { CoinEvents, openRechargeSheet } from '../../commerce';
import { apiFollowUser, apiUnfollowUser, FollowEventBus } from '../../profile';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import { BroadcasterItemModel, type BroadcasterItem } from '../../live/models';
import { liveItemFromUser, ShowRoomConfigStore } from '../../live';
import { openOutsideOrHint } from './openExternalUrl';

/** The bridge methods the full-screen page announces, in order. "newTppLogEvent" has no channel. */
export const webPageBridgeNames = ['newTppClose', 'openVipService', 'newTppLogEvent', 'recharge', 'rechargeSource', 'followUnFollowEvent', 'userProfile', 'jumpPage'] as const;
/** The web sheet's: the same without "jumpPage". */
export const webSheetBridgeNames = webPageBridgeNames.filter((n) => n !== 'jumpPage');

export type WebVariant = 'page' | 'sheet';

function parseObject(message: string): Record<string, unknown> {
  const value: unknown = JSON.parse(message);
  if (!isJsonMap(value)) throw new Error('the bridge message is not a JSON object');
  return value;
}

/** Opens the customer-service chat (not over an open one). */
export function openServiceChat(): void {
  const id = registry.findOrNull(AppConfigController)?.config.peek()?.userServiceAccountId ?? '';
  void nav.toNamed('/chat', { args: { target_id: id, event_log_data: { broadcaster_id: id } } });
}

/** The recharge sheet with the web pages' source; from the full page not while a bottom sheet is open. */
function openJackpotRecharge(variant: WebVariant): void {
  if (variant === 'page' && nav.isSheetOpen) return;
  openRechargeSheet('jackpot_recharge');
}

function openProfile(userId: string): void {
  void nav.toNamed('/friend_detail', { args: { user_id: userId, call_source: 611, event_log_data: { broadcaster_id: userId } }, preventDuplicates: false });
}

/** "userProfile": a live broadcaster's room, or the profile of one who is not live. Failures are ignored. */
export async function onJsUserProfile(message: string, variant: WebVariant): Promise<void> {
  try {
    const json = parseObject(message);
    const item: BroadcasterItem = BroadcasterItemModel.fromJson(json);
    if (typeof json.isLive !== 'boolean') return;
    const userId = item.userId ?? '';
    if (!json.isLive) {
      openProfile(userId);
    } else if (variant === 'page') {
      item.status = 'Live';
      await ShowRoomConfigStore.instance.openLiveRoom([item]);
    } else {
      const live = liveItemFromUser(await apiGetUserDetail(userId));
      await ShowRoomConfigStore.instance.openLiveRoom([live], { entrySource: 'live_resource', replace: true });
    }
  } catch {
    // The page is not told; nothing happens.
  }
}

/** "followUnFollowEvent": unfollows a followed user, follows any other. Failures show and publish nothing. */
export async function onJsFollowChange(message: string): Promise<void> {
  try {
    const user = UserDetailModel.fromJson(parseObject(message));
    const id = user.userId ?? '';
    const unfollow = user.isFriend === true;
    const done = unfollow ? await apiUnfollowUser(id) : await apiFollowUser(id);
    if (done !== true) return;
    showToast(tr(unfollow ? 'unfollow_toast' : 'follow_toast'));
    await FollowEventBus.instance.notifyFollow(id, !unfollow);
  } catch {
    // A failed request or a malformed message changes nothing.
  }
}

/** Back to the home page, then the given home tab. */
async function homeTab(tab: 'wall' | 'message' | 'match'): Promise<void> {
  popRootUntil(() => currentRoute() === '/home');
  const { HomeController, HomeTab } = await import('../../discovery/home');
  registry.find(HomeController).currentTab.value = HomeTab[tab];
}

/** "jumpPage" (full page only): a place of the app by name; nothing in review mode. */
export async function onJsJumpPage(message: string): Promise<void> {
  if (isReviewMode()) return;
  try {
    const name = parseObject(message).name;
    switch (typeof name === 'string' ? name : '') {
      case 'CHARGE':
        openJackpotRecharge('page');
        return;
      case 'FOLLOW':
      case 'CALL':
        await homeTab('wall');
        return;
      case 'CHAT':
        await homeTab('message');
        return;
      case 'MATCH':
        await homeTab('match');
        return;
      case 'COMMENT':
        await showRatePromptOnce({ force: true });
        return;
      default:
    }
  } catch {
    // No such place, or no home page to go back to.
  }
}

/** The channels of a variant, in the order they are added. */
function channelsOf(variant: WebVariant): Array<[string, (message: string) => void]> {
  const channels: Array<[string, (message: string) => void]> = [
    ['newTppClose', () => closePage()],
    ['openVipService', () => openServiceChat()],
    ['recharge', () => openJackpotRecharge(variant)],
    ['rechargeSource', () => undefined],
    ['userProfile', (m) => void onJsUserProfile(m, variant)],
    ['followUnFollowEvent', (m) => void onJsFollowChange(m)],
  ];
  if (variant === 'page') channels.push(['jumpPage', (m) => void onJsJumpPage(m)]);
  return channels;
}

/** Adds one channel per entry, in order. */
export function addJsChannels(view: WebViewController, channels: ReadonlyArray<readonly [string, (message: string) => void]>): void {
  for (const [name, handler] of channels) view.addJavaScriptChannel(name, handler);
}

/** The navigation rule: web addresses load in the view, anything else leaves through the outside application. */
export function navigationDecision(address: string): 'navigate' | 'prevent' {
  if (address.startsWith('http')) return 'navigate';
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
    this.workers.push(ever(CoinEvents.instance.rechargeTick, () => this.webViewController?.postToPage({ type: 'nativeToJs', arg: 'recharge' })));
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
