// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { IncomingCallModel, ImTriggerCallModel, callCommands } from '../../contract/calls';
import { ControlRequestError } from '../controlClient';
import { callHarness } from './callTestkit';
import { callsApi } from '../../contract/calls';
import { commerceCommands } from '../../contract/commerce';

const paths = { login: 'baseApi/user_average_rank/patch', accept: callsApi.acceptCall.path, hangUp: callsApi.hangUp.path };
/** The first wall broadcaster: 60 coins a minute. */
const broadcaster = '30000001';

const harness = callHarness();
const { post } = harness;
const user = (coins?: number) => harness.signedInUser(coins);

/**
 * Commands reach the user over the real-time channel, apart from the answer to the request that
 * caused them, so a test waits here before it reads `commands`.
 */
const until = (check: () => boolean): Promise<void> => harness.until(check, 100);

describe('calls from a broadcaster on the development server', () => {
  it('announces the call as an "onCall" the app decodes; accepting starts the talk and charges the first minute', async () => {
    // 100 coins pay for one minute at 60 but not for two, which makes the charged balance below
    // easy to tell: 100 - 60 = 40.
    const me = await user(100);
    const { channelName, delivered } = await harness.control.calls.callUser({ broadcasterId: broadcaster, userId: me.userId });
    expect(delivered).toBe(1);
    await until(() => me.commands.length > 0);
    const offer = IncomingCallModel.fromJson(me.commands[0].data);
    expect(me.commands[0].command).toBe(callCommands.onCall.name);
    expect(offer).toMatchObject({ channelName, fromUserId: Number(broadcaster), toUserId: Number(me.userId), unitPrice: 60, chooseVideoSdk: 1, isFree: false });
    expect(offer.rtcToken).toMatch(/^[0-9a-f]{32}$/);
    expect(typeof offer.nickname).toBe('string');

    expect((await post(paths.accept, { channelName }, me.token)).data).toBe(true);
    // The listing keeps the order in which calls were made, so taking the first entry relies on no
    // earlier call being in the state.
    const [call] = await harness.control.calls();
    expect(call).toMatchObject({ channelName, callerId: me.userId, broadcasterId: broadcaster, status: 'talking' });
    await until(() => me.commands.some((c) => c.command === commerceCommands.availableCoins.name));
    // Looked up by name, not by position: "onCall" already holds index 0 and other commands may
    // come before the balance.
    expect(me.commands.find((c) => c.command === commerceCommands.availableCoins.name)?.data).toEqual({ coins: 40 });
    // A second accept finds the call talking already.
    expect((await post(paths.accept, { channelName }, me.token)).data).toBe(false);
  });

  it('refuses an accept the balance cannot pay for with 20010009, answers false for a call that is over or not the user\'s, and a refusal ends the call', async () => {
    const poor = await user(10);
    const other = await user(1000);
    const { channelName } = await harness.control.calls.callUser({ broadcasterId: broadcaster, userId: poor.userId });
    // 10 coins do not cover the 60 of a first minute.
    expect((await post(paths.accept, { channelName }, poor.token)).code).toBe(20010009);
    // This user could pay, so the false comes from not being a party of the call and not from the
    // balance.
    expect((await post(paths.accept, { channelName }, other.token)).data).toBe(false);
    expect((await post(paths.accept, { channelName: 'call_0_none' }, poor.token)).data).toBe(false);
    expect((await post(paths.hangUp, { channelName, handUpReason: 1, oppositeUserId: broadcaster }, poor.token)).data).toBe(true);
    // A hang-up report answers true for an ended call as well, but sets `endedBy` only on one
    // still open. "caller" here therefore also shows that the refused accepts above left the call
    // ringing.
    expect((await harness.control.calls())[0]).toMatchObject({ status: 'ended', endedBy: 'caller' });
    expect((await post(paths.accept, { channelName }, poor.token)).data).toBe(false);
  });

  it('the broadcaster hanging up a ringing call sends "onHangUp" for its channel', async () => {
    const me = await user(1000);
    const { channelName } = await harness.control.calls.callUser({ broadcasterId: broadcaster, userId: me.userId });
    // The body names no reason, so the control route falls back to 1, the value expected in the
    // command below.
    await harness.control.call('POST', 'calls/hang_up', { channelName });
    await until(() => me.commands.some((c) => c.command === callCommands.onHangUp.name));
    // The call keeps its user ids as texts while the command carries them as numbers, hence the
    // conversions.
    expect(me.commands.find((c) => c.command === callCommands.onHangUp.name)?.data).toEqual({ channelName, fromUserId: Number(broadcaster), reason: 1, toUserId: Number(me.userId) });
  });

  it('offers a call from the chat side as an "onIMTriggerCall" the app decodes', async () => {
    const me = await user(1000);
    await harness.control.calls.imTrigger({ broadcasterId: broadcaster, userId: me.userId });
    await until(() => me.commands.length > 0);
    expect(me.commands[0].command).toBe(callCommands.onIMTriggerCall.name);
    expect(ImTriggerCallModel.fromJson(me.commands[0].data)).toMatchObject({ fromUserId: Number(broadcaster), toUserId: Number(me.userId), unitPrice: 60, isFree: false });
  });

  // The second row has a malformed broadcaster id and an unknown user at once; its 400 instead of
  // 404 shows that the broadcaster id is checked before the user is looked up.
  it.each([
    [{ broadcasterId: broadcaster, userId: 'nobody' }, 404],
    [{ broadcasterId: 'x; drop', userId: 'nobody' }, 400],
    [{ userId: 'nobody' }, 400],
  ])('refuses a call to %j', async (body, status) => {
    // The rejection is turned into a value so that its status can be read; a call that wrongly
    // succeeded would yield its answer instead and fail the instance check.
    const error = await harness.control.call('POST', 'calls/call_user', body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ControlRequestError);
    expect((error as ControlRequestError).status).toBe(status);
  });
});
