// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ControlRequestError } from '../controlClient';
import { sessionCodes } from '../auth/requester';
import { callHarness } from './callTestkit';
import { callsApi, callCommands } from '../../contract/calls';
import { commerceCommands } from '../../contract/commerce';

const paths = {
  login: 'baseApi/user_average_rank/patch',
  create: callsApi.createCall.path,
  hangUp: callsApi.hangUp.path,
  detail: 'baseApi/v3/network_last_array/update',
};
/** The first wall broadcaster (60 coins a minute) and the fourth (120). */
const broadcaster = '30000001';
const dearBroadcaster = '30000004';

/**
 * Called at the top level, so its hooks apply to all the describe blocks below: each test starts
 * with no accounts, no tokens and fresh calls.
 */
const harness = callHarness();
/**
 * Taking post out here works because it looks up the server when it is called. The server and
 * control getters throw until beforeAll has run, so they have to be read through harness inside a
 * test.
 */
const { post } = harness;
/**
 * Without an amount the harness applies its own default of 1000 coins.
 */
const caller = (coins?: number) => harness.signedInUser(coins);

/**
 * A request the server accepts. The types are deliberate: callType and isFree are texts while
 * callSource is a number, and the refusal table below changes one field at a time.
 */
function createParams(userId: string, toUserId = broadcaster): Record<string, unknown> {
  return { toUserId, clientSessionId: 'c0ffee00-0000-4000-8000-000000000001', callType: '1', callSource: 4, playSupportType: '1', isFree: 'false', supportVideoSdks: [1, 3], userId };
}

/**
 * Gives up after 100 tries of 20 ms, about two seconds, and then resolves without an error. The
 * expectation that follows it is what fails the test.
 */
const until = (check: () => boolean): Promise<void> => harness.until(check, 100);

/**
 * A pick-up also brings a balance message on the same channel, so tests that count or list call
 * commands have to filter the others out.
 */
const isCallCommand = (c: { command: string }): boolean => c.command === callCommands.onPickUp.name || c.command === callCommands.onHangUp.name;

