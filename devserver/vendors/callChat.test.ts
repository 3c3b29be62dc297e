// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import io from 'socket.io-client';
import { ControlClient } from '../controlClient';
import type { DevServer } from '../server';
import { startTestServer } from '../testkit';
import type { DevCall } from '../calls/state';
import { callCommands } from '../../contract/calls';

// The broadcaster side of the in-call chat: the app's events journaled and answered.
let server: DevServer;
let control: ControlClient;
let socket: SocketIOClient.Socket;
const markers = { galloped: 'galloped', hushabye: 'hushabye', marigold: 'marigold' };
const caller = '20000001';
const host = '30000001';

/**
 * Writes the call straight into the server's state. The relay finds it by status, caller and
 * broadcaster, so only a `talking` one between these two ids lets a line through.
 */
function addCall(channelName: string, status: DevCall['status']): void {
  server.state.calls.calls[channelName] = { channelName, callerId: caller, broadcasterId: host, callSource: 4, clientSessionId: 'c', rtcToken: 't', status, createdAt: Date.now(), endedBy: null, hangUpReason: null };
}

beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
  // The token has to be accepted and have an owner before the socket connects, since the events
  // are later expected under that owner's id.
  server.state.validTokens.push('token-a');
  server.state.accounts.tokenOwners['token-a'] = caller;
  socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, query: { token: 'token-a', ...markers } });
  // The answer comes over this channel only while the caller is connected; otherwise `toApp` sends
  // it through the messaging relay and no `messageEvent` arrives here.
  await new Promise((resolve) => socket.once('connect', resolve));
});
afterAll(async () => {
  socket.close();
  await server.close();
});

describe('in-call chat', () => {
  it("journals each event under the connection's user, and answers a line of a talking call by script with an onChat from the broadcaster", async () => {
    addCall('ch-talk', 'talking');
    // Listens before sending, so the answer, due 800 ms after the line, cannot be missed.
    const answered = new Promise<{ command: string; data: Record<string, unknown> }>((resolve) => socket.once('messageEvent', resolve));
    socket.emit('messageEvent', { toUserId: host, content: 'hello', timestamp: 1 });
    const envelope = await answered;
    expect(envelope.command).toBe(callCommands.onChat.name);
    // The ids are text in the state but numbers in the envelope, as `toApp` converts them.
    expect(envelope.data).toMatchObject({ fromUserId: Number(host), toUserId: Number(caller), content: expect.any(String) });
    const { events } = await control.realtime.events();
    expect(events.map((e) => [e.userId, e.event, e.payload])).toEqual([[caller, 'messageEvent', { toUserId: host, content: 'hello', timestamp: 1 }]]);
    const { lines } = await control.calls.chat();
    // With no console attached for the broadcaster, the script answers, and both directions are
    // kept in order.
    expect(lines.map((l) => [l.channelName, l.fromUserId, l.via])).toEqual([
      ['ch-talk', caller, 'event'],
      ['ch-talk', host, 'script'],
    ]);
  });

  it('passes on no line outside a talking call, and none to a user who is not the party', async () => {
    // Builds on the test before: its call, its one journaled event and its two kept lines are
    // still there.
    server.state.calls.calls['ch-talk'].status = 'ended';
    socket.emit('messageEvent', { toUserId: host, content: 'after the end', timestamp: 2 });
    socket.emit('messageEvent', { toUserId: '30000009', content: 'to someone else', timestamp: 3 });
    // Three is the earlier event plus these two. Waiting for them first matters, because the line
    // count would also be two if the events had not arrived yet.
    await expect.poll(async () => (await control.realtime.events()).events.length).toBe(3);
    const { lines } = await control.calls.chat();
    expect(lines).toHaveLength(2);
  });
});
