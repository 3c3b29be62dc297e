/*
 * Runs the app's channel over real sockets against a development server in the same process, with
 * a control client that drops and restores connections, sends commands and reads the journal of
 * requests. One server serves all the tests, so each starts with a cleared journal and ends only
 * when the server lists no connection. Network traffic stays on real time even where the
 * heartbeat's intervals are faked, which is why conditions are polled rather than expected at
 * once.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commerceApi } from '../../../contract/commerce';

// The test environment's own WebSocket does not work with its DOM events; the channel's library takes
// whichever WebSocket the page has, so it gets the Node one, as a browser would give its own.
await vi.hoisted(async () => {
  // Vitest runs this block ahead of the static imports, so the global is replaced before the
  // channel's library loads. For the same reason the block cannot use imported names and fetches
  // what it needs itself.
  const { createRequire } = await import('node:module');
  globalThis.WebSocket = createRequire(import.meta.url)('ws') as typeof globalThis.WebSocket;
});

import { ControlClient } from '../../../devserver/controlClient';
import { createDevServer, type DevServer } from '../../../devserver/server';
import { callCommands } from '../../../contract/calls';
import { CommandDispatchState } from '../commands';
import { defaultEnv, setEnv } from '../env';
import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import { connectSocket, disconnectSocket, emitSocketEvent, isSocketConnected } from './socket';

// The app's channel against the development server's: real sockets, the real envelope.
let server: DevServer;
let control: ControlClient;
const token = 'session-token-1';
const userId = '20000001';
const heartbeat = 'baseApi/resource/memory_second_key/del';
const luckyReward = commerceApi.luckyRewardCoins.path;

/** The pick-ups that reach the dispatcher's action, decoded, in place of the calls' own action. */
function pickUpsDispatched(): unknown[] {
  // The array is returned live: it fills as commands arrive, so callers keep the reference and
  // poll its length.
  const pickUps: unknown[] = [];
  registry.find(CommandDispatchState).setActions(callCommands, { onPickUp: (pickUp) => void pickUps.push(pickUp) });
  return pickUps;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only now and is read from
  // server.url.
  server = await createDevServer({ port: 0, quiet: true });
  control = new ControlClient(server.url);
  server.state.validTokens.push(token);
  server.state.accounts.tokenOwners[token] = userId;
});
afterAll(() => server.close());

/**
 * An undefined token still creates a session with a user record, which the handshake test tells
 * apart from having no session at all.
 */
function signIn(withToken: string | undefined): void {
  const session = registry.put(new SessionController(), { permanent: true });
  session.session.set({ token: withToken, userInfo: { userId, availableCoins: 0 } });
}

/** The query of each channel handshake that reaches the server, in arrival order. */
function recordHandshakes(): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  const listener = (req: IncomingMessage): void => {
    // A request's url holds only path and query; the dummy base just lets URL parse it.
    seen.push(new URL(req.url ?? '', 'http://x').searchParams);
  };
  server.httpServer.on('upgrade', listener);
  cleanups.push(() => server.httpServer.off('upgrade', listener));
  return seen;
}

/**
 * Undo steps that afterEach runs even when a test fails half-way, since listeners left on the
 * shared server would carry over into later tests.
 */
const cleanups: Array<() => void> = [];
/**
 * Retries `check` on real time until it passes. `vi.waitFor` would move the faked intervals on at
 * every retry, and the heartbeat's timing is what is under test.
 */
async function eventually(check: () => unknown, timeout = 5000): Promise<void> {
  // The deadline is looked at only after a failed attempt, so the check runs at least once and a
  // timeout reports its last real error.
  const end = Date.now() + timeout;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

const count = async (path: string): Promise<number> => (await control.journal(path)).length;
const connected = (): Promise<void> => eventually(() => expect(isSocketConnected()).toBe(true));

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv(server.url));
  await control.clearJournal();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the steps out, so none runs again after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // Disconnecting comes before the return to real timers, so a faked heartbeat interval is cleared
  // by the clearInterval that belongs to it.
  disconnectSocket();
  vi.useRealTimers();
  // A connection still closing would otherwise be counted by the next test.
  await eventually(async () => expect(await control.realtimeConnections()).toEqual([]));
});

