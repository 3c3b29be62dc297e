// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DevServer } from '../server';
import { configItemText } from '../state';
import { fallbackKey, postEnvelope, startTestServer } from '../testkit';

/**
 * One server lives for the whole run, so state left by one test is still there for the next; the
 * two burst tests therefore sign in with different device names.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A relay connection of a fresh account of `level`, signed in and in `room`; `send` answers each text's result code. */
async function roomClient(device: string, level: number, room: string): Promise<{ send: (objectName: string, name: string, data: string) => Promise<number>; close: () => void }> {
  const reply = await postEnvelope(server.url, 'baseApi/user_average_rank/patch', { token: device, oauthType: '4' }, fallbackKey);
  // The server runs in this process, so the test finds the account behind the issued token in its
  // state and sets the level there directly.
  const userId = server.state.accounts.tokenOwners[(reply.data as { token: string }).token];
  const user = server.state.accounts.users[userId];
  user.profile.level = level;
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}vendor/messaging/connect`);
  // Resolvers of the calls in flight by sequence number, so that parallel sends each get their own
  // result in whatever order the results arrive.
  const waiting = new Map<number, (frame: Record<string, unknown>) => void>();
  // Does nothing until the sign-in below puts its resolver here; the auth answer is matched by its
  // type, not by a sequence number.
  let authed: (frame: Record<string, unknown>) => void = () => undefined;
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Record<string, unknown>;
    if (frame.t === 'auth') authed(frame);
    if (frame.t === 'result') waiting.get(Number(frame.seq))?.(frame);
  });
  await new Promise((r) => ws.once('open', r));
  let seq = 0;
  const call = (frame: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      seq += 1;
      // Registered before the frame goes out, so the result always finds its resolver.
      waiting.set(seq, resolve);
      ws.send(JSON.stringify({ ...frame, seq }));
    });
  await new Promise<Record<string, unknown>>((resolve) => {
    authed = resolve;
    ws.send(JSON.stringify({ t: 'auth', appKey: configItemText(server.state, 'rc_app_key'), token: user.profile.rcToken }));
  });
  // Awaited before the client is handed out, so a refused join fails here and is not mistaken for
  // a refused text.
  expect((await call({ t: 'joinRoom', roomId: room })).code).toBe(0);
  return {
    // The content is JSON text inside the JSON frame, so it is encoded twice.
    send: async (objectName, name, data) =>
      Number((await call({ t: 'send', message: { conversationType: 'chatroom', targetId: room, objectName, content: JSON.stringify({ name, data }), extra: null } })).code),
    close: () => ws.close(),
  };
}

describe('the relay keeps the room text rate that the app keeps', () => {
  it('takes 5 texts a minute on each carrier from a user of level 0, however fast a modified client sends', async () => {
    const client = await roomClient('device-burst-0', 0, 'room-30000002');
    // All 200 texts go out without waiting for a result; the check counts the accepted ones and
    // does not depend on which they are.
    const codes = await Promise.all(Array.from({ length: 200 }, (_, i) => client.send('SR:ChatRoomMsg', 'text', `hello ${i}`)));
    expect(codes.filter((c) => c === 0)).toHaveLength(5);
    // The app sends the command copy of each text too; that carrier is counted on its own.
    const copies = await Promise.all(Array.from({ length: 20 }, (_, i) => client.send('RC:CmdMsg', 'text', `hello ${i}`)));
    expect(copies.filter((c) => c === 0)).toHaveLength(5);
    client.close();
  });

  it('takes the same text 3 times a minute from a user of a higher level, and other texts on', async () => {
    const client = await roomClient('device-burst-5', 5, 'room-30000002');
    const same = [];
    // Sent one at a time, because the expected pattern depends on order: the fourth and fifth
    // copies are refused.
    for (let i = 0; i < 5; i++) same.push(await client.send('SR:ChatRoomMsg', 'text', 'buy coins here'));
    expect(same.map((c) => c === 0)).toEqual([true, true, true, false, false]);
    // Sent after those refusals, so this also shows that a refused repeat does not block the
    // user's other texts.
    const others = await Promise.all(Array.from({ length: 40 }, (_, i) => client.send('SR:ChatRoomMsg', 'text', `line ${i}`)));
    expect(others.every((c) => c === 0)).toBe(true);
    client.close();
  });
});

/** A GET of `path` with `host` as its Host header; answers the status. */
function getWithHost(path: string, host: string): Promise<number> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    request({ host: url.hostname, port: url.port, path, headers: { host } }, (res) => {
      // The status is known once the headers arrive; the body is drained unread so that the
      // response can finish.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('the consoles', () => {
  it.each(['/console/', '/console/messaging'])('serve %s to loopback host names only', async (path) => {
    expect(await getWithHost(path, `127.0.0.1:${server.port}`)).toBe(200);
    expect(await getWithHost(path, `localhost:${server.port}`)).toBe(200);
    // The connection still goes to the test server's own address; only the Host header differs, so
    // that alone decides the 403.
    expect(await getWithHost(path, 'attacker.example:80')).toBe(403);
  });
});
