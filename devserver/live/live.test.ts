// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ControlClient } from '../controlClient';
import type { DevServer } from '../server';
import { viewerTokenOf } from './live';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';
import { sessionCodes } from '../auth/requester';
import { coreApi } from '../../contract/core';
import { liveApi } from '../../contract/live';

/**
 * Taken from the contract that also keys the server's handlers, so a changed path needs no edit
 * here.
 */
const paths = {
  login: coreApi.login.path,
  list: liveApi.liveRooms.path,
  session: liveApi.showRoomSession.path,
  enter: liveApi.enterShowRoom.path,
  config: liveApi.showRoomConfig.path,
};

let server: DevServer;
let control: ControlClient;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
  const reply = await postEnvelope(server.url, paths.login, { token: 'device-live', oauthType: '4' }, fallbackKey);
  token = (reply.data as { token: string }).token;
});
afterAll(() => server.close());

/**
 * The default is read at each call, so it picks up the token that beforeAll stores. Passing an
 * empty text makes the request signed out.
 */
const post = (path: string, params: Record<string, unknown>, t = token) => postEnvelope(server.url, path, params, fallbackKey, headersWithToken(t));

// State is not reset between these tests, so a change one of them makes to a host is still there
// for the next.
describe('the live rooms of the application server', () => {
  it('lists the hosts on the air ten a page, each with its room and token', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push((await post(paths.list, { category: 'LiveSign', tag: 'LiveSign', limit: 10, page, isRemoteImageUrl: true, isPageMode: true })).data as Array<Record<string, unknown>>);
    // 27 hosts are on the air: page 3 takes positions 20 to 29 and finds 7, and page 4 starts past
    // the end and is empty rather than an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 7, 0]);
    // The list runs in id order, and 30000001 is off the air, so 30000002 comes first.
    expect(pages[0][0]).toMatchObject({ userId: '30000002', status: 'Live', showRoomNo: 'room-30000002', agoraToken: expect.stringMatching(/./) });
    // Signed out, the list names no channel token.
    const signedOut = (await post(paths.list, { category: 'LiveSign', tag: 'LiveSign', limit: 10, page: 1, isRemoteImageUrl: true, isPageMode: true }, '')).data as Array<Record<string, unknown>>;
    expect(signedOut[0]).toMatchObject({ showRoomNo: 'room-30000002', agoraToken: '' });
  });

  it('answers the session of a host on the air, away, and off the air', async () => {
    expect((await post(paths.session, { broadcasterUserId: '30000002' })).data).toMatchObject({ isLive: true, leave: false, showRoomNo: 'room-30000002', rtcToken: expect.stringMatching(/./) });
    expect(await post(paths.session, { broadcasterUserId: '30000002' }, '')).toMatchObject({ code: sessionCodes.tokenInvalid, data: null });
    // Leaving sets only the away mark. The host stays live, so the session answers both isLive and
    // leave as true.
    await control.live.leave({ hostId: '30000002' });
    expect((await post(paths.session, { broadcasterUserId: '30000002' })).data).toMatchObject({ isLive: true, leave: true });
    // Brings the host back, since the last test uses the same room.
    await control.live.return({ hostId: '30000002' });
    expect((await post(paths.session, { broadcasterUserId: '30000001' })).data).toMatchObject({ isLive: false });
  });

  it('lets only a signed-in user enter a room; the configuration needs no session', async () => {
    expect((await post(paths.enter, { showRoomNo: 'room-30000002' })).code).toBe(0);
    // The token belongs to nobody, and the handler looks up the user before it counts a viewer, so
    // the entry is refused.
    expect((await post(paths.enter, { showRoomNo: 'room-30000002' }, 'nobody')).code).not.toBe(0);
    expect((await post(paths.config, {}, '')).data).toMatchObject({ liveComboLimitTime: 200 });
  });
});

/** An engine's signalling connection: its frames, and a join. */
async function viewer(account: string, channel: string, joinToken: string, role = 'audience'): Promise<{ frames: Array<Record<string, unknown>>; ws: WebSocket }> {
  // Only the first "http" is replaced, which turns the scheme into "ws". The path has no leading
  // slash because the server's URL is joined to it as it stands.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}vendor/rtc/signal`);
  const frames: Array<Record<string, unknown>> = [];
  // Listening starts before the connection opens, so the first frame cannot be missed.
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Record<string, unknown>));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ op: 'join', channel, token: joinToken, account, role }));
  // A join may be admitted or refused, so this waits a fixed time for either answer instead of for
  // a certain frame.
  await new Promise((r) => setTimeout(r, 150));
  return { frames, ws };
}

describe('the video hub of a live room', () => {
  it('refuses a viewer with another token; a viewer sees the host, and nobody sees the viewers', async () => {
    const refused = await viewer('20009991', 'room-30000011', 'wrong');
    expect(refused.frames[0]).toMatchObject({ op: 'refused', code: 110 });
    // The token is issued straight from the server's state, so this account needs no sign-in.
    const first = await viewer('20009992', 'room-30000011', viewerTokenOf(server.state, 'room-30000011', '20009992'));
    const second = await viewer('20009993', 'room-30000011', viewerTokenOf(server.state, 'room-30000011', '20009993'));
    const ops = (v: { frames: Array<Record<string, unknown>> }) => v.frames.map((f) => `${String(f.op)}${f.account ? ` ${String(f.account)}` : ''}`);
    // Read after the second viewer has joined, so an exact match proves that the first was not
    // told of the second. The host is the one member either of them sees.
    expect(ops(first)).toEqual(['joined', 'member 30000011']);
    expect(ops(second)).toEqual(['joined', 'member 30000011']);
    // This host is not brought back. The next test tries this room only with a token for another
    // one, which is refused either way.
    await control.live.leave({ hostId: '30000011' });
    await new Promise((r) => setTimeout(r, 100));
    expect(first.frames.at(-1)).toMatchObject({ op: 'left', reason: 0 });
    for (const v of [refused, first, second]) v.ws.close();
  });

  it('admits a join only as the account and role its token names', async () => {
    const room = 'room-30000002';
    // This token names the signed-in user, this room and the audience role; each attempt below
    // breaks one of these or the token itself.
    const mine = ((await post(paths.session, { broadcasterUserId: '30000002' })).data as { rtcToken: string }).rtcToken;
    const me = String(server.state.accounts.tokenOwners[token]);
    // The viewer's own token, presented as the host, as the host's role, as another viewer, for another room, or forged.
    const tries = await Promise.all([
      viewer('30000002', room, mine, 'broadcaster'),
      viewer(me, room, mine, 'broadcaster'),
      viewer('20009994', room, mine),
      viewer(me, 'room-30000011', mine),
      viewer(me, room, `${mine.split('.')[0]}.forged`),
    ]);
    for (const t of tries) expect(t.frames[0]).toMatchObject({ op: 'refused', code: 110 });
    // The same token gets in once account, room and role all agree, so the refusals above came
    // from the mismatches.
    const admitted = await viewer(me, room, mine);
    expect(admitted.frames[0]).toMatchObject({ op: 'joined' });
    // Viewers are not announced in frames, so the membership is read from the hub itself.
    expect(server.rtc.members(room).find((m) => m.account === me)).toBeDefined();
    for (const t of [...tries, admitted]) t.ws.close();
  });
});
