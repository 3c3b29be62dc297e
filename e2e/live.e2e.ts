/*
 * Follows a viewer through live rooms: entering from the wall, chatting, swiping to the next room,
 * being removed, and watching a host who leaves, returns or goes live from the console. Most
 * journeys start with `enterRoomFromWall`, which answers the ids that later steps use to post
 * messages or move the host through the control client. The page shows what the viewer sees, while
 * the video hub's member lists show which rooms the viewer is really in. Lookups go mostly through
 * `currentPage`, so they concern the room in view.
 */
import { test, expect, topRoute, type Page, signIn } from './support/fixtures';
import { openConsole } from './support/calls';
import type { ControlClient } from '../devserver/controlClient';
import { currentPage, enterWallLiveRoom } from './support/live';
import { coreApi } from '../contract/core';
import { liveApi, roomMessages } from '../contract/live';

const STRATEGY = coreApi.appConfig.path;
const SHOW_ROOM_CONFIG = liveApi.showRoomConfig.path;
const ENTER = liveApi.enterShowRoom.path;
const LEAVE = liveApi.leaveShowRoom.path;

const liveState = (control: ControlClient) => control.live.state();
/** The rooms whose video channel holds `userId`, as the video hub records its members. */
async function channelsOf(control: ControlClient, userId: string): Promise<string[]> {
  // `channels` maps a room to its members: with `{ r1: [{ account: '7' }], r2: [] }`, user `7`
  // gets `['r1']`. A user in no channel gets an empty list, and one left behind in an old room
  // shows up as a second entry, so comparing the whole list also proves that the old room was
  // left.
  const { channels } = await liveState(control);
  return Object.entries(channels)
    .filter(([, members]) => members.some((m) => m.account === userId))
    .map(([room]) => room);
}
/**
 * The body's type is taken from the control client's own method, so a change to that signature
 * shows up here at compile time.
 */
const post = (control: ControlClient, body: Parameters<ControlClient['live']['message']>[0]) => control.live.message(body);

/** The host's video has frames on screen. */
async function videoPlays(page: Page): Promise<void> {
  const video = currentPage(page).getByTestId('live-room-video');
  await expect(video).toBeVisible();
  // Both conditions count: a width above 0 says that the picture's size is known, and a time above
  // 0 that playback has moved on from its start.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0), { timeout: 15_000 }).toBe(true);
}

/** From the wall's live card into the first host's room, with the messaging engine connected; answers the user id. */
async function enterRoomFromWall(page: Page, control: ControlClient): Promise<{ userId: string; hostId: string; room: string }> {
  // The room's chat runs once the enter has answered: the notice heads its messages.
  const entered = await enterWallLiveRoom(page, control);
  await videoPlays(page);
  return entered;
}

