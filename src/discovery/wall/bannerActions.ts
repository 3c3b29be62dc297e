import { createElement } from 'react';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { AppConfig } from '../../core/config/AppConfigModel';
import { showAppDialog } from '../../kit/dialogs';
import { EventLogService, LiveEntrySource, ShowRoomLogEvent } from '../../kit/eventlog';
import { openExternalUrl } from '../../kit/web/openExternalUrl';
import { DownloadGuideController, DownloadGuideDialog, apiGetUserDetail } from '../../profile';
import { ShowRoomConfigStore, liveItemFromUser } from '../../live';
import type { Banner } from '../../core/models/banner';
import type { WallListController } from './WallListController';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The tap actions by a banner's "type". */
export const BannerType = { webPage: 1, downloadGuide: 3, externalLink: 4, liveRoom: 6 } as const;

/** The web page type of a banner's target page, by its "bizType". */
export function webViewTypeOf(bizType: string | undefined): string {
  if (bizType === '1') return 'web_view_pay';
  if (bizType === '5' || bizType === '15') return 'web_view_game';
  return 'web_view_other';
}

interface BannerContext {
  strategy: AppConfig | null;
  downloadGuide: DownloadGuideController | null;
  liveSource: LiveEntrySource;
}

async function runBannerAction(banner: Banner, context: BannerContext): Promise<void> {
  const jumpUrl = banner.jumpUrl ?? '';
  switch (banner.type) {
    case BannerType.webPage:
      nav.toNamed('/web', { args: { url: jumpUrl, event_log_data: { web_view_type: webViewTypeOf(banner.bizType) } }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
      return;
    case BannerType.downloadGuide:
      if (context.strategy?.isSwitchStrongGuide === true && context.downloadGuide?.offer.peek() != null) {
        void showAppDialog('DownloadGuideDialog', createElement(DownloadGuideDialog));
      }
      return;
    case BannerType.externalLink:
      try {
        await openExternalUrl(jumpUrl);
      } catch {
        // An address that cannot be opened is not reported to the user.
      }
      return;
    case BannerType.liveRoom:
      await openLiveRoomOf(jumpUrl, context.liveSource);
      return;
    default:
  }
}

async function openLiveRoomOf(userId: string, source: LiveEntrySource): Promise<void> {
  if (userId === '') return;
  try {
    const detail = await apiGetUserDetail(userId);
    // Not awaited: the room's promise settles only when the room closes.
    void registry.find(ShowRoomConfigStore).openLiveRoom([liveItemFromUser(detail)], { entrySource: 'anchor_wall', needMore: true });
    EventLogService.logShowRoomEvent(ShowRoomLogEvent.click, source);
  } catch {
    // Without the broadcaster's detail the banner does nothing.
  }
}

/** The tap on a wall banner; the strategy and the download guide are those of the list controller. */
export function openWallBannerAction(controller: WallListController, banner: Banner): Promise<void> {
  return runBannerAction(banner, { strategy: controller.strategy, downloadGuide: controller.downloadGuide, liveSource: LiveEntrySource.wall_banner });
}

/** The live room of the broadcaster a wall banner names; nothing for an empty id. */
export function openWallBannerLiveRoom(_controller: WallListController, userId: string): Promise<void> {
  return openLiveRoomOf(userId, LiveEntrySource.wall_banner);
}

/** The tap on a banner of the live tab's carousel: the strategy and download guide as they are now. */
export function openBannerAction(banner: Banner): Promise<void> {
  return runBannerAction(banner, {
    strategy: registry.findOrNull(AppConfigController)?.config.peek() ?? null,
    downloadGuide: registry.findOrNull(DownloadGuideController),
    liveSource: LiveEntrySource.live_banner,
  });
}
