import { createRoot } from 'react-dom/client';
import { configure } from 'mobx';
import { nav, bindBrowserBack } from '../core/navigation';
import { focusService } from '../core/focus';
import { registry } from '../core/registry';
import { SessionController } from '../core/session/SessionController';
import { reportDeviceMode } from '../core/net/reportDeviceMode';
import { RootApp } from '../kit/root/RootApp';
import { appRoutes } from './routes';
import { installTestHooks } from './testHooks';
import { putAppServices } from './services';
import { LoadingLayer } from '../kit/loading';
import { ToastHost } from '../kit/toast';
import { RootOverlayHost, TopOverlayHost } from '../kit/overlay';
import { handleInitialPush, registerPushClickHandler } from '../kit/push/push';
import { platform } from '../platform';
import { env } from '../core/env';
import './app.css';
import { ignoreFailure } from '../platform/ignoreFailure';

/** Tells the server the app is in the foreground (0) or background (1) while someone is signed in. */
export function onAppFocus(focused: boolean): void {
  const session = registry.findOrNull(SessionController)?.session.peek();
  if (session?.userInfo) void reportDeviceMode(focused ? 0 : 1);
}

/** The push vendor's set-up, started and not waited for: the launch notification, then analytics. */
async function initFirebase(): Promise<void> {
  const { firebase } = platform();
  await firebase.initializeApp();
  void handleInitialPush().catch(ignoreFailure('a launch notice whose page cannot open leaves the app on its start page'));
  void firebase.invokeAnalytics({ method: 'Analytics#setAnalyticsCollectionEnabled', arguments: { enabled: true } }).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
}

let started = false;

/** Sets up the platform and runs the root app on "/splash". Runs once per page load. */
export async function startApp(container: HTMLElement): Promise<void> {
  if (started) return;
  started = true;
  configure({ enforceActions: 'never' });
  putAppServices();
  const p = platform();
  await p.downloader.initialize({ debug: false });
  void initFirebase().catch(ignoreFailure('push and system bars are a comfort the browser may refuse'));
  void p.systemUi.setPreferredOrientations({ orientations: ['portraitUp', 'portraitDown'] }).catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
  void p.systemUi.setSystemBars({
    navigationBarColor: 0xff29263d,
    navigationBarDividerColor: 0x00000000,
    statusBarColor: 0x00000000,
    statusBarBrightness: 'dark',
    statusBarIconBrightness: 'light',
  }).catch(ignoreFailure('push and system bars are a comfort the browser may refuse'));
  registerPushClickHandler();
  nav.setRoutes(appRoutes);
  focusService.start();
  bindBrowserBack(nav);
  // The journeys' handles, only where the served configuration asks for them (the test set-up's).
  if (env().testHooks) installTestHooks();
  createRoot(container).render(
    <RootApp
      onAppFocus={onAppFocus}
      overlays={
        <>
          <RootOverlayHost />
          <TopOverlayHost />
          <LoadingLayer />
          <ToastHost />
        </>
      }
    />,
  );
  await nav.offAllNamed('/splash');
}
