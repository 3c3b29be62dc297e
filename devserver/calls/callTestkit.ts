import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import io from 'socket.io-client';
import { LoginResultModel } from '../../src/core/session/models';
import { ControlClient } from '../controlClient';
import type { DevServer } from '../server';
import type { DevState } from '../state';
import { createCalls } from './state';
import { createAccounts } from '../auth/state';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';

const loginPath = 'baseApi/user_average_rank/patch';
/** The markers the real-time channel asks of a client. */
const markers = { galloped: 'galloped', hushabye: 'hushabye', marigold: 'marigold' };

export interface CallHarness {
  readonly server: DevServer;
  readonly control: ControlClient;
  /** Posts an encrypted request as the holder of `token`. */
  post(path: string, params: Record<string, unknown>, token: string): ReturnType<typeof postEnvelope>;
  /** A new signed-in user holding `coins`, listening on the real-time channel; `commands` collects what arrives. */
  signedInUser(coins?: number): Promise<{ token: string; userId: string; commands: Array<{ command: string; data: Record<string, unknown> }> }>;
  /** Waits (up to `tries` × 20 ms) until `check` holds. */
  until(check: () => boolean, tries?: number): Promise<void>;
}

/**
 * One development server for a test file about calls: fresh accounts, tokens and calls before each
 * test (and whatever `reset` adds), the users' real-time sockets closed after each.
 */
export function callHarness(reset: (state: DevState) => void = () => undefined): CallHarness {
  let server: DevServer | null = null;
  let control: ControlClient | null = null;
  const sockets: SocketIOClient.Socket[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    control = new ControlClient(server.url);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    const state = harness.server.state;
    state.accounts = createAccounts();
    state.validTokens = [];
    state.calls = createCalls();
    reset(state);
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });
  const harness: CallHarness = {
    get server() {
      if (!server) throw new Error('the test server has not started');
      return server;
    },
    get control() {
      if (!control) throw new Error('the test server has not started');
      return control;
    },
    post: (path, params, token) => postEnvelope(harness.server.url, path, params, fallbackKey, headersWithToken(token)),
    async signedInUser(coins = 1000) {
      const reply = await harness.post(loginPath, { token: `device-${Math.random()}`, oauthType: '4' }, '');
      const { token, userInfo } = LoginResultModel.fromJson(reply.data);
      const userId = userInfo!.userId!;
      harness.server.state.accounts.users[userId].availableCoins = coins;
      const socket = io(harness.server.url, { transports: ['websocket'], forceNew: true, reconnection: false, query: { token: token!, ...markers } });
      sockets.push(socket);
      await new Promise((resolve) => socket.once('connect', resolve));
      const commands: Array<{ command: string; data: Record<string, unknown> }> = [];
      socket.on('responseEvent', (e: { command: string; data: Record<string, unknown> }) => commands.push(e));
      return { token: token!, userId, commands };
    },
    async until(check, tries = 100) {
      for (let i = 0; i < tries && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    },
  };
  return harness;
}
