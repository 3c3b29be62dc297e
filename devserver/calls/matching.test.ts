// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createRobotCalls } from './state';
import { createMatching } from './matchingState';
import { callHarness } from './callTestkit';
import { callsApi, callCommands } from '../../contract/calls';
import { coreApi } from '../../contract/core';

const paths = {
  login: coreApi.login.path,
  match: callsApi.matchCall.path,
  texts: callsApi.matchingTexts.path,
  create: callsApi.createCall.path,
  hangUp: callsApi.hangUp.path,
  detail: coreApi.userDetail.path,
};
/** The wall's first robot broadcaster. */
const robot = '30000003';

/**
 * Puts matching and robot call state in place with their defaults: mode "auto", 10 free seconds,
 * and a robot hang-up after 15 seconds. The tests below change these objects directly through
 * harness.server.state, without a control request.
 */
const harness = callHarness((state) => {
  state.matching = createMatching();
  state.robotCalls = createRobotCalls();
});
const { post } = harness;
const user = (coins?: number) => harness.signedInUser(coins);

/**
 * The overrides are spread last, so a refusal case replaces a single valid field and leaves the
 * others acceptable to the handler.
 */
const matchParams = (over: Record<string, unknown> = {}) => ({ batchId: 4242, callSource: 12, chatType: 1, clientSessionId: 'c0ffee00-0000-4000-8000-000000000002', supportVideoSdks: [1, 3], ...over });

const until = (check: () => boolean): Promise<void> => harness.until(check, 150);

describe('random matching on the development server', () => {
  // Runs on the default mode "auto"; with no console attached the handler turns that into
  // "direct".
  it('a direct match names a reachable broadcaster and a talking call on a fresh channel', async () => {
    const me = await user();
    const reply = await post(paths.match, matchParams(), me.token);
    expect(reply.code).toBe(0);
    const data = reply.data as Record<string, unknown>;
    // The handler's answer has exactly 13 fields, so adding or dropping one there must be matched
    // here.
    expect(Object.keys(data)).toHaveLength(13);
    // Pool ids are 30000001 plus a wall index, which gives eight digits starting with 3.
    expect(data.toUserId).toMatch(/^3\d{7}$/);
    // The 10 comes from createMatching. The engine is 1 because the server's own choice, 1, is in
    // the offered list [1, 3].
    expect(data).toMatchObject({ fromUserId: me.userId, callFreeSeconds: 10, chooseVideoSdk: 1 });
    const call = harness.server.state.calls.calls[String(data.channelName)];
    expect(call).toMatchObject({ status: 'talking', callerId: me.userId, broadcasterId: data.toUserId, callSource: 12 });
  });

  it('a snatched match answers "0"; its broadcaster picks up on the channel, and the user may release it with "0" before', async () => {
    // Naming the mode outright bypasses "auto". With no console for the broadcaster, the scheduler
    // does the pick-up after the delay set below.
    harness.server.state.matching.mode = 'snatch';
    harness.server.state.matching.pickUpAfterMs = 50;
    const me = await user();
    const data = (await post(paths.match, matchParams(), me.token)).data as Record<string, unknown>;
    // The stored call already has its broadcaster at this point, but the answer hides it behind
    // "0"; the client learns the id from the onPickUp command.
    expect(data.toUserId).toBe('0');
    await until(() => me.commands.some((c) => c.command === callCommands.onPickUp.name));
    const pickUp = me.commands.find((c) => c.command === callCommands.onPickUp.name)!;
    expect(pickUp.data.channelName).toBe(data.channelName);
    expect(String(pickUp.data.fromUserId)).toMatch(/^3\d{7}$/);

    // A minute's delay keeps the second call ringing, so the release reaches it before the pick-up
    // does.
    harness.server.state.matching.pickUpAfterMs = 60_000;
    const waiting = (await post(paths.match, matchParams(), me.token)).data as Record<string, unknown>;
    const released = await post(paths.hangUp, { channelName: waiting.channelName, handUpReason: 1, oppositeUserId: '0' }, me.token);
    expect(released).toMatchObject({ code: 0, data: true });
    // The ended status matters beyond the report: the pick-up timer acts only on a call that is
    // still ringing.
    expect(harness.server.state.calls.calls[String(waiting.channelName)].status).toBe('ended');
  });

  it('"none" finds nobody: nothing is picked up', async () => {
    harness.server.state.matching.mode = 'none';
    // Ten milliseconds is far below the 100 waited further down, so a pick-up scheduled by mistake
    // would show up in time.
    harness.server.state.matching.pickUpAfterMs = 10;
    const me = await user();
    const data = (await post(paths.match, matchParams(), me.token)).data as Record<string, unknown>;
    expect(data.toUserId).toBe('0');
    // An absence cannot be polled for, so this waits a fixed time instead of using until.
    await new Promise((r) => setTimeout(r, 100));
    expect(me.commands.filter((c) => c.command === callCommands.onPickUp.name)).toEqual([]);
  });

  it.each([
    ['a batch id of 0', { batchId: 0 }],
    ['a batch id above 100059', { batchId: 100_060 }],
    ['another call source', { callSource: 4 }],
    ['no engine list', { supportVideoSdks: [] }],
  ])('refuses %s', async (_name, over) => {
    const me = await user();
    // The parameter checks run before the handler counts a match or takes a call number, so a
    // refused request leaves no call behind. The batch ids tried, 0 and 100060, lie just outside
    // the accepted range of 1 to 100059.
    expect((await post(paths.match, matchParams(over), me.token)).code).not.toBe(0);
  });

  it('serves the matching texts', async () => {
    const me = await user();
    expect((await post(paths.texts, { type: 1 }, me.token)).data).toEqual(createMatching().texts);
  });
});

