import { registry } from '../core/registry';
import { LocalStore } from '../core/storage/LocalStore';
import { DeviceValues } from '../core/net/deviceValues';
import { AttributionState } from '../core/attribution/AttributionState';
import { AttributionValues } from '../core/attribution/AttributionStore';
import { CallSignalController, CommandDispatchState } from '../core/commands';
import { SocketChannel } from '../core/socket/socket';
import { LanguageController } from '../core/i18n';
import { SessionEndHandler } from '../core/session/SessionEndHandler';
import { showToast, ToastService } from '../kit/toast/toast';
import { LoadingController } from '../kit/loading/loading';
import { LogBatchSequence } from '../kit/eventlog/logUpload';
import { EventLogService } from '../kit/eventlog/EventLogService';
import { MediaFacts } from '../kit/media/MediaFacts';
import { HomeReadyGate } from '../kit/push/homeReadyGate';
import { PushJumpActions, PushRouter } from '../kit/push/push';
import { SoundPlayer } from '../kit/sound/SoundPlayer';
import { InvitationCodeHandler } from '../kit/attribution/attribution';
import { callBroadcaster, callDurationText, callStatusText, installCallCommands } from '../calls';
import { checkLuckyReward, CoinEvents, installCommerceCommands, openPushCoinOffer } from '../commerce';
import { ChatCallHooks, ConversationPeerCache, ImService, installMessagingCommands, SayHiService } from '../messaging';
import { TopOverlayController } from '../kit/overlay';
import { FollowEventBus, InvitationLinkController, UserActionController } from '../profile';
import { ShowRoomConfigStore } from '../live';
import { ScreenMetrics } from './screenMetrics';
import { forcedLogout, ForcedLogoutState } from './forcedLogout';
import { showHomeTab } from './homeTabs';
import { webBridgeChannels } from './webBridge';

/** The notification jumps into the home shell and the coin offer. */
export function pushJumpActions(): PushJumpActions {
  return new PushJumpActions(() => showHomeTab('wall'), openPushCoinOffer);
}

const put = <T extends object>(service: T): T => registry.put(service, { permanent: true });

/**
 * The services that hold state only, in the order they are put; nothing of theirs runs at
 * construction, so the unit tests put the same set before each test.
 */
export function putStateServices(): void {
  put(new LocalStore());
  put(new DeviceValues());
  put(new AttributionValues());
  put(new AttributionState());
  put(new ToastService());
  put(new LoadingController());
  put(new TopOverlayController());
  put(new LanguageController((text) => showToast(text)));
  put(new LogBatchSequence());
  put(new EventLogService());
  put(new MediaFacts());
  put(new HomeReadyGate());
  put(new ScreenMetrics());
  put(new ForcedLogoutState());
  put(new CoinEvents());
  put(new ImService());
  put(new SayHiService());
  put(new ConversationPeerCache());
  put(new ChatCallHooks(callBroadcaster, callStatusText, callDurationText));
  put(new ShowRoomConfigStore());
  put(new FollowEventBus());
  put(new UserActionController());
  put(new InvitationLinkController());
  put(new SocketChannel(() => void checkLuckyReward()));
  const dispatcher = put(new CommandDispatchState(put(new CallSignalController())));
  installCallCommands(dispatcher);
  installCommerceCommands(dispatcher);
  installMessagingCommands(dispatcher);
}

/**
 * Every app-wide service, put once at start-up before the first page: the state holders, then
 * those that reach the platform as they start, then the app's own entries into the lower layers'
 * tables. The start-up's later registrations (session, configuration, database) follow in the
 * splash page's sequence.
 */
export function putAppServices(): void {
  putStateServices();
  registry.find(EventLogService).startScreenCaptureWatch();
  put(new PushRouter());
  put(new SoundPlayer());
  put(new SessionEndHandler(forcedLogout));
  put(webBridgeChannels());
  put(pushJumpActions());
  put(new InvitationCodeHandler((code) => registry.find(InvitationLinkController).takeCode(code)));
}
