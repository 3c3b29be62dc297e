import { ignoreFailure } from '../platform/ignoreFailure';
/**
 * Registers the service worker that the build writes, which keeps the app's files on the device:
 * a start without a network still runs the app. Registered once the first page after the splash
 * shows, so that its downloads do not compete with the start-up's; registering again also checks
 * for a new build, which the worker installs in the background for the next start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(ignoreFailure('without a worker the app still runs, only not offline'));
}
