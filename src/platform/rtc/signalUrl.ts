/** The development server's signalling hub, on the origin that served the app. */
export function defaultSignalUrl(): string {
  const origin = globalThis.location?.origin ?? 'http://127.0.0.1';
  return `${origin.replace(/^http/, 'ws')}/vendor/rtc/signal`;
}
