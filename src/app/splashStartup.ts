import { coreApi } from '../../contract/core';
import { registry } from '../core/registry';
import { once } from '../core/rx';
import { nav } from '../core/navigation';
import { LocalStore } from '../core/storage/LocalStore';
import { SessionController } from '../core/session/SessionController';
import { AppConfigController } from '../core/config/AppConfigController';
import { fetchRemoteConfig } from '../core/config/remoteConfig';
import { ApiClient } from '../core/net/ApiClient';
import { LocalDatabaseService } from '../core/db/LocalDatabaseService';
import { LanguageController, tr } from '../core/i18n';
import { forcedLogout } from './forcedLogout';
import { platform, type ConnectivityResult } from '../platform';
import { showToast } from '../kit/toast/toast';
import { showLoading, hideLoading } from '../kit/loading';
import { EventLogService } from '../kit/eventlog/EventLogService';
import { logAppsFlyerEvent, saveInstallReferrer, startAdjust, startAppsFlyer } from '../kit/attribution/attribution';
import { homeServices, homeServicesCode } from './services';
import { loadHomeCode } from './homeCode';
import { ignoreFailure } from '../platform/ignoreFailure';

// The splash page's start-up and the routing that follows it: to the login page, or with a stored
// session through the token check to the home entry. The home start itself is in startup.ts.

/** Invokes "initFacebookSdk" on the native channel; the answer must be a bool. */
export async function initFacebookSdk(appId: string, clientToken: string): Promise<void> {
  const { value } = await platform().channels.invoke({
    channel: 'facebook_sdk_manual_init',
    method: 'initFacebookSdk',
    arguments: { facebookAppId: appId, facebookClientToken: clientToken },
  });
  if (typeof value !== 'boolean') throw new Error('initFacebookSdk answered no bool');
}

/** Fetches the remote configuration into the session controller, then initialises the Facebook SDK. */
export async function loadRemoteConfig(session: SessionController): Promise<void> {
  try {
    const config = await fetchRemoteConfig();
    session.remoteConfig.value = config;
    await initFacebookSdk(config.appFbId, config.appFbClientToken);
  } catch {
    // No configuration yet: the next connected network event tries again.
  }
}

/** Starts the clients that need the configuration, then the routing. */
export function onRemoteConfigReady(): void {
  void startAdjust();
  void startAppsFlyer();
  // The store's client is the commerce feature's, which comes after the login page.
  void homeServices().then(
    (m) => m.initStorePurchases(),
    () => undefined,
  );
  void StartupService.routeAfterConfig();
}

/** Whether a session token is still valid; an answer that is no truth value fails. */
export function apiCheckToken(token: string): Promise<boolean> {
  return ApiClient.call(coreApi.tokenCheck, { token });
}

/** Checks the stored token under the loading overlay; an invalid one ends the session. */
export async function checkSessionToken(): Promise<boolean> {
  try {
    showLoading();
    let valid = false;
    try {
      valid = await apiCheckToken(registry.find(SessionController).session.peek()?.token ?? '');
    } catch {
      valid = false;
    }
    hideLoading();
    if (valid !== true) void forcedLogout();
    return valid;
  } catch (error) {
    showToast(error instanceof Error ? error.message : String(error));
    void forcedLogout();
    return false;
  }
}

/** The show-room configuration, once the features' services have come; never fails. */
function loadShowRoomConfig(): Promise<void> {
  return homeServices().then(
    ({ ShowRoomConfigStore }) => registry.find(ShowRoomConfigStore).load(),
    () => undefined,
  );
}

export const StartupService = {
  /** The login page without a stored session; the token check and the home entry with one. */
  async routeAfterConfig(): Promise<void> {
    const session = registry.find(SessionController).session;
    const held = session.peek();
    if (!held) {
      await nav.offNamed('/login');
      return;
    }
    held.isFirstRegister = false;
    // The strategy is asked for only once the token holds.
    if (await checkSessionToken()) await StartupService.enterHome({ afterSignIn: false });
  },

  /**
   * Loads the strategy, then the show-room configuration, then enters "/home" (or "/login"). A
   * strategy that fails after the user tapped to sign in says so with a toast; at a restart the
   * login page alone shows it.
   */
  async enterHome({ afterSignIn = true }: { afterSignIn?: boolean } = {}): Promise<void> {
    const appConfig = registry.find(AppConfigController);
    await appConfig.load();
    await loadShowRoomConfig();
    hideLoading();
    const session = registry.find(SessionController).session;
    if (session.peek() && appConfig.config.peek()) {
      await nav.offNamed('/home');
      void logAppsFlyerEvent('user_entry_app', { is_first_login: session.peek()?.isFirstRegister === true });
    } else {
      // Without a strategy the app cannot run: sign out, and after a tap say so rather than sit on an unchanged page.
      session.value = null;
      if (afterSignIn) showToast(tr('failed'));
      await nav.offNamed('/login');
    }
  },
};

/**
 * The splash page's start-up: awaited steps in order, the app-wide registrations, the once-worker
 * on the first remote configuration and the connectivity subscription (cancelled by `dispose`).
 */
export class SplashPageState {
  firstLaunch = true;
  sessionController: SessionController | null = null;
  connectivitySubscription: { remove(): void } | null = null;
  private started = false;
  private disposed = false;

  async initState(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const p = platform();
    await p.systemUi.setHighRefreshRate();
    await LocalStore.init();
    this.firstLaunch = LocalStore.getBool('first_launch', { defaultValue: true });
    await saveInstallReferrer();
    if (this.disposed) return;
    this.sessionController = registry.put(new SessionController(), { permanent: true });
    registry.put(new AppConfigController(), { permanent: true });
    // Opened after the session is restored, which its migration reads, but not waited for: its
    // records are used after sign-in, and every operation waits for the opening itself. Without
    // the database the app still runs: call records and cached translations are lost for this run.
    registry
      .put(new LocalDatabaseService(), { permanent: true })
      .open()
      .catch((error: unknown) => console.error('the local database could not be opened', error));
    await registry.find(LanguageController).init();
    if (this.disposed) return;
    // Removes itself after the first configuration, even when that comes after the page is gone.
    once(this.sessionController.remoteConfig, () => onRemoteConfigReady());
    this.connectivitySubscription = p.connectivity.addListener('change', (r) => this.onConnectivity(r));
    // With a stored session the start goes home: its code comes while the configuration and the
    // token check are on their way. Only the code: the services are put after the configuration.
    if (this.sessionController.session.peek()) {
      void homeServicesCode().catch(ignoreFailure('code loaded ahead of time; the page that needs it loads it again'));
      void loadHomeCode().catch(ignoreFailure('code loaded ahead of time; the page that needs it loads it again'));
    }
  }

  onConnectivity(result: ConnectivityResult): void {
    if (result === 'none' || !this.sessionController) return;
    void loadRemoteConfig(this.sessionController);
    if (this.firstLaunch) {
      this.firstLaunch = false;
      void LocalStore.setBool('first_launch', false);
      EventLogService.logInstall();
    }
  }

  /** The splash page's teardown: no more fetches once it has been replaced. */
  dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.remove();
    this.connectivitySubscription = null;
  }
}
