// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import io from 'socket.io-client';
import { IncomingCallModel, ImTriggerCallModel } from '../src/core/commands/models';
import { LoginResultModel } from '../src/core/session/models';
import { ControlClient, ControlRequestError } from './controlClient';
import type { DevServer } from './server';
import { createCalls } from './handlers/calls';
import { createAccounts } from './handlers/session';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from './testkit';

/**
 * The path text does not tell what an endpoint does, so the tests go by these keys: sign in,
 * accept a call, hang up a call.
 */
const paths = { login: 'baseApi/user_average_rank/patch', accept: 'baseApi/v3/device_result/del', hangUp: 'baseApi/userinfo_average_item/post' };
const markers = { galloped: 'galloped', hushabye: 'hushabye', marigold: 'marigold' };
/** The first wall broadcaster: 60 coins a minute. */
const broadcaster = '30000001';

let server: DevServer;
let control: ControlClient;
/**
 * Every socket that user() opens is kept here so that it can be closed after the test that opened
 * it.
 */
const sockets: SocketIOClient.Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
});
afterAll(() => server.close());
// One server runs for all the tests, so accounts, tokens and calls are replaced before each one.
// Tests rely on this when they take the first entry of control.calls() as their own call.
beforeEach(() => {
  server.state.accounts = createAccounts();
  server.state.validTokens = [];
  server.state.calls = createCalls();
});
afterEach(() => {
  // splice(0) empties the list while handing back its sockets, so the next test starts with none
  // and no socket is closed twice.
  for (const socket of sockets.splice(0)) socket.close();
});

const post = (path: string, params: Record<string, unknown>, token: string) => postEnvelope(server.url, path, params, fallbackKey, headersWithToken(token));

/**
 * Signs in with a random device token, so one test can hold several separate users. The balance is
 * written straight into the server's state, which lets a test choose what the user can afford. The
 * returned list keeps growing as commands arrive, so callers read it after waiting.
 */
async function user(coins: number) {
  const reply = await post(paths.login, { token: `device-${Math.random()}`, oauthType: '4' }, '');
  const { token, userInfo } = LoginResultModel.fromJson(reply.data);
  const userId = userInfo!.userId!;
  server.state.accounts.users[userId].availableCoins = coins;
  // Two users of one test connect to the same URL; forceNew gives each a connection of its own
  // instead of a shared one. Without reconnection, a socket that loses the server does not keep
  // trying.
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, query: { token: token!, ...markers } });
  sockets.push(socket);
  await new Promise((resolve) => socket.once('connect', resolve));
  const commands: Array<{ command: string; data: Record<string, unknown> }> = [];
  socket.on('responseEvent', (e: { command: string; data: Record<string, unknown> }) => commands.push(e));
  return { token: token!, userId, commands };
}

/**
 * Checks up to 100 times, 20 ms apart, so it gives up after about two seconds. It does not throw
 * then; the expectation that follows has to fail the test. A condition that already holds costs no
 * wait.
 */
