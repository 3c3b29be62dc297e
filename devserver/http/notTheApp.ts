/**
 * Paths of the app's origin that are not the app: the application and log servers, the real-time
 * channel, the vendors' stand-ins, the fixtures, the web pages, the broadcaster consoles and the
 * control interface stand in for other hosts or are pages of their own. The app's service worker
 * leaves them to the network and never answers a navigation to one with the app's index.html
 * (vite.config.ts), so that a console opened in a browser that has run the app is the console.
 */
export const notTheAppPaths: readonly RegExp[] = [
  /^\/baseApi\//,
  /^\/showRoom\//,
  /^\/log\//,
  /^\/socket\.io\//,
  /^\/vendor\//,
  /^\/fixtures\//,
  /^\/h5\//,
  /^\/__control\//,
  /^\/console(\/|$)/,
];

/** Whether a path of the app's origin is one of `notTheAppPaths`. */
export function isNotTheApp(path: string): boolean {
  return notTheAppPaths.some((p) => p.test(path));
}
