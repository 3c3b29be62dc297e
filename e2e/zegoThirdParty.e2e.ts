import { test, expect, topRoute, type Page, cards, tap } from './support/fixtures';
import { playingWidth, reachWallAsPayer } from './support/calls';
import { callsApi } from '../contract/calls';

const HANG_UP = callsApi.hangUp.path;
/** Somebody who is neither the user nor the broadcaster of the call. */
const THIRD = '30000099';

type ZegoCall = { call: string; args: unknown[] };
type RoomUpdate = { kind: 'stream' | 'user'; updateType: 'Add' | 'Delete'; userIDs: string[] };
interface ZegoHooks {
  zegoCalls(): Promise<ZegoCall[]>;
  zegoRoomUpdates(): Promise<RoomUpdate[]>;
}
const hooks = (page: Page) => ({
  calls: () => page.evaluate(() => (globalThis as unknown as { __app: ZegoHooks }).__app.zegoCalls()),
  updates: () => page.evaluate(() => (globalThis as unknown as { __app: ZegoHooks }).__app.zegoRoomUpdates()),
});
const updatesOf = (updates: RoomUpdate[], userId: string) => updates.filter((u) => u.userIDs.includes(userId)).map((u) => `${u.kind} ${u.updateType}`);

test('on the ZEGO engine, a third party joining and leaving the call\'s room is neither played nor ends the call; the peer leaving ends it', async ({ page, context, openApp, control, shot }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['camera', 'microphone']);
  await control.patchState({ calls: { videoSdk: 3 } });
  // Nobody at the console: the scripted broadcaster picks up and joins the room.
  await control.setCallAnswer({ action: 'pickUp', afterMs: 200 });
  await openApp();
  await reachWallAsPayer(page, control);
  const card = cards(page).nth(0);
  const broadcasterId = String(await card.getAttribute('data-user-id'));
  await tap(page, card.locator('[data-action="call"]'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  await expect.poll(() => playingWidth(page.locator('[data-testid="video-call-remote"] video')), { timeout: 15_000 }).toBeGreaterThan(0);
  const [call] = await control.calls();
  const played = async () => (await hooks(page).calls()).filter((c) => c.call === 'startPlayingStream').map((c) => c.args[0]);
  expect(await played()).toEqual([`${call.channelName}-${broadcasterId}`]);

  // The third party's stream and user arrive in the room: nothing new is played.
  await control.rtc.thirdParty({ channelName: call.channelName, account: THIRD });
  await expect.poll(async () => updatesOf(await hooks(page).updates(), THIRD)).toEqual(['user Add', 'stream Add']);
  expect(await played()).toEqual([`${call.channelName}-${broadcasterId}`]);
  await shot('zego-third-party-joined');

  // It leaves again: the call goes on with the broadcaster's video.
  await control.rtc.thirdParty({ channelName: call.channelName, account: THIRD, leave: true });
  await expect.poll(async () => updatesOf(await hooks(page).updates(), THIRD)).toEqual(['user Add', 'stream Add', 'stream Delete', 'user Delete']);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/video_call');
  expect(await control.journal(HANG_UP)).toEqual([]);
  expect(await playingWidth(page.locator('[data-testid="video-call-remote"] video'))).toBeGreaterThan(0);

  // Refused: a party of the call is no third party, and one who is not there cannot leave.
  await expect(control.rtc.thirdParty({ channelName: call.channelName, account: broadcasterId })).rejects.toMatchObject({ status: 400 });
  await expect(control.rtc.thirdParty({ channelName: call.channelName, account: THIRD, leave: true })).rejects.toMatchObject({ status: 404 });

  // The broadcaster's side going away ends the call, reported as the remote user having left.
  await control.rtc.scriptedLeave({ channelName: call.channelName });
  await expect.poll(async () => (await control.journal(HANG_UP)).map((r) => r.params)).toEqual([{ channelName: call.channelName, handUpReason: 5, oppositeUserId: broadcasterId }]);
  expect(updatesOf(await hooks(page).updates(), broadcasterId)).toEqual(['user Add', 'stream Add', 'stream Delete', 'user Delete']);
  expect((await control.journal()).filter((e) => e.unknown).map((e) => e.path)).toEqual([]);
});