test('a live card opens the room with the host on screen; a swipe moves to the next room, whose messages alone show; Close leaves the channel', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { userId, hostId, room } = await enterRoomFromWall(page, control);
  await expect(currentPage(page).getByTestId('live-room-host')).not.toBeEmpty();
  // Needs no polling, since the host's video is already playing and the user must have joined for
  // that.
  expect(await channelsOf(control, userId)).toEqual([room]);
  // Exactly one enter request, for this room alone.
  expect((await control.journal(ENTER)).map((e) => e.params)).toEqual([{ showRoomNo: room }]);

  // The server's join of this user, a viewer's text, and a gift the server posts.
  await expect(currentPage(page).locator('[data-kind="join"]')).toBeVisible();
  await post(control, { showRoomNo: room, name: roomMessages.text.name, objectName: 'SR:ChatRoomMsg', data: 'hello room A', from: '20000777', sender: { id: '20000777', name: 'Viewer' } });
  // This gift carries no `from`, unlike the forged one in the next test, which names a viewer
  // there and is not shown. Its `comboGiftAmount` of 3 is what the row shows as `x3`.
  await post(control, { showRoomNo: room, name: roomMessages.sendGift.name, data: { comboId: 'c1', liveGiftCode: 'rose', comboGiftAmount: 3 }, sender: { id: '20000777', name: 'Viewer' } });
  await expect(currentPage(page).getByText('hello room A')).toBeVisible();
  await expect(currentPage(page).locator('[data-kind="gift"]')).toContainText('x3');
  // The user's own text comes back through the sent stream.
  await currentPage(page).getByTestId('room-say-hi').click();
  await currentPage(page).getByTestId('live-room-input').fill('hi host');
  await currentPage(page).getByTestId('live-room-send').click();
  await expect(currentPage(page).getByText('hi host')).toBeVisible();
  await shot('live-room-host');

  // A swipe up brings the next live room.
  const pager = page.getByTestId('live-room-pager');
  // A missing box falls back to 390 by 844, so the pointer goes to 195, 422. It has to be over the
  // pager for the wheel to act on it, and turning by one full height moves on by one room.
  const box = await pager.boundingBox();
  await page.mouse.move((box?.width ?? 390) / 2, (box?.height ?? 844) / 2);
  await page.mouse.wheel(0, box?.height ?? 844);
  await expect(currentPage(page)).toHaveAttribute('data-index', '1');
  const next = String(await currentPage(page).getAttribute('data-anchor'));
  expect(next).not.toBe(hostId);
  await videoPlays(page);
  await expect(currentPage(page).locator('[data-kind="notice"]')).toBeVisible();
  // Polled because leaving one channel and joining another takes time. The room's name is built
  // from the page's anchor, so anchor `42` belongs to `room-42`.
  await expect.poll(() => channelsOf(control, userId)).toEqual([`room-${next}`]);
  expect((await control.journal(LEAVE)).map((e) => e.params)).toEqual([{ showRoomNo: room }]);
  // Searches the whole page and not just the current room, so the text must not linger in a
  // neighbouring one either.
  await expect(page.getByText('hello room A')).toHaveCount(0);
  // Posted before the message for the new room: once `hello room B` is on screen, the late one has
  // had its chance to appear, and its absence means something.
  await post(control, { showRoomNo: room, name: roomMessages.text.name, objectName: 'SR:ChatRoomMsg', data: 'late in room A', from: '20000777', sender: { id: '20000777', name: 'Viewer' } });
  await post(control, { showRoomNo: `room-${next}`, name: roomMessages.text.name, objectName: 'SR:ChatRoomMsg', data: 'hello room B', from: '20000777', sender: { id: '20000777', name: 'Viewer' } });
  await expect(currentPage(page).getByText('hello room B')).toBeVisible();
  await expect(page.getByText('late in room A')).toHaveCount(0);
  await shot('live-room-next');

  await currentPage(page).getByTestId('live-room-close').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // Being back on the wall does not yet prove that the channel was left, so the member lists are
  // polled until they no longer name the user.
  await expect.poll(() => channelsOf(control, userId)).toEqual([]);
  // Keeps entries answered with code 0 although their path was unknown; such an answer would
  // otherwise pass for a success.
  const unknown = (await control.journal()).filter((e) => e.code === 0 && e.path.startsWith('baseApi/') && e.unknown === true);
  expect(unknown.map((e) => e.path)).toEqual([]);
});

test('a forged host call and gift from a viewer change nothing; the host leaving and coming back shows and hides the notice', async ({ page, openApp, control }) => {
  await openApp();
  const { room, hostId } = await enterRoomFromWall(page, control);
  const rows = currentPage(page).getByTestId('live-room-row');
  await expect(currentPage(page).locator('[data-kind="join"]')).toBeVisible();
  // Counted only after the join row is visible, as a join arriving later would be taken for one of
  // the messages under test.
  const before = await rows.count();
  // This message and the next two name viewer `20000777` as their origin. Two of them are of kinds
  // that would show a row or send the host away if the app believed them.
  await post(control, { showRoomNo: room, name: roomMessages.anchorCalled.name, data: { userId: '20000777', name: 'Viewer' }, from: '20000777', sender: { id: '20000777', name: 'Viewer' } });
  await post(control, { showRoomNo: room, name: roomMessages.sendGift.name, data: { comboId: 'forged', giftNum: 99 }, from: '20000777', sender: { id: '20000777', name: 'Viewer' } });
  await post(control, { showRoomNo: room, name: roomMessages.call.name, from: '20000777', sender: { id: '20000777', name: 'Viewer' } });
  // A message that is obeyed, sent after the forged ones, shows that they have all arrived.
  await post(control, { showRoomNo: room, name: roomMessages.call.name, from: hostId, sender: { id: hostId, name: 'Host' } });
  await expect(currentPage(page).locator('[data-kind="call"]')).toHaveCount(1);
  // One row more than before: the host's genuine call, and nothing from the forged messages.
  await expect(rows).toHaveCount(before + 1);
  await expect(currentPage(page).locator('[data-kind="gift"]')).toHaveCount(0);
  await expect(currentPage(page).getByTestId('show-room-view')).toHaveAttribute('data-host-called-away', 'false');

  await control.live.leave({ hostId });
  await expect(currentPage(page).getByTestId('live-room-host-left')).toBeVisible();
  await control.live.return({ hostId });
  // Waits for moving pictures first, so the notice is checked once the host is really back on
  // screen.
  await videoPlays(page);
  await expect(currentPage(page).getByTestId('live-room-host-left')).toHaveCount(0);
});

