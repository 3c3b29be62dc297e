/*
 * Runs a media send end to end against a development server started for this file, with real
 * sockets and HTTP fetches. An in-memory map plays the device's file system: the engine reads a
 * local path from it, sends the voice message, and the address left in the message is then fetched
 * and compared with the original bytes. A second test talks to the relay over a bare socket,
 * without signing in.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { devSettings } from '../../../devserver/config';
import type { DevServer } from '../../../devserver/server';
import { startTestServer } from '../../../devserver/testkit';
import { MessagingEngineStandIn } from './MessagingEngine';
import { newMessage } from './newMessage';

// A media send of the engine stand-in against the development server's relay: the local file
// goes up over the socket, the relay serves it back, and the message carries its address.
let server: DevServer;
const appKey = devSettings.vendor.messagingAppKey;
const user = { userId: '20000201', token: 'msg-token-media' };
const broadcaster = '30000005';
const files = new Map<string, Blob>();

beforeAll(async () => {
  server = await startTestServer();
  // The account's `rcToken` is the token `signedIn` connects with, so this entry has to exist
  // before an engine connects.
  server.state.accounts.users[user.userId] = { userId: user.userId, deviceId: null, availableCoins: 0, createTime: 0, profile: { nickname: 'M', rcToken: user.token } };
});
afterAll(() => server.close());

async function signedIn(): Promise<MessagingEngineStandIn> {
  const e = new MessagingEngineStandIn({
    defaultNaviServer: `${server.url}vendor/messaging/navi`,
    openSocket: (url) => new WebSocket(url) as never,
    // A path absent from the map throws, which is how the test below makes a send fail.
    readFile: async (path) => {
      const data = files.get(path);
      if (!data) throw new Error('no file');
      return data;
    },
  });
  await e.init({ appKey, options: {} });
  expect((await e.connect(user.token, 0)).code).toBe(0);
  return e;
}

it('a voice file is uploaded and served byte for byte under the address the message carries; a missing file fails the send', async () => {
  // 7 and 256 share no factor, so the pattern runs through all 256 byte values before repeating:
  // 0, 7, 14 up to 252, then 3. A byte changed or lost on the way shows in the comparison.
  const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
  // The type carries a codecs parameter, while the served header is expected to be plain
  // `audio/webm`, even under a name ending in `.mp4`.
  files.set('/temporary/voice_file_1_1.mp4', new Blob([bytes], { type: 'audio/webm;codecs=opus' }));
  const e = await signedIn();
  const voice = newMessage({ conversationType: 'private', targetId: broadcaster, channelId: '', content: { kind: 'voice', localPath: '/temporary/voice_file_1_1.mp4', remoteUrl: '', duration: 2 } });
  const { code, message } = await e.sendMediaMessage(voice);
  expect(code).toBe(0);
  const url = message.content.kind === 'voice' ? message.content.remoteUrl : '';
  // Served from the uploaded files' own origin, never the app's.
  expect(server.mediaUrl).not.toBe(server.url);
  expect(url).toMatch(new RegExp(`^${server.mediaUrl}vendor/messaging/media/[0-9a-f]{24}\\.mp4$`));
  const served = await fetch(url);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toBe('audio/webm');
  // A sound plays inline; nothing a file holds may run.
  expect(served.headers.get('content-disposition')).toBeNull();
  expect(served.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
  expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  // The same path on the app's own origin must not answer 200. `server.url` ends in a slash, so
  // the pathname's leading one is cut off.
  expect((await fetch(`${server.url}${new URL(url).pathname.slice(1)}`)).status).not.toBe(200);
  expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  // The relay keeps the message with that address, as the peer will read it.
  const kept = [...server.messaging.history.values()].flat();
  expect(kept.some((m) => m.objectName === 'RC:HQVCMsg' && JSON.parse(m.content).remoteUrl === url)).toBe(true);

  const missing = newMessage({ conversationType: 'private', targetId: broadcaster, channelId: '', content: { kind: 'voice', localPath: '/temporary/none.mp4', remoteUrl: '', duration: 1 } });
  const failed = await e.sendMediaMessage(missing);
  expect(failed.code).not.toBe(0);
  expect(failed.message.sentStatus).toBe('failed');
  await e.disconnect(false);
});

it('an upload frame from a connection that has not signed in gets no answer', async () => {
  // Replacing only the leading `http` turns `http` into `ws` and `https` into `wss`.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}vendor/messaging/connect`);
  await new Promise((r) => ws.once('open', r));
  const answers: string[] = [];
  ws.on('message', (d) => answers.push(String(d)));
  ws.send(JSON.stringify({ t: 'upload', seq: 1, name: 'a.mp4', mimeType: 'audio/mp4', data: 'AAAA' }));
  // A missing answer raises no event to wait for, so the relay gets 200 ms to send one.
  await new Promise((r) => setTimeout(r, 200));
  expect(answers).toEqual([]);
  ws.close();
});