describe('wall robot calls on the development server', () => {
  // The request says isFree "false", so the test shows that a robot call costs nothing without the
  // client asking for it.
  const robotCall = (userId: string) => ({ toUserId: robot, clientSessionId: 'c0ffee00-0000-4000-8000-000000000003', callType: '1', callSource: 40, playSupportType: '1', isFree: 'false', supportVideoSdks: [1, 3], userId });

  it('are free: created without coins, picked up, never charged, and their broadcaster side ends after the set time', async () => {
    // Pick-up comes 20 ms after the create request and the hang-up 80 ms after that, so the whole
    // call lasts about a tenth of a second.
    harness.server.state.calls.defaultAnswer = { action: 'pickUp', afterMs: 20 };
    harness.server.state.robotCalls.hangUpAfterMs = 80;
    // With a balance of 0, a call that needed coins could not be paid for.
    const me = await user(0);
    const reply = await post(paths.create, robotCall(me.userId), me.token);
    expect(reply.code).toBe(0);
    const channel = String((reply.data as Record<string, unknown>).channelName);
    await until(() => me.commands.some((c) => c.command === callCommands.onHangUp.name));
    // Comparing the whole list fixes the order and also rules out extra commands, such as a second
    // hang-up.
    expect(me.commands.map((c) => c.command)).toEqual([callCommands.onPickUp.name, callCommands.onHangUp.name]);
    expect(me.commands[1].data.channelName).toBe(channel);
    expect(harness.server.state.accounts.users[me.userId].availableCoins).toBe(0);
  });

  it('give the robot broadcasters a recorded video in their media, and nobody else', async () => {
    const me = await user();
    const detail = (await post(paths.detail, { userId: robot }, me.token)).data as { mediaList?: Array<{ mediaType: string; mediaUrl: string }> };
    const video = detail.mediaList?.find((m) => m.mediaType === 'video');
    expect(video?.mediaUrl).toBe(`${harness.server.url}fixtures/robot/recorded.webm`);
    // A listed broadcaster has its own photos and videos, but not the robot's recording.
    const other = (await post(paths.detail, { userId: '30000001' }, me.token)).data as { mediaList?: Array<{ mediaUrl: string }> };
    expect((other.mediaList ?? []).map((m) => m.mediaUrl)).not.toContain(`${harness.server.url}fixtures/robot/recorded.webm`);
  });
});

describe('the recorded video', () => {
  it('is a WebM file, served whole and by byte ranges', async () => {
    const url = `${harness.server.url}fixtures/robot/recorded.webm`;
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // The EBML magic number that every Matroska and WebM file starts with.
    expect(Buffer.from(bytes.subarray(0, 4)).toString('hex')).toBe('1a45dfa3');
    // The magic number is shared with Matroska; the document type "webm" in the header is what
    // tells the two apart.
    expect(Buffer.from(bytes).includes(Buffer.from('webm'))).toBe(true);

    // Both ends of an HTTP byte range are inclusive, so 0-99 is 100 bytes, while the end of
    // subarray(0, 100) is exclusive.
    const part = await fetch(url, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${bytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(0, 100));
    // A range without a start is a suffix range: it asks for the last 10 bytes, not for bytes 0 to
    // 10.
    const tail = await fetch(url, { headers: { range: 'bytes=-10' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes.subarray(bytes.length - 10));
    // The last valid position is length - 1, so a range that starts at the length itself cannot be
    // satisfied and must give 416.
    expect((await fetch(url, { headers: { range: `bytes=${bytes.length}-` } })).status).toBe(416);
  }, 30_000);
});