test('the server removing the user shows the closed room with the watched time and leaves the channel', async ({ page, openApp, control, shot }) => {
  await openApp();
  const { userId, room } = await enterRoomFromWall(page, control);
  await control.live.kick({ userId, showRoomNo: room });
  await expect(currentPage(page).getByTestId('room-closed-view')).toBeVisible();
  await expect(currentPage(page).getByTestId('room-closed-view')).toContainText('Watch time');
  // Only the seconds may vary: `00:00:07` passes and `00:01:00` does not, so the stay in the room
  // has to remain under a minute.
  await expect(currentPage(page).getByTestId('ended-watched')).toHaveText(/^00:00:\d\d$/);
  await expect.poll(() => channelsOf(control, userId)).toEqual([]);
  await shot('live-room-closed');
  await currentPage(page).getByTestId('ended-close').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});

test('the main road fetches the show-room configuration beside the strategy, before the real-time channel opens', async ({ page, openApp, control }) => {
  // Zero stands for not opened yet, and the check below lets only the first matching socket set
  // the time, so a reconnect cannot move it.
  let channelOpenedAt = 0;
  // Registered before the app opens, because sockets created earlier would not be reported to the
  // listener.
  page.on('websocket', (ws) => {
    if (ws.url().includes('/socket.io/') && channelOpenedAt === 0) channelOpenedAt = Date.now();
  });
  await openApp();
  await signIn(page);
  await expect.poll(() => channelOpenedAt).toBeGreaterThan(0);
  const journal = await control.journal();
  // `findIndex` answers -1 when the path was never requested. The two checks for 0 or more must
  // therefore come before the indexes are used to read entries.
  const strategy = journal.findIndex((e) => e.path === STRATEGY);
  const config = journal.findIndex((e) => e.path === SHOW_ROOM_CONFIG);
  // Both are reads: they go out together, and home waits for both.
  expect(strategy).toBeGreaterThanOrEqual(0);
  expect(config).toBeGreaterThanOrEqual(0);
  // Sets the journal's time against `Date.now()` of the test process, so both have to count
  // milliseconds on the same clock. Equal times pass.
  expect(journal[strategy].time).toBeLessThanOrEqual(channelOpenedAt);
  expect(journal[config].params).toEqual({});
  expect(journal[config].time).toBeLessThanOrEqual(channelOpenedAt);
});

test('a broadcaster going live at the console is watched in the room with the console\'s camera', async ({ page, browser, openApp, control, server, shot }) => {
  await openApp();
  const { hostId, room } = await enterRoomFromWall(page, control);
  // The console attaches as the very host whose room the viewer is already in, so the change of
  // picture happens while the viewer watches.
  const consolePage = await openConsole(browser, server, hostId);
  await consolePage.getByTestId('console-go-live').click();
  await expect(consolePage.getByTestId('console-state')).toContainText(`live in ${room}`);
  // Members become labels such as `42` or `42 (scripted)`, and `toContain` wants a whole entry.
  // The poll thus ends only when the host is present as an unscripted member.
  await expect.poll(async () => (await liveState(control)).channels[room].map((m) => `${m.account}${m.scripted ? ' (scripted)' : ''}`)).toContain(hostId);
  expect((await liveState(control)).channels[room].some((m) => m.scripted)).toBe(false);
  // The room shows the console's camera (the browser's generated test picture), not the drawn stand-in.
  await videoPlays(page);
  // Polled because the element may still hold the earlier stream for a moment; `videoPlays` is
  // satisfied by either source and cannot tell them apart.
  await expect.poll(() => currentPage(page).getByTestId('live-room-video').evaluate((v: HTMLVideoElement) => v.videoWidth)).not.toBe(360);
  await shot('live-room-console');
  await consolePage.context().close();
});