const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('calls from a broadcaster on the development server', () => {
  it('announces the call as an "onCall" the app decodes; accepting starts the talk and charges the first minute', async () => {
    const me = await user(100);
    const { channelName, delivered } = await control.call<{ channelName: string; delivered: number }>('POST', 'calls/call_user', { broadcasterId: broadcaster, userId: me.userId });
    // The user has exactly one socket open, hence one delivery.
    expect(delivered).toBe(1);
    await until(() => me.commands.length > 0);
    // Decoding goes through the app's own model, so a field the app could not read would show up
    // in the expectations below.
    const offer = IncomingCallModel.fromJson(me.commands[0].data);
    expect(me.commands[0].command).toBe('onCall');
    expect(offer).toMatchObject({ channelName, fromUserId: Number(broadcaster), toUserId: Number(me.userId), unitPrice: 60, chooseVideoSdk: 1, isFree: false });
    expect(offer.rtcToken).toMatch(/^[0-9a-f]{32}$/);
    expect(typeof offer.nickname).toBe('string');

    expect((await post(paths.accept, { channelName }, me.token)).data).toBe(true);
    const [call] = await control.calls();
    expect(call).toMatchObject({ channelName, callerId: me.userId, broadcasterId: broadcaster, status: 'talking' });
    // The new balance comes over the socket, apart from the answer to the accept, so it has to be
    // waited for. It is looked up by name because "onCall" is already first in the list.
    await until(() => me.commands.some((c) => c.command === 'availableCoins'));
    // 100 coins less the first minute at 60 leaves 40.
    expect(me.commands.find((c) => c.command === 'availableCoins')?.data).toEqual({ coins: 40 });
    // A second accept finds the call talking already.
    expect((await post(paths.accept, { channelName }, me.token)).data).toBe(false);
  });

  it('refuses an accept the balance cannot pay for with 20010009, answers false for a call that is over or not the user\'s, and a refusal ends the call', async () => {
    const poor = await user(10);
    const other = await user(1000);
    const { channelName } = await control.call<{ channelName: string }>('POST', 'calls/call_user', { broadcasterId: broadcaster, userId: poor.userId });
    // Ten coins do not cover the 60 of the first minute. This refusal is an error code, while the
    // two below are ordinary answers with false as data.
    expect((await post(paths.accept, { channelName }, poor.token)).code).toBe(20010009);
    expect((await post(paths.accept, { channelName }, other.token)).data).toBe(false);
    expect((await post(paths.accept, { channelName: 'call_0_none' }, poor.token)).data).toBe(false);
    // Hanging up still succeeds, which shows that the refused accepts did not end the call.
    expect((await post(paths.hangUp, { channelName, handUpReason: 1, oppositeUserId: broadcaster }, poor.token)).data).toBe(true);
    // The user counts as the caller even though the broadcaster placed the call, so the user's
    // refusal is recorded as ended by "caller".
    expect((await control.calls())[0]).toMatchObject({ status: 'ended', endedBy: 'caller' });
    expect((await post(paths.accept, { channelName }, poor.token)).data).toBe(false);
  });

  it('the broadcaster hanging up a ringing call sends "onHangUp" for its channel', async () => {
    const me = await user(1000);
    const { channelName } = await control.call<{ channelName: string }>('POST', 'calls/call_user', { broadcasterId: broadcaster, userId: me.userId });
    await control.call('POST', 'calls/hang_up', { channelName });
    await until(() => me.commands.some((c) => c.command === 'onHangUp'));
    expect(me.commands.find((c) => c.command === 'onHangUp')?.data).toEqual({ channelName, fromUserId: Number(broadcaster), reason: 1, toUserId: Number(me.userId) });
  });

  it('offers a call from the chat side as an "onIMTriggerCall" the app decodes', async () => {
    const me = await user(1000);
    await control.call('POST', 'calls/im_trigger', { broadcasterId: broadcaster, userId: me.userId });
    await until(() => me.commands.length > 0);
    expect(me.commands[0].command).toBe('onIMTriggerCall');
    expect(ImTriggerCallModel.fromJson(me.commands[0].data)).toMatchObject({ fromUserId: Number(broadcaster), toUserId: Number(me.userId), unitPrice: 60, isFree: false });
  });

  // The first row is well formed but names an unknown user, so it gives 404. The second has the
  // same unknown user and a malformed broadcaster id, and 400 wins. The third leaves the
  // broadcaster out.
  it.each([
    [{ broadcasterId: broadcaster, userId: 'nobody' }, 404],
    [{ broadcasterId: 'x; drop', userId: 'nobody' }, 400],
    [{ userId: 'nobody' }, 400],
  ])('refuses a call to %j', async (body, status) => {
    // Turns the rejection into a value. Had the call succeeded, its answer would land here and
    // fail the instance check.
    const error = await control.call('POST', 'calls/call_user', body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ControlRequestError);
    expect((error as ControlRequestError).status).toBe(status);
  });
});
