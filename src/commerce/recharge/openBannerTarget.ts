import { createElement } from 'react';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { Banner } from '../../core/models/banner';
import { showAppDialog } from '../../kit/dialogs';
import { openWebPageOutside } from '../../kit/web';
import { DownloadGuideController, DownloadGuideDialog } from '../../profile';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The web page type of a banner's page, by its "bizType". */
export function webViewTypeFor(bizType: string | undefined): string {
  if (bizType === '1') return 'web_view_pay';
  if (bizType === '5' || bizType === '15') return 'web_view_game';
  return 'web_view_other';
}

/** Whether the strong download guide is switched on and an offer is held. */
export function downloadGuideOffered(): boolean {
  const strongGuide = registry.findOrNull(AppConfigController)?.config.peek()?.isSwitchStrongGuide === true;
  return strongGuide && registry.findOrNull(DownloadGuideController)?.offer.peek() != null;
}

export function showDownloadGuideDialog(): void {
  void showAppDialog('DownloadGuideDialog', createElement(DownloadGuideDialog));
}

/**
 * The tap on a banner of the recharge sheets and of the events bar and panel, by its "type": 1 an
 * in-app web page (also over another web page), 3 the download guide when it is offered, 4 an
 * outside browser; any other type does nothing.
 */
export function openBannerTarget(banner: Banner): void {
  const url = banner.jumpUrl ?? '';
  switch (banner.type) {
    case 1:
      nav.toNamed('/web', { args: { url, event_log_data: { web_view_type: webViewTypeFor(banner.bizType) } }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
      return;
    case 3:
      if (downloadGuideOffered()) showDownloadGuideDialog();
      return;
    case 4:
      openWebPageOutside(url).catch(ignoreFailure('the system refused to open it; the page stays as it is'));
      return;
    default:
  }
}