describe('handshake', () => {
  it('carries Engine.IO 3 over websocket, the token first and then the three markers', async () => {
    const handshakes = recordHandshakes();
    signIn(token);
    await connectSocket();
    await connected();

    expect(handshakes).toHaveLength(1);
    const query = handshakes[0];
    // Only the first four keys are checked for order; EIO and transport are compared by value
    // alone.
    expect([...query.keys()].slice(0, 4)).toEqual(['token', 'galloped', 'hushabye', 'marigold']);
    expect(Object.fromEntries(query)).toMatchObject({
      token,
      galloped: 'galloped',
      hushabye: 'hushabye',
      marigold: 'marigold',
      EIO: '3',
      transport: 'websocket',
    });
    // The developer line of the address shows the markers, not the token.
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('socket: '));
    expect(lines).toEqual([expect.stringContaining('token=***&galloped=galloped')]);
    expect(lines.join('\n')).not.toContain(token);
  });

  it.each([
    ['no session', null],
    ['a session without a token', undefined],
  ])('goes out with an empty token with %s', async (_name, sessionToken) => {
    const handshakes = recordHandshakes();
    if (sessionToken !== null) signIn(sessionToken);
    await connectSocket();
    // The channel never gets connected here, so the test waits for the handshake to arrive
    // instead.
    await eventually(() => expect(handshakes).toHaveLength(1));
    // An empty string rather than null means that the token key is sent, with nothing in it.
    expect(handshakes[0].get('token')).toBe('');
    expect(isSocketConnected()).toBe(false);
  });

  it('closes the earlier socket when it connects again', async () => {
    signIn(token);
    await connectSocket();
    await connected();
    await connectSocket();
    await connected();
    // The server may list the old connection a moment longer, hence the retry until one is left.
    await eventually(async () => expect(await control.realtimeConnections()).toHaveLength(1));

    const pickUps = pickUpsDispatched();
    // One delivery for this token confirms that the command did not also go to the earlier socket.
    expect((await control.sendCommand({ token, command: callCommands.onPickUp.name, data: { channelName: 'c1' } })).delivered).toBe(1);
    await eventually(() => expect(pickUps).toHaveLength(1));
  });
});

describe('heartbeat and reconnection', () => {
  it('beats 60 s after each connection, keeps beating while down, and stops at disconnect', async () => {
    // Just the interval functions are faked; setTimeout stays real, so eventually() and the
    // sockets keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    signIn(token);
    await connectSocket();
    await connected();
    await eventually(async () => expect(await count(luckyReward)).toBe(1));
    expect(await count(heartbeat)).toBe(0);
    // Counts faked timers only, so 1 means a single heartbeat interval.
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(59_999);
    // The round trip gives a beat sent too early time to reach the journal; counting at once could
    // miss it.
    await control.health();
    expect(await count(heartbeat)).toBe(0);
    // 59,999 ms plus this 1 ms makes the full 60,000 of the first beat.
    vi.advanceTimersByTime(1);
    await eventually(async () => expect(await count(heartbeat)).toBe(1));

    // Down between reconnections: the same timer goes on.
    await control.dropRealtime({ userId });
    await eventually(() => expect(isSocketConnected()).toBe(false));
    vi.advanceTimersByTime(60_000);
    await eventually(async () => expect(await count(heartbeat)).toBe(2));

    // Reconnected: a fresh timer in place of the old one, and the reward check again.
    await control.restoreRealtime({ userId });
    await connected();
    await eventually(async () => expect(await count(luckyReward)).toBe(2));
    // Still 1: a reconnection that kept the old interval would leave two and double the beats.
    expect(vi.getTimerCount()).toBe(1);

    disconnectSocket();
    expect(isSocketConnected()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // A surviving interval would beat three times in 180,000 ms. The count stays at 2: one beat
    // while connected, one while down.
    vi.advanceTimersByTime(180_000);
    await control.health();
    expect(await count(heartbeat)).toBe(2);
  }, 20_000);

  it('acts once on a command delivered on both events after a reconnection', async () => {
    signIn(token);
    await connectSocket();
    await connected();
    await control.dropRealtime({ token });
    await control.restoreRealtime({ token });
    await eventually(async () => expect(await control.realtimeConnections()).toHaveLength(1), 8000);

    const pickUps = pickUpsDispatched();
    // Spread into all three sends, so the repeat on the other event carries the same commandId.
    const request = { token, commandId: 'pick-1', command: callCommands.onPickUp.name, data: { channelName: 'c1' } };
    await control.sendCommand(request);
    await control.sendCommand({ ...request, event: 'messageEvent' });
    // Same content under a new id is acted on, so it is the id that marks a repeat: three sends,
    // two pick-ups.
    await control.sendCommand({ ...request, commandId: 'pick-2' });
    await eventually(() => expect(pickUps).toHaveLength(2));
    // Allows a wrongly accepted repeat to arrive before the final count.
    await control.health();
    expect(pickUps).toHaveLength(2);
  }, 15_000);
});

describe('emitSocketEvent', () => {
  it('sends while connected and drops what is sent while down', async () => {
    const received: unknown[] = [];
    const onConnection = (socket: { on(event: string, fn: (payload: unknown) => void): void }): void => {
      socket.on('messageEvent', (payload) => received.push(payload));
    };
    // Attached before the app connects, so it hears the first socket and also the one made after
    // the reconnection.
    server.realtime.io.on('connection', onConnection);
    cleanups.push(() => server.realtime.io.off('connection', onConnection));

    expect(emitSocketEvent('messageEvent', { content: 'before' })).toBe(false);
    signIn(token);
    await connectSocket();
    await connected();
    const line = { toUserId: '30000001', content: 'hello', timestamp: 1_700_000_000_123 };
    expect(emitSocketEvent('messageEvent', line)).toBe(true);
    await eventually(() => expect(received).toEqual([line]));

    await control.dropRealtime({ token });
    await eventually(() => expect(isSocketConnected()).toBe(false));
    expect(emitSocketEvent('messageEvent', { content: 'while down' })).toBe(false);
    await control.restoreRealtime({ token });
    await connected();
    // Had the line sent while down been queued, it would go out on reconnecting; this round trip
    // gives it time to show up.
    await control.health();
    expect(received).toEqual([line]);
  }, 15_000);
});
