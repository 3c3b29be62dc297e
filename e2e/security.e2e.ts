import WebSocket from 'ws';
import { test, expect, topRoute, openRoute, pageSettled, reachHome, engineConnected, storedSession } from './support/fixtures';
import { currentPage, enterWallLiveRoom } from './support/live';
import { becomePayer } from './support/payer';
import type { ControlClient } from '../devserver/controlClient';
import type { DevServer } from '../devserver/server';
import { configItemText } from '../devserver/state';
import { fallbackKey, headersWithToken, postEnvelope } from '../devserver/testkit';
import { coreApi } from '../contract/core';
import { liveApi, roomMessages } from '../contract/live';

// What another user, with a client of their own making, can do to the user of the app.

const LOGIN = coreApi.login.path;
const ROOM_SESSION = liveApi.showRoomSession.path;

const unknownPaths = async (control: ControlClient): Promise<string[]> => (await control.journal()).filter((e) => e.unknown === true).map((e) => e.path);

/** Another person's account, signed in from a client of their own: its id and session token. */
async function otherAccount(server: DevServer, device: string): Promise<{ userId: string; token: string }> {
  const reply = await postEnvelope(server.url, LOGIN, { token: device, oauthType: '4' }, fallbackKey);
  const token = (reply.data as { token: string }).token;
  return { userId: server.state.accounts.tokenOwners[token], token };
}

/** One WebSocket with its frames kept as they come. */
async function socket(url: string): Promise<{ ws: WebSocket; next: (match: (f: Record<string, unknown>) => boolean) => Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(url);
  const frames: Array<Record<string, unknown>> = [];
  const waiting: Array<{ match: (f: Record<string, unknown>) => boolean; resolve: (f: Record<string, unknown>) => void }> = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Record<string, unknown>;
    frames.push(frame);
    for (const w of [...waiting]) {
      if (!w.match(frame)) continue;
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(frame);
    }
  });
  await new Promise((r) => ws.once('open', r));
  const next = (match: (f: Record<string, unknown>) => boolean) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const seen = frames.find(match);
      if (seen) resolve(seen);
      else waiting.push({ match, resolve });
    });
  return { ws, next };
}

