// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient } from '../controlClient';
import type { DevServer } from '../server';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';
import { coreApi } from '../../contract/core';
import { liveApi } from '../../contract/live';

const login = coreApi.login.path;
const task = liveApi.coinTask.path;
const sendGift = liveApi.sendLiveGift.path;

let server: DevServer;
let control: ControlClient;
let token: string;

// One server and one signed-in user serve the whole suite, so coin tasks keep their changes from
// one step to the next.
beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
  // Room gifts are charged: the user has coins for the test's gifts.
  server.state.accounts.newUserCoins = 1000;
  token = ((await postEnvelope(server.url, login, { token: 'device-task', oauthType: '4' }, fallbackKey)).data as { token: string }).token;
});
afterAll(() => server.close());

/**
 * Reads the server and token at call time, because both are assigned only once beforeAll has run.
 */
const post = (path: string, params: Record<string, unknown>) => postEnvelope(server.url, path, params, fallbackKey, headersWithToken(token));

describe("the rooms' coin tasks", () => {
  it("grow by the coins of each gift sent in the host's room, and the control route sets them", async () => {
    // The first request creates the host's record from the default task, which starts at 30 of
    // 500.
    expect((await post(task, { broadcasterUserId: '30000002' })).data).toMatchObject({ process: 30, total: 500, announce: '' });
    // Three Comets (50 coins each) in the room, as a combo start.
    await post(sendGift, { showRoomNo: 'room-30000002', comboId: 'c-task', giftCode: 'live_comet', num: 3, comboStartFlag: true, comboEndFlag: false });
    // The gift added its price to the task: 30 + 3 × 50 = 180, while the total stays as it was.
    expect((await post(task, { broadcasterUserId: '30000002' })).data).toMatchObject({ process: 180, total: 500 });
    // Another host's task is its own.
    expect((await post(task, { broadcasterUserId: '30000011' })).data).toMatchObject({ process: 30 });

    // The control route replaces the progress instead of adding to it, and keeps the omitted total
    // at 500.
    const set = await control.live.task({ hostId: '30000002', process: 450, announce: 'Almost there' });
    expect(set.task).toMatchObject({ process: 450, total: 500, announce: 'Almost there' });
    // Null deletes the field, whereas leaving it out would keep the old text.
    const none = await control.live.task({ hostId: '30000002', defaultAnnounce: null });
    expect(none.task).not.toHaveProperty('defaultAnnounce');
    expect((await post(task, { broadcasterUserId: '30000001' })).code).not.toBe(0);
    // A fraction fails the integer check before anything is written to the record.
    await expect(control.live.task({ hostId: '30000002', process: 4.5 })).rejects.toThrow();
    await expect(control.live.task({ hostId: 'nobody' })).rejects.toThrow();
  });
});
