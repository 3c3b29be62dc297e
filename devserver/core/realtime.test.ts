// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import io from 'socket.io-client';
import { ControlClient, ControlRequestError } from '../controlClient';
import { maskSecret } from '../envelope/journal';
import type { DevServer } from '../server';
import { startTestServer } from '../testkit';
import { callCommands } from '../../contract/calls';
import { commerceCommands } from '../../contract/commerce';

// The channel of the development server, driven by an Engine.IO 3 client as the app's is.
let server: DevServer;
let control: ControlClient;
/**
 * Sockets opened by `client`, kept so that they can be closed after each test, even one that fails
 * halfway.
 */
const open: SocketIOClient.Socket[] = [];

/**
 * The handshake is accepted with these three query values beside an issued token; the refusal
 * cases leave one out or change it.
 */
const markers = { galloped: 'galloped', hushabye: 'hushabye', marigold: 'marigold' };

/**
 * Writes straight into the state of the server, which runs in this process, instead of going
 * through a sign-in request. Both entries matter: the first makes the token valid, the second ties
 * it to the user id that commands are addressed to.
 */
function signIn(userId: string, token: string): void {
  server.state.validTokens.push(token);
  server.state.accounts.tokenOwners[token] = userId;
}

/**
 * `forceNew` gives each call its own connection, where the library could otherwise share one
 * between sockets to the same address. Reconnection is off by default, so a refused handshake is
 * not retried in the background.
 */
function client(query: Record<string, string>, reconnection = false): SocketIOClient.Socket {
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection, query });
  open.push(socket);
  return socket;
}

/** Resolves with "connect", or with the error text when the server refuses the handshake. */
function outcome(socket: SocketIOClient.Socket): Promise<string> {
  // Whichever event comes first settles the promise; a later one has no effect.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connect'));
    socket.once('connect_error', (e: Error) => resolve(`refused: ${e.message}`));
  });
}

/**
 * Call this before the action that triggers the event, as one that has already arrived is missed.
 */
function nextEvent(socket: SocketIOClient.Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
  signIn('20000001', 'token-a');
  signIn('20000002', 'token-b');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with none
  // and no socket is closed twice.
  for (const socket of open.splice(0)) socket.close();
});
afterAll(() => server.close());

describe('handshake', () => {
  it.each([
    ['a issued token and the three markers', { token: 'token-a', ...markers }, 'connect'],
    ['no token', { token: '', ...markers }, 'refused'],
    ['a token the server never issued', { token: 'forged', ...markers }, 'refused'],
    ['a marker missing', { token: 'token-a', galloped: 'galloped', hushabye: 'hushabye' }, 'refused'],
    ['a marker with another value', { token: 'token-a', ...markers, marigold: 'x' }, 'refused'],
  ])('%s: %s', async (_name, query, expected) => {
    // Compares the start of the text, so "refused" matches whatever error message follows it.
    expect(await outcome(client(query))).toMatch(new RegExp(`^${expected}`));
  });

  it('lists the connection with its owner and a masked token', async () => {
    await outcome(client({ token: 'token-b', ...markers }));
    expect(await control.realtimeConnections()).toEqual([{ userId: '20000002', token: maskSecret('token-b') }]);
  });
});

describe('sending commands', () => {
  it('delivers the envelope exactly as asked, by user id or by token, on either event', async () => {
    const a = client({ token: 'token-a', ...markers });
    const b = client({ token: 'token-b', ...markers });
    await Promise.all([outcome(a), outcome(b)]);

    const onA = nextEvent(a, 'responseEvent');
    const sent = await control.sendCommand({ userId: '20000001', command: commerceCommands.availableCoins.name, data: { coins: 5 } });
    expect(sent.delivered).toBe(1);
    expect(sent.commandId).toMatch(/\S/);
    // The request gave neither code nor id: the server filled in the text '200' and an id of its
    // own, the same one it reported to the sender. The second command below gives the number 200
    // and an empty id, and both arrive unchanged.
    expect(await onA).toEqual({ code: '200', commandId: sent.commandId, command: commerceCommands.availableCoins.name, data: { coins: 5 } });

    const onB = nextEvent(b, 'messageEvent');
    await control.sendCommand({ token: 'token-b', event: 'messageEvent', code: 200, commandId: '', command: callCommands.onCall.name });
    expect(await onB).toEqual({ code: 200, commandId: '', command: callCommands.onCall.name });
  });

  it('refuses a request without a user and a token nobody holds', async () => {
    await expect(control.sendCommand({ command: 'x' })).rejects.toMatchObject({ status: 400 });
    await expect(control.sendCommand({ token: 'forged', command: 'x' })).rejects.toBeInstanceOf(ControlRequestError);
    await expect(control.sendCommand({ userId: '20000001', event: 'other' as 'messageEvent' })).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe('dropping a connection', () => {
  it('cuts it as the network would, refuses reconnection until restored, then takes the client back', async () => {
    // Reconnection is on here, since the test depends on the client retrying by itself.
    const socket = client({ token: 'token-a', ...markers }, true);
    await outcome(socket);
    const reasons: string[] = [];
    socket.on('disconnect', (reason: string) => reasons.push(reason));
    // Registered before the drop, so that the first refused retry cannot slip by.
    const refused = new Promise<void>((resolve) => socket.once('reconnect_error', () => resolve()));

    expect(await control.dropRealtime({ userId: '20000001' })).toEqual({ dropped: 1 });
    await refused;
    // The client reports "transport close" when the connection breaks underneath it. An orderly
    // disconnect by the server would give another reason, and the client would then not retry on
    // its own.
    expect(reasons).toEqual(['transport close']);
    expect(socket.connected).toBe(false);

    // Nothing here tells the socket to connect: once the user is restored, its next automatic
    // retry gets through. The waits between retries grow, hence the longer time limit of this
    // test.
    const back = nextEvent(socket, 'connect');
    await control.restoreRealtime({ userId: '20000001' });
    await back;
    expect(socket.connected).toBe(true);
  }, 15_000);
});
