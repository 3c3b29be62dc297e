import { registry } from '../core/registry';
import { LocalStore } from '../core/storage/LocalStore';
import { DeviceValues } from '../core/net/deviceValues';
import { AttributionState } from '../core/attribution/AttributionState';
import { AttributionValues } from '../core/attribution/AttributionStore';
import { CommandDispatchState } from '../core/commands';
import { LanguageController } from '../core/i18n';
import { SessionEndHandler } from '../core/session/SessionEndHandler';
import { showToast, ToastService } from '../kit/toast/toast';
import { LoadingController } from '../kit/loading/loading';
import { LogBatchSequence } from '../kit/eventlog/logUpload';
import { EventLogService } from '../kit/eventlog/EventLogService';
import { MediaFacts } from '../kit/media/MediaFacts';
import { HomeReadyGate } from '../kit/push/homeReadyGate';
import { PushRouter } from '../kit/push/push';
import { SoundPlayer } from '../kit/sound/SoundPlayer';
import { InvitationCodeHandler } from '../kit/attribution/attribution';
import { RootOverlayController, TopOverlayController } from '../kit/overlay';
import { ScreenMetrics } from './screenMetrics';
import { forcedLogout, ForcedLogoutState } from './forcedLogout';

const put = <T extends object>(service: T): T => registry.put(service, { permanent: true });

type HomeServicesModule = typeof import('./homeServices');

/** The after-sign-in services' code alone, fetched (once) without putting them. */
export const homeServicesCode = (): Promise<HomeServicesModule> => import('./homeServices');

/**
 * Loads and puts, once, the services of what comes after sign-in (`putHomeServices` in
 * homeServices.ts), so that the splash and login pages do not wait for the features' code. The
 * login page starts it; the home entry and every page after sign-in wait for it.
 */
export class HomeServices {
  private loading: Promise<HomeServicesModule> | null = null;

  load(): Promise<HomeServicesModule> {
    this.loading ??= homeServicesCode().then(
      (m) => {
        m.putHomeServices();
        return m;
      },
      (error: unknown) => {
        // A failed fetch (no network) is tried again by the next caller.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * The start's services that hold state only, in the order they are put; nothing of theirs runs at
 * construction. The unit tests put these and the features' (`putHomeStateServices`) before each
 * test.
 */
export function putStartStateServices(): void {
  put(new LocalStore());
  put(new DeviceValues());
  put(new AttributionValues());
  put(new AttributionState());
  put(new ToastService());
  put(new LoadingController());
  put(new TopOverlayController());
  put(new RootOverlayController());
  put(new LanguageController((text) => showToast(text)));
  put(new LogBatchSequence());
  put(new EventLogService());
  put(new MediaFacts());
  put(new HomeReadyGate());
  put(new ScreenMetrics());
  put(new ForcedLogoutState());
  put(new CommandDispatchState());
}

/**
 * The app-wide services put once at start-up before the first page: the state holders, then
 * those that reach the platform as they start, then the app's own entries into the lower layers'
 * tables. The start-up's later registrations (session, configuration, database) follow in the
 * splash page's sequence; the features' services come with `HomeServices`.
 */
export function putAppServices(): void {
  putStartStateServices();
  registry.find(EventLogService).startScreenCaptureWatch();
  put(new PushRouter());
  put(new SoundPlayer());
  put(new SessionEndHandler(forcedLogout));
  const home = put(new HomeServices());
  put(new InvitationCodeHandler((code) => home.load().then((m) => m.takeInvitationCode(code))));
}

/**
 * The after-sign-in services' module once they are put; the unit tests, which put them before
 * each test, get the module alone.
 */
export function homeServices(): Promise<HomeServicesModule> {
  return registry.findOrNull(HomeServices)?.load() ?? homeServicesCode();
}