describe('calls on the development server', () => {
  it('creates a call with a fresh channel and token; the broadcaster picks up after the set time on the channel', async () => {
    // Applies to broadcasters that have no entry of their own in answers.
    harness.server.state.calls.defaultAnswer = { action: 'pickUp', afterMs: 50 };
    const me = await caller(1000);
    const first = await post(paths.create, createParams(me.userId), me.token);
    const second = await post(paths.create, createParams(me.userId), me.token);
    expect(first.code).toBe(0);
    const a = first.data as Record<string, unknown>;
    const b = second.data as Record<string, unknown>;
    expect(a).toMatchObject({ broadcasterUnitPrice: 60, chooseVideoSdk: 1, fromUserId: me.userId, toUserId: broadcaster, isFree: false });
    expect(a.channelName).not.toBe(b.channelName);
    expect(a.rtcToken).not.toBe(b.rtcToken);
    await until(() => me.commands.filter(isCallCommand).length === 2);
    expect(me.commands.filter(isCallCommand).map((c) => c.command)).toEqual([callCommands.onPickUp.name, callCommands.onPickUp.name]);
    // This reads the unfiltered list, so it also requires the first call's pick-up to arrive
    // before any balance message. The user ids are numbers here, though the create answer carries
    // them as texts.
    expect(me.commands[0].data).toEqual({ channelName: a.channelName, rtcToken: a.rtcToken, fromUserId: Number(broadcaster), toUserId: Number(me.userId) });
  });

  it('refuses with 20010009 when the balance is below the price per minute; the exact price passes', async () => {
    // One coin below the 120 a minute of this broadcaster; exactly 120 passes further down.
    const me = await caller(119);
    expect((await post(paths.create, createParams(me.userId, dearBroadcaster), me.token)).code).toBe(20010009);
    // The test server runs in this process, so a test can write its state directly and the next
    // request sees the change.
    harness.server.state.accounts.users[me.userId].availableCoins = 120;
    expect((await post(paths.create, createParams(me.userId, dearBroadcaster), me.token)).code).toBe(0);
  });

  it('refuses a call from a live room (source 25) when the balance is below the package price of the detail', async () => {
    // One coin below the package price of 600, yet far above the 120 for one minute, so the two
    // create requests that follow differ in nothing but the call source.
    const me = await caller(599);
    const detail = (await post(paths.detail, { userId: dearBroadcaster }, me.token)).data as Record<string, unknown>;
    expect(detail.signPkgPrice).toBe(600);
    const roomCall = { ...createParams(me.userId, dearBroadcaster), callSource: 25 };
    expect((await post(paths.create, roomCall, me.token)).code).toBe(20010009);
    // The same balance pays a call of another source, which needs one minute only.
    expect((await post(paths.create, createParams(me.userId, dearBroadcaster), me.token)).code).toBe(0);
    // The package price works like the minute price: having exactly that amount is enough.
    harness.server.state.accounts.users[me.userId].availableCoins = 600;
    expect((await post(paths.create, roomCall, me.token)).code).toBe(0);
  });

  it.each([
    ['"isFree" as a truth value', { isFree: false }],
    ['"callType" as a number', { callType: 1 }],
    ['"supportVideoSdks" as a text', { supportVideoSdks: '[1,3]' }],
    ['"callSource" as a text', { callSource: '4' }],
    ['another user as the caller', { userId: '20000999' }],
  ])('refuses a create request with %s', async (_name, change) => {
    // 100 coins cover the 60 a minute of the default broadcaster, so a refusal here comes from the
    // changed field and not from the balance.
    const me = await caller(100);
    expect((await post(paths.create, { ...createParams(me.userId), ...change }, me.token)).code).toBe(sessionCodes.badParameters);
  });

  it('a broadcaster set to hang up sends "onHangUp"; one set to never answer sends nothing', async () => {
    // An entry for one broadcaster wins over the default set on the next line, so the first call
    // is hung up and the second stays unanswered.
    harness.server.state.calls.answers[broadcaster] = { action: 'hangUp', afterMs: 20 };
    harness.server.state.calls.defaultAnswer = { action: 'never', afterMs: 0 };
    const me = await caller(500);
    const refused = (await post(paths.create, createParams(me.userId), me.token)).data as { channelName: string };
    await post(paths.create, createParams(me.userId, dearBroadcaster), me.token);
    await until(() => me.commands.length > 0);
    // The wait above ends with the first message. This pause gives a wrongly sent second one time
    // to arrive before the whole list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(me.commands).toEqual([{ code: '200', commandId: expect.any(String), command: callCommands.onHangUp.name, data: { channelName: refused.channelName, fromUserId: Number(broadcaster), reason: 1, toUserId: Number(me.userId) } }]);
  });

  it('the hang-up report ends the call and stops its answer; a call it does not know answers false', async () => {
    // 150 ms leaves time to report the hang-up before the broadcaster would pick up.
    harness.server.state.calls.defaultAnswer = { action: 'pickUp', afterMs: 150 };
    const me = await caller(100);
    const { channelName } = (await post(paths.create, createParams(me.userId), me.token)).data as { channelName: string };
    expect((await post(paths.hangUp, { channelName, handUpReason: 1, oppositeUserId: broadcaster }, me.token)).data).toBe(true);
    expect((await post(paths.hangUp, { channelName: 'nope', handUpReason: 1, oppositeUserId: broadcaster }, me.token)).data).toBe(false);
    // A reason of 2 is refused as a bad parameter, while the unknown channel above is a normal
    // answer of false.
    expect((await post(paths.hangUp, { channelName, handUpReason: 2, oppositeUserId: broadcaster }, me.token)).code).toBe(sessionCodes.badParameters);
    // Waits past the 150 ms of the planned answer; an empty list then shows that ending the call
    // cancelled it.
    await new Promise((r) => setTimeout(r, 250));
    expect(me.commands).toEqual([]);
    const [call] = (await harness.control.call<{ calls: Array<Record<string, unknown>> }>('GET', 'calls')).calls;
    expect(call).toMatchObject({ channelName, status: 'ended', endedBy: 'caller', hangUpReason: 1 });
    // The control route masks the channel token, so the test matches the mask's beginning and not
    // the value from the create answer.
    expect(call.rtcToken).toMatch(/^<masked:/);
  });

  it('the control routes pick up, refuse and hang up now, and set how broadcasters answer', async () => {
    const me = await caller(500);
    // With automatic answers off, only the control requests below change the state of the calls.
    await harness.control.call('POST', 'calls/answer', { action: 'never' });
    const one = (await post(paths.create, createParams(me.userId), me.token)).data as { channelName: string };
    // Without a channel name the route picks the call itself; here there is just one.
    expect(await harness.control.call('POST', 'calls/pick_up', {})).toEqual({ channelName: one.channelName, delivered: 1 });
    // The call has already been picked up, so no ringing call is left to refuse.
    await expect(harness.control.call('POST', 'calls/refuse', {})).rejects.toBeInstanceOf(ControlRequestError);
    expect(await harness.control.call('POST', 'calls/hang_up', { channelName: one.channelName })).toEqual({ channelName: one.channelName, delivered: 1 });
    const two = (await post(paths.create, createParams(me.userId), me.token)).data as { channelName: string };
    // The first call has ended, so the empty request now reaches the second one, as the last row
    // of the expected list confirms.
    await harness.control.call('POST', 'calls/refuse', {});
    await until(() => me.commands.filter(isCallCommand).length === 3);
    // Refusing and hanging up both reach the caller as the same command; the channel name tells
    // which call was meant.
    expect(me.commands.filter(isCallCommand).map((c) => [c.command, c.data.channelName])).toEqual([
      [callCommands.onPickUp.name, one.channelName],
      [callCommands.onHangUp.name, one.channelName],
      [callCommands.onHangUp.name, two.channelName],
    ]);
    // With a broadcaster id the route writes that broadcaster's own entry; the request without one
    // at the start of this test set the answer for all others.
    await harness.control.call('POST', 'calls/answer', { broadcasterId: broadcaster, action: 'pickUp', afterMs: 10 });
    expect(harness.server.state.calls.answers[broadcaster]).toEqual({ action: 'pickUp', afterMs: 10 });
    await expect(harness.control.call('POST', 'calls/answer', { action: 'ring' })).rejects.toMatchObject({ status: 400 });
  });

  it("a broadcaster's detail carries the prices the ringing page shows", async () => {
    // Reading prices needs a session at most, not coins, so a balance of 0 is enough.
    const me = await caller(0);
    const detail = (await post(paths.detail, { userId: dearBroadcaster }, me.token)).data as Record<string, unknown>;
    expect(detail).toMatchObject({ userId: dearBroadcaster, unitPrice: 120, vipUnitPrice: 96, signPkgPrice: 600 });
  });
});

