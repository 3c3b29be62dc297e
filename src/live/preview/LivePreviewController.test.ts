/*
 * Exercises the preview controller without a real engine or network, by injecting a fake channel
 * manager and a fake session fetch. The first test walks one window through join, host changes,
 * hiding, rejoining and closing; the table covers the cases that must not join.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import type { RoomRtc } from '../room/services';
import type { ShowRoomSession } from '../models';
import { LivePreviewController } from './LivePreviewController';

function fakeRtc() {
  // Keeps the handler of each join, so a test can play the engine and fire its events.
  const handlers: RtcEngineEventHandler[] = [];
  const rtc = {
    engine: null,
    joinChannel: vi.fn(async (_c: string, h: RtcEngineEventHandler) => void handlers.push(h)),
    leaveChannel: vi.fn(async () => undefined),
    enableAudioFor: vi.fn(async () => undefined),
    disableAudioFor: vi.fn(async () => undefined),
  } satisfies RoomRtc;
  return { rtc, handlers };
}
/**
 * The controller's handlers ignore this argument and look only at the uid that follows it.
 */
const conn = { channelId: 'room-1', localUid: 0 };

describe('LivePreviewController', () => {
  it('joins a live room as audience, follows the host video and leaves that channel on close', async () => {
    const { rtc, handlers } = fakeRtc();
    const fetch = vi.fn(async (): Promise<ShowRoomSession | null> => ({ isLive: true, showRoomNo: 'room-1', rtcToken: 't1' }));
    const c = new LivePreviewController('h1', () => rtc, fetch);
    await c.load();
    expect(rtc.joinChannel).toHaveBeenCalledWith('room-1', expect.anything(), 't1', 'live');
    expect(c.joined.peek()).toBe(true);
    handlers[0].onUserJoined?.(conn, 77, 0);
    expect(c.hostUid.peek()).toBe(77);
    // Uid 5 is not the host, so its leaving keeps 77; only 77 going offline resets the uid to 0.
    handlers[0].onUserOffline?.(conn, 5, 0);
    expect(c.hostUid.peek()).toBe(77);
    handlers[0].onUserOffline?.(conn, 77, 0);
    expect(c.hostUid.peek()).toBe(0);
    // Hidden and shown again: the held session is reused for a new join.
    c.onHidden();
    // The session is already held, so this load skips the fetch and joins again: one fetch, two
    // joins.
    await c.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(rtc.joinChannel).toHaveBeenCalledTimes(2);
    // The channel left is the room number of the held session.
    c.onClose();
    expect(rtc.leaveChannel).toHaveBeenCalledWith('room-1');
  });

  it.each([
    ['not live', { isLive: false, showRoomNo: 'room-1' }],
    ['no session', null],
  ])('%s: no join', async (_name, session) => {
    const { rtc } = fakeRtc();
    const fetch = vi.fn(async () => session as ShowRoomSession | null);
    const c = new LivePreviewController('h1', () => rtc, fetch);
    await c.load();
    expect(rtc.joinChannel).not.toHaveBeenCalled();
    expect(c.joined.peek()).toBe(false);
    // A session that is not live is held as well, so the second load asks for nothing and the
    // count stays 1; after null it becomes 2.
    await c.load();
    // Without a session held it asks again.
    expect(fetch).toHaveBeenCalledTimes(session === null ? 2 : 1);
  });
});
