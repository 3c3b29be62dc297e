import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { GiftFiles, takeClientMessage } from './commerce/gifts/gifts';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devSettings } from './config';
import { handleControl } from './control';
import { handleEnvelope } from './envelope/envelope';
import { Faults } from './envelope/faults';
import { allHandlers } from './handlers';
import { serveWallPicture } from './discovery/wall';
import { serveFixturePicture } from './fixtures/fixtureImages';
import { serveProfileMedia } from './fixtures/profileFixtures';
import { serveRecordedVideo } from './vendors/recordedVideo';
import { Journal } from './envelope/journal';
import { logHandlers, logPathPrefix } from './core/logServer';
import { createRng } from './fixtures/rng';
import { attachRealtime, type RealtimeHub } from './core/realtime';
import { createState, type DevState } from './state';
import { sendDocument, serveStatic } from './http/static';
import { isNotTheApp } from './http/notTheApp';
import { ObjectStorage } from './vendors/objectStorage';
import { PushHub } from './vendors/push';
import { Scheduler } from './core/scheduler';
import { StoreHub } from './vendors/store';
import { handleWebPay } from './vendors/webpay';
import { serveH5 } from './http/h5/serve';
import { appContentSecurityPolicy } from './http/csp';
import { handleTranslation, isTranslationPath } from './vendors/translation';
import { MessagingHub } from './vendors/messaging';
import { serveMessagingConsole } from './vendors/messagingConsole';
import { RtcHub } from './vendors/rtc';
import { serveCallConsole } from './vendors/callConsole';
import { broadcasterHangUp, findCall, pickUp } from './calls/calls';
import { callUser, offerImTriggerCall } from './calls/incomingCalls';
import { bindLiveRuntime, liveChannelAccess, liveRoomOfHost } from './live/live';
import { CallChatRelay } from './vendors/callChat';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app; default <repo>/dist. */
  distDir?: string;
  /** The /__control/ interface; default on. */
  control?: boolean;
  /** Seed of the fixture data. */
  seed?: number;
  /** No warnings on the console. */
  quiet?: boolean;
  /**
   * Served as /config.json over the server's own addresses, to point the app elsewhere. Without
   * it /config.json names only the web pages' origin.
   */
  appConfig?: Record<string, unknown>;
  /**
   * Whether the served /config.json turns on the app's handles for browser journeys
   * (`globalThis.__app`); default off. The journeys' and benchmarks' set-up turns it on.
   */
  testHooks?: boolean;
  /** A third listener that serves the same web pages from yet another origin, which the bridge must not obey; default on. */
  secondOrigin?: boolean;
}