describe('a talking call on the development server', () => {
  it('charges each started minute, tells the balance, warns when no further minute is paid, and ends when the balance runs out', async () => {
    // 150 coins at 60 a minute: the pick-up leaves 90, the next charge 30, and a third minute
    // cannot be paid.
    const me = await caller(150);
    await harness.control.call('POST', 'calls/answer', { action: 'never' });
    const { channelName } = (await post(paths.create, createParams(me.userId), me.token)).data as { channelName: string };
    await harness.control.call('POST', 'calls/pick_up', { channelName });
    // Both messages must be in before the exact comparison, since they arrive over the socket
    // apart from the control answer.
    await until(() => me.commands.length === 2);
    // The first minute goes at the pick-up: 150 - 60 leaves 90, which pays for one more.
    expect(me.commands.map((c) => [c.command, c.data])).toEqual([
      [callCommands.onPickUp.name, expect.objectContaining({ channelName })],
      [commerceCommands.availableCoins.name, { coins: 90 }],
    ]);
    // Charges the next minute on request, so the test need not wait for real minutes to pass.
    expect(await harness.control.calls.charge({ channelName })).toEqual({ channelName, charged: true });
    await until(() => me.commands.length === 4);
    // The warning comes now because 30 no longer covers a minute of 60. After the pick-up 90 still
    // did, so only the balance was sent then.
    expect(me.commands.slice(2).map((c) => [c.command, c.data])).toEqual([
      [commerceCommands.availableCoins.name, { coins: 30 }],
      [callCommands.estimatedHangUpTime.name, { channelName, estimateTime: 60, payUserId: me.userId }],
    ]);
    // Nothing is taken this time: 30 is less than 60, so the charge reports false and the call
    // ends instead.
    expect(await harness.control.calls.charge({ channelName })).toEqual({ channelName, charged: false });
    await until(() => me.commands.length === 5);
    expect(me.commands[4]).toMatchObject({ command: callCommands.onHangUp.name, data: { channelName } });
    // Two minutes were billed, the one at the pick-up and the one charged on request. A call that
    // runs out of coins is recorded as ended by the broadcaster, and the remaining 30 coins stay
    // with the caller.
    expect(harness.server.state.calls.calls[channelName]).toMatchObject({ status: 'ended', endedBy: 'broadcaster', billedMinutes: 2 });
    expect(harness.server.state.accounts.users[me.userId].availableCoins).toBe(30);
  });

  it('the call result tells the talk time and tags; the rating is kept; another user gets neither', async () => {
    const me = await caller(1000);
    const other = await caller(1000);
    await harness.control.call('POST', 'calls/answer', { action: 'never' });
    const { channelName } = (await post(paths.create, createParams(me.userId), me.token)).data as { channelName: string };
    await harness.control.call('POST', 'calls/pick_up', { channelName });
    // Moves the start of the talk 125 seconds back so that the result shows a duration of 125
    // without waiting. It has to come after the pick-up and before the hang-up, between which the
    // talk time runs.
    harness.server.state.calls.calls[channelName].talkingAt = Date.now() - 125_000;
    await post(paths.hangUp, { channelName, handUpReason: 1, oppositeUserId: broadcaster }, me.token);
    const result = await post(callsApi.callResult.path, { channelName, isRemoteImageUrl: true }, me.token);
    expect(result.data).toMatchObject({ channelName, broadcasterId: broadcaster, duration: 125, isClubService: false });
    expect((result.data as { recommendList: unknown[] }).recommendList).toHaveLength(3);
    // The second user has a valid session, so this refusal is about not being the caller of that
    // channel.
    expect((await post(callsApi.callResult.path, { channelName, isRemoteImageUrl: true }, other.token)).code).not.toBe(0);
    // The score equals the one in the accepted rating below, so the four tags are what gets this
    // one refused. The stored rating at the end shows just the accepted one.
    expect((await post(callsApi.rateCall.path, { channelName, score: 1, tags: ['a', 'b', 'c', 'd'] }, me.token)).code).not.toBe(0);
    expect((await post(callsApi.rateCall.path, { channelName, score: 1, tags: ['Funny'] }, me.token)).code).toBe(0);
    expect(harness.server.state.calls.calls[channelName].rating).toEqual({ score: 1, tags: ['Funny'] });
  });
});

