/**
 * The Content-Security-Policy of the app's page: scripts only from the app's own origin, no
 * plug-ins, no <base>, never framed itself; frames only from the web pages' origin and the
 * payment providers' origins that the configuration names (`payPageOrigins`), and connections only to the app's own origin, the servers its configuration names and the object
 * addresses of picked files.
 */
function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * `serverUrl` serves the app and, unless `config` says otherwise, its servers; `config` is what
 * /config.json tells the app; `extraFrames` are further origins whose pages the frame may show;
 * `extraConnects` further origins it may read from (the uploaded files' origin). An entry of
 * `payPageOrigins` that is no http(s) address is left out.
 */
export function appContentSecurityPolicy(serverUrl: string, config: Record<string, unknown>, extraFrames: readonly string[] = [], extraConnects: readonly string[] = []): string {
  const self = new URL(serverUrl);
  const socketOfSelf = `${self.protocol === 'https:' ? 'wss' : 'ws'}://${self.host}`;
  const listed = (values: unknown[]): string[] => [...new Set(values.map(originOf).filter((o): o is string => o !== null))];
  const payPages = Array.isArray(config.payPageOrigins) ? (config.payPageOrigins as unknown[]) : [];
  const frames = listed([config.h5Base, ...payPages, ...extraFrames]).filter((o) => o.startsWith('http'));
  const connects = listed([serverUrl, socketOfSelf, config.apiBase, config.messagingBase, config.logBase, ...extraConnects]).filter((o) => o !== self.origin);
  return [
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    `frame-src ${frames.length ? frames.join(' ') : "'none'"}`,
    // blob: the app reads the files the user picks through their object addresses.
    `connect-src 'self' blob: ${connects.join(' ')}`.trim(),
  ].join('; ');
}