export interface DevServer {
  /** e.g. "http://127.0.0.1:5174/" */
  url: string;
  port: number;
  httpServer: Server;
  journal: Journal;
  faults: Faults;
  state: DevState;
  realtime: RealtimeHub;
  /** The web pages' origin, a listener of its own (the app's origin never serves them), e.g. "http://127.0.0.1:5175/". */
  h5Url: string;
  /** The untrusted origin's address that serves the same pages; "" without one. */
  otherUrl: string;
  /** The origin of the files users upload to the messaging relay, a listener of its own, e.g. "http://127.0.0.1:5176/". */
  mediaUrl: string;
  objectStorage: ObjectStorage;
  push: PushHub;
  /** The messaging vendor's navigation server and relay. */
  messaging: MessagingHub;
  store: StoreHub;
  /** The video engine's signalling hub. */
  rtc: RtcHub;
  close(): Promise<void>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Listens on `port` (0: a free one) and answers the port taken. */
async function listen(server: Server, port: number, host: string): Promise<number> {
  // Node waits 300 s for a slow body by default; no request of this server needs a minute.
  server.requestTimeout = devSettings.requestTimeoutMs;
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  return (server.address() as AddressInfo).port;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = resolve(options.distDir ?? resolve(repoRoot, 'dist'));
  const control = options.control ?? true;
  const warn = options.quiet ? () => {} : (text: string) => console.warn(`[devserver] ${text}`);
  const journal = new Journal(devSettings.journalLimit);
  const faults = new Faults();
  const handlers = allHandlers();
  const logServerHandlers = new Map(Object.entries(logHandlers));
  const rng = createRng(options.seed ?? 1);
  const closing = new AbortController();
  const scheduler = new Scheduler();

  const httpServer = createServer();
  const port = await listen(httpServer, options.port ?? 0, host);
  const serverUrl = `http://${hostForUrl(host)}:${port}/`;
  const origin = serverUrl.slice(0, -1);

  // The web pages come from an origin of their own: a page in the app's frame must not share the
  // app's origin, or it could read the app's storage through its parent. A third origin serves
  // the same pages for the tests of pages that the bridge must not obey.
  const pagesServer = (): Server => createServer();
  const h5Server = pagesServer();
  const h5Url = `http://${hostForUrl(host)}:${await listen(h5Server, 0, host)}/`;
  const otherServer = options.secondOrigin === false ? null : pagesServer();
  const otherUrl = otherServer ? `http://${hostForUrl(host)}:${await listen(otherServer, 0, host)}/` : '';
  const servePages = (listenerUrl: string, otherOrigin: string) => (req: IncomingMessage, res: ServerResponse) => {
    const [path, queryText = ''] = (req.url ?? '/').split('?');
    // The web payment provider's page is another site's page too, framed like the service's pages.
    const webPay = (): Promise<boolean> => handleWebPay(req, res, path, new URLSearchParams(queryText), { state, realtime });
    webPay()
      .then((paid) => paid || serveH5(req, res, path, { origin: listenerUrl.slice(0, -1), otherOrigin, appOrigin: origin }))
      .then((served) => {
        if (!served) res.writeHead(404).end();
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  };
  h5Server.on('request', servePages(h5Url, otherUrl === '' ? h5Url.slice(0, -1) : otherUrl.slice(0, -1)));
  otherServer?.on('request', servePages(otherUrl, h5Url.slice(0, -1)));
  // Files that users upload come from an origin of their own too: a file opened as a document
  // there can reach neither the app's storage nor its session.
  const mediaServer = createServer();
  const mediaUrl = `http://${hostForUrl(host)}:${await listen(mediaServer, 0, host)}/`;

  // What the app is told at /config.json, and the addresses its page may frame and connect to.
  const appConfigValue: Record<string, unknown> = { h5Base: `${h5Url}h5/`, ...(options.testHooks ? { testHooks: true } : {}), ...options.appConfig };
  const appConfig = JSON.stringify(appConfigValue);
  const appPolicy = appContentSecurityPolicy(serverUrl, appConfigValue, otherUrl === '' ? [] : [otherUrl], [mediaUrl]);

  // Made after listening because some items name the server's own address.
  const state = createState(serverUrl, h5Url);
  const objectStorage = new ObjectStorage();
  const push = new PushHub();
  const messaging = new MessagingHub(state, serverUrl, mediaUrl);
  mediaServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!messaging.media.handleHttp(req, res, (req.url ?? '/').split('?')[0])) res.writeHead(404).end();
  });
  const store = new StoreHub(() => state.store);
  const rtc = new RtcHub(() => state);
  const giftFiles = new GiftFiles(() => state);

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Query strings are never journaled or printed: the real-time handshake carries a token in its query.
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const path = queryAt < 0 ? target : target.slice(0, queryAt);
    const queryText = queryAt < 0 ? '' : target.slice(queryAt + 1);
    if (!path.startsWith('/')) {
      res.writeHead(400).end();
      return;
    }
    if (control && path.startsWith('/__control/')) {
      await handleControl(req, res, path, new URLSearchParams(queryText), { state, journal, faults, realtime, push, objectStorage, scheduler, messaging, store, rtc, serverUrl, callChat });
      return;
    }
    // The log server sits on its own base address, behind the same envelope.
    const logServer = req.method === 'POST' && path.startsWith(logPathPrefix);
    if (logServer || (req.method === 'POST' && (path.startsWith('/baseApi/') || path.startsWith('/showRoom/')))) {
      await handleEnvelope(req, res, path.slice(1), {
        state,
        journal,
        faults,
        handlers: logServer ? logServerHandlers : handlers,
        rng,
        realtime,
        scheduler,
        rtc,
        storedObjects: objectStorage.objects,
        serverUrl,
        h5Url,
        maxBodyBytes: devSettings.maxBodyBytes,
        closing: closing.signal,
        warn,
      });
      return;
    }
    if (await objectStorage.handle(req, res, path)) return;
    if (push.handle(req, res, path)) return;
    if (messaging.handleHttp(req, res, path)) return;
    if (control && serveMessagingConsole(req, res, path, mediaUrl)) return;
    if (control && serveCallConsole(req, res, path)) return;
    if (await store.handle(req, res, path, new URLSearchParams(queryText))) return;
    if (await giftFiles.handle(req, res, path)) return;
    if (isTranslationPath(path)) {
      await handleTranslation(req, res, path, new URLSearchParams(queryText), {
        state,
        journal,
        faults,
        maxBodyBytes: devSettings.maxBodyBytes,
        closing: closing.signal,
      });
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (path === '/config.json') {
        sendDocument(req, res, 'application/json; charset=utf-8', appConfig);
        return;
      }
      // Browsers ask for it on every page that names no icon (the consoles): the app's icon.
      if (path === '/favicon.ico') {
        await serveStatic(req, res, distDir, '/icon.svg');
        return;
      }
      if (serveFixturePicture(req, res, path, queryText)) return;
      if (await serveRecordedVideo(req, res, path)) return;
      if (serveWallPicture(req, res, path)) return;
      if (serveProfileMedia(req, res, path)) return;
      // The app's files, and index.html for a navigation to one of its routes; never for a path that is not the app's.
      if (!isNotTheApp(path)) {
        await serveStatic(req, res, distDir, path, { 'content-security-policy': appPolicy });
        return;
      }
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  };

  httpServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((e: unknown) => {
      warn(`request failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // After the request listener, which the channel then passes every request outside its own path.
  const realtime = attachRealtime(httpServer, state);
  realtime.onClientEvent('messageEvent', (userId, payload) => takeClientMessage(state, userId, payload));
  messaging.attach(httpServer);
  rtc.attach(httpServer);
  const callsRuntime = { realtime, scheduler, rtc, state, serverUrl };
  bindLiveRuntime(state, { messaging, rtc, realtime, scheduler });
  rtc.liveAccess = (channel, token) => liveChannelAccess(state, channel, token);
  rtc.liveRoomOf = (hostId) => liveRoomOfHost(state, hostId);
  const callChat = new CallChatRelay({ state, realtime, rtc, messaging, scheduler });
  callChat.install();
  rtc.actions = {
    pickUp: (channelName) => {
      const call = findCall(state, channelName, ['ringing']);
      if (call) pickUp(callsRuntime, call);
      return call !== null;
    },
    hangUp: (channelName) => {
      const call = findCall(state, channelName, ['ringing', 'talking']);
      if (call) broadcasterHangUp(callsRuntime, call);
      return call !== null;
    },
    callUser: (broadcasterId, userId) => void callUser(callsRuntime, state, { broadcasterId, userId }),
    offerImTriggerCall: (broadcasterId, userId) => void offerImTriggerCall(callsRuntime, state, { broadcasterId, userId }),
  };

  return {
    url: serverUrl,
    port,
    httpServer,
    journal,
    faults,
    state,
    realtime,
    h5Url,
    otherUrl,
    mediaUrl,
    objectStorage,
    push,
    messaging,
    store,
    rtc,
    close: () =>
      new Promise<void>((resolveClose, reject) => {
        closing.abort();
        scheduler.close();
        realtime.close();
        push.close();
        messaging.close();
        store.close();
        rtc.close();
        for (const pages of [h5Server, otherServer, mediaServer]) {
          pages?.close();
          pages?.closeAllConnections();
        }
        httpServer.close((err) => (err ? reject(err) : resolveClose()));
        httpServer.closeAllConnections();
      }),
  };
}