describe("the video engine's hub", () => {
  /** Sends a join and answers the hub's first reply. */
  async function join(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { WebSocket } = await import('ws');
    // Replacing the leading "http" turns http into ws and https into wss. The path is added
    // without a slash because the server's URL already ends with one.
    const ws = new WebSocket(`${harness.server.url.replace(/^http/, 'ws')}vendor/rtc/signal`);
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ op: 'join', ...message }));
    // The listener is attached in the same turn as the send above, so the reply cannot arrive
    // before it. Only the first message is read.
    const reply = await new Promise<Record<string, unknown>>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(String(raw)) as Record<string, unknown>)));
    ws.close();
    return reply;
  }

  it('lets in a party of the call with the token issued for its channel, and no one else', async () => {
    const me = await caller(1000);
    // The call stays unanswered throughout, so the successful join below also shows that the
    // caller may enter the channel before the pick-up.
    await harness.control.call('POST', 'calls/answer', { action: 'never' });
    const { channelName, rtcToken } = (await post(paths.create, createParams(me.userId), me.token)).data as { channelName: string; rtcToken: string };
    // Each refused join differs from the accepted one in a single field: first the token, then the
    // account, then the channel.
    expect(await join({ channel: channelName, token: 'guess', account: me.userId })).toMatchObject({ op: 'refused', code: 110 });
    expect(await join({ channel: channelName, token: rtcToken, account: '29999999' })).toMatchObject({ op: 'refused', code: 110 });
    expect(await join({ channel: 'call_404', token: rtcToken, account: me.userId })).toMatchObject({ op: 'refused' });
    expect(await join({ channel: channelName, token: rtcToken, account: me.userId })).toMatchObject({ op: 'joined', uid: expect.any(Number) });
    await post(paths.hangUp, { channelName, handUpReason: 1, oppositeUserId: broadcaster }, me.token);
    // An ended call takes no one in.
    expect(await join({ channel: channelName, token: rtcToken, account: me.userId })).toMatchObject({ op: 'refused' });
  });
});