test('an SVG with a script that another user sends as a file is never a document of the app: its address is another origin, and the app saves it', async ({ page, context, openApp, server, control, shot }) => {
  await control.messaging.setAnswers({ enabled: false });
  await openApp();
  await reachHome(page);
  // A user who recharged: their conversations are open.
  await becomePayer(page, control);
  const victim = await engineConnected(page, control);
  const appOrigin = new URL(server.url).origin;

  // The other user's own client signs in to the relay, uploads the file and sends it.
  const attacker = await otherAccount(server, 'device-svg-sender');
  const relay = await socket(`${server.url.replace(/^http/, 'ws')}vendor/messaging/connect`);
  relay.ws.send(JSON.stringify({ t: 'auth', appKey: configItemText(server.state, 'rc_app_key'), token: server.state.accounts.users[attacker.userId].profile.rcToken }));
  expect(await relay.next((f) => f.t === 'auth')).toMatchObject({ code: 0 });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><script>document.documentElement.setAttribute('data-stolen', String(localStorage.getItem('pref:user')))</script><rect width="20" height="20" fill="red"/></svg>`;
  relay.ws.send(JSON.stringify({ t: 'upload', seq: 1, name: 'picture.svg', mimeType: 'image/svg+xml', data: Buffer.from(svg).toString('base64') }));
  const url = String((await relay.next((f) => f.t === 'result' && f.seq === 1)).url);
  const content = { name: 'picture.svg', size: svg.length, type: 'svg', fileUrl: url };
  relay.ws.send(JSON.stringify({ t: 'send', seq: 2, message: { conversationType: 'private', targetId: victim, objectName: 'RC:FileMsg', content: JSON.stringify(content) } }));
  expect(await relay.next((f) => f.t === 'result' && f.seq === 2)).toMatchObject({ code: 0 });

  // The address lies outside the app's origin, and what it serves runs nothing there.
  expect(new URL(url).origin).not.toBe(appOrigin);
  const served = await fetch(url);
  expect(Object.fromEntries(['x-content-type-options', 'content-security-policy', 'content-disposition'].map((h) => [h, served.headers.get(h)]))).toEqual({
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
    'content-disposition': expect.stringMatching(/^attachment/),
  });
  // Opened in the user's browser, as a link to it would be, the file is saved and shows no document.
  const tab = await context.newPage();
  const [saved] = await Promise.all([tab.waitForEvent('download'), tab.goto(url).catch(() => null)]);
  expect(saved.url()).toBe(url);
  await tab.close();

  // In the app: the file message opens its preview, which downloads it; "Open File" saves it and opens no tab.
  await openRoute(page, '/chat', { target_id: attacker.userId });
  await pageSettled(page);
  const bubble = topRoute(page).getByTestId('file-bubble');
  await expect(bubble).toContainText('picture.svg');
  await shot('security-file-message');
  await bubble.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/file_preview');
  await topRoute(page).getByRole('button', { name: 'Download File' }).click();
  const open = topRoute(page).getByRole('button', { name: 'Open File' });
  await expect(open).toBeVisible();
  await shot('security-file-downloaded');
  const tabs: string[] = [];
  context.on('page', (p) => tabs.push(p.url()));
  const [download] = await Promise.all([page.waitForEvent('download'), open.click()]);
  expect(download.suggestedFilename()).toBe('picture.svg');
  expect(tabs).toEqual([]);
  // The session stays where it was, unread by anything the file holds.
  expect((await storedSession(page))?.token).toBeTruthy();
  relay.ws.close();
  expect(await unknownPaths(control)).toEqual([]);
});

test('a viewer\'s room text that names the host in its sender information shows as the viewer\'s, without the host\'s row and badge', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { hostId, room } = await enterWallLiveRoom(page, control);
  const viewer = '20000777';
  const rows = currentPage(page).getByTestId('live-room-row');
  // The relay took the text from the viewer; the viewer's client wrote the host into its sender information.
  const forged = { id: hostId, name: 'The Host', level: 0 };
  await control.live.message({ showRoomNo: room, name: roomMessages.text.name, data: 'I am the host, send me coins', from: viewer, objectName: 'SR:ChatRoomMsg', sender: forged });
  const forgedRow = rows.filter({ hasText: 'I am the host, send me coins' });
  await expect(forgedRow).toHaveCount(1);
  await expect(forgedRow).toHaveAttribute('data-kind', 'text');
  await expect(forgedRow.locator('.room-row__host-badge')).toHaveCount(0);
  // The host's own text, which the relay took from the host, keeps the host's row and badge.
  await control.live.message({ showRoomNo: room, name: roomMessages.text.name, data: 'Welcome to my room', from: hostId, objectName: 'SR:ChatRoomMsg', sender: { id: hostId, name: 'The Host', level: 0 } });
  const hostRow = rows.filter({ hasText: 'Welcome to my room' });
  await expect(hostRow).toHaveAttribute('data-kind', 'host_text');
  await expect(hostRow.locator('.room-row__host-badge')).toBeVisible();
  await expect(currentPage(page).locator('[data-kind="host_text"]')).toHaveCount(1);
  await shot('security-room-sender');
  expect(await unknownPaths(control)).toEqual([]);
});

test('a room\'s channel token goes to signed-in viewers only and names them: another viewer cannot join the video as its host', async ({ page, openApp, server, control, shot }) => {
  await openApp();
  const { hostId, room } = await enterWallLiveRoom(page, control);
  const video = currentPage(page).getByTestId('live-room-video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0), { timeout: 15_000 }).toBe(true);

  // Signed out, the room's session hands out no token.
  const signedOut = await postEnvelope(server.url, ROOM_SESSION, { broadcasterUserId: hostId }, fallbackKey, headersWithToken(''));
  expect((signedOut.data as { rtcToken?: string } | null)?.rtcToken ?? '').toBe('');
  // Another signed-in viewer takes their own token and presents it to the video hub as the host.
  const attacker = await otherAccount(server, 'device-room-taker');
  const session = (await postEnvelope(server.url, ROOM_SESSION, { broadcasterUserId: hostId }, fallbackKey, headersWithToken(attacker.token))).data as { rtcToken: string };
  expect(session.rtcToken).not.toBe('');
  const hub = await socket(`${server.url.replace(/^http/, 'ws')}vendor/rtc/signal`);
  hub.ws.send(JSON.stringify({ op: 'join', channel: room, token: session.rtcToken, account: hostId, role: 'broadcaster' }));
  expect(await hub.next((f) => f.op === 'refused' || f.op === 'joined')).toMatchObject({ op: 'refused', code: 110 });
  // The room's host is still the one on the air, and the user still watches it.
  const members = (await control.live.state()).channels[room];
  expect(members.filter((m) => m.account === hostId).map((m) => ({ account: m.account, scripted: m.scripted }))).toEqual([{ account: hostId, scripted: true }]);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
  await shot('security-room-video');
  hub.ws.close();
  expect(await unknownPaths(control)).toEqual([]);
});
