import { clock } from '../core/clock';
import { registry } from '../core/registry';
import { SessionController } from '../core/session/SessionController';
import { connectSocket } from '../core/socket/socket';
import { PermissionGuideController } from '../kit/permission/PermissionGuideController';
import { apiReportNotificationPermission, uploadAdjustAttribution, uploadInstallReferrer } from '../kit/attribution/attribution';
import { CallRecordsController, ImTriggerCallManager, IncomingCallManager } from '../calls';
import { GiftCatalogController, loadGiftList, PayChannelController, refreshCoinsAndUser, VipController } from '../commerce';
import { ConversationListController, ImService, MessageAlertController, startSayHiRobotJobs } from '../messaging';
import { DownloadGuideController, InvitationLinkController } from '../profile';
import { BannerController, ShowRoomPushController } from '../live';
import { FollowedListController, WallRegionController, WallTabPositionController } from '../discovery';
import { ignoreFailure } from '../platform/ignoreFailure';

// The home start: what the home page runs once it is ready. The splash page's start-up and the
// routing to the home entry are in splashStartup.ts.

/** The app-wide controllers that the home page and its tabs share, in this order. */
export function putAppControllers(): void {
  for (const instance of [
    new IncomingCallManager(),
    new ImTriggerCallManager(),
    new ShowRoomPushController(),
    new MessageAlertController(registry.find(ImService)),
    new WallTabPositionController(),
    new WallRegionController(),
    new ConversationListController(),
    new CallRecordsController(),
    new FollowedListController(),
    new VipController(),
    new PermissionGuideController(),
    new BannerController(),
    new GiftCatalogController(),
  ]) {
    registry.put(instance);
  }
}

/** What the home start needs of the home controller. */
export interface HomeStartTarget {
  assembleTabs(): void;
  refreshHomeDataAtStart(): void;
  /** Owns the start's one-shot timers, so they end with the home page. */
  addTimer(handle: ReturnType<typeof clock.setTimeout>): void;
}

/** The home start, run once per home controller when it becomes ready. Nothing is awaited. */
export function homeStartUp(home: HomeStartTarget): void {
  const quietly = (job: () => unknown): void => {
    try {
      const r = job();
      if (r instanceof Promise) r.catch(ignoreFailure('each home start step fails on its own; the next start runs it again'));
    } catch {
      // Each job keeps its failures to itself.
    }
  };
  quietly(() => connectSocket());
  quietly(() => registry.find(ImService).start());
  home.addTimer(clock.setTimeout(() => quietly(() => registry.find(ImService).refreshTotalUnread()), 200));
  quietly(() => putAppControllers());
  quietly(() => home.assembleTabs());
  quietly(() => refreshCoinsAndUser());
  quietly(() => startSayHiRobotJobs());
  quietly(() => home.refreshHomeDataAtStart());
  quietly(() => registry.find(InvitationLinkController).onHomeStart());
  home.addTimer(
    clock.setTimeout(() => {
      quietly(async () => {
        await loadGiftList();
        await registry.find(PayChannelController).refreshPayChannels();
      });
    }, 1000),
  );
  quietly(async () => {
    await uploadInstallReferrer();
    await apiReportNotificationPermission();
  });
  quietly(() => registry.find(DownloadGuideController).loadDownloadGuide());
  const config = registry.findOrNull(SessionController)?.remoteConfig.peek();
  if (config?.isAttributionAdjust) quietly(() => uploadAdjustAttribution(null));
}
