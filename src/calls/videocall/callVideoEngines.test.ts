/*
 * Checks the classes that carry a call on a video engine, using fakes: first the views, the sound
 * and the silence after leaving on the holder engine, then which class an engine code selects. The
 * fake holder logs every attach and detach of a view as text and gives back the event handler it
 * received in joinChannel, so a test plays the engine's part by calling that handler. A test
 * therefore has to join before it can raise an engine event, and must let pending promises run
 * before it checks what follows the join report.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallVideoEvents } from '../../platform/rtc/CallVideoEngine';
import type { RtcEngine, RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import { FakeZegoEngine } from '../../testing/FakeZegoEngine';
import { chooseCallVideoEngine, RtcCallVideo, ZegoCallVideo, type CallRtcHolder } from './callVideoEngines';

const call = { channel: 'call_7_beef', token: 'rtc-tok' };
/**
 * Lets queued promise steps run. The join handler returns nothing to await, yet it waits for the
 * join report and then starts the uid upload; ten turns leave room for that short chain.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function events(): CallVideoEvents & { changes: number } {
  // The counter sits on the returned object and is raised there, so a test reads the current
  // number and not a copy taken at the start.
  const e = {
    changes: 0,
    onViewsChange: () => void e.changes++,
    reportJoined: vi.fn(async () => undefined),
    onJoinReportFailed: vi.fn(),
    onRemoteLeft: vi.fn(),
  };
  return e;
}

function holder(): CallRtcHolder & { views: string[]; handler: () => RtcEngineEventHandler } {
  const views: string[] = [];
  // Has only the engine calls that RtcCallVideo makes; the cast hides the gap from the type
  // checker, and a call to anything else would throw.
  const engine = {
    // The adapter detaches by passing a null view, which is logged as off.
    setupLocalVideo: (c: { view: unknown; uid: number }) => views.push(`local ${c.uid} ${c.view ? 'on' : 'off'}`),
    setupRemoteVideo: (c: { view: unknown; uid: number; channelId?: string }) => views.push(`remote ${c.uid} ${c.channelId} ${c.view ? 'on' : 'off'}`),
    switchCamera: vi.fn(async () => undefined),
  } as unknown as RtcEngine;
  const h = {
    engine: engine as RtcEngine | null,
    views,
    joinChannel: vi.fn(async (_channel: string, _handler: RtcEngineEventHandler, _token: string) => undefined),
    leaveChannel: vi.fn(async () => undefined),
    enableAudioFor: vi.fn(async () => undefined),
    // Takes the handler from the first joinChannel call, so it throws when the test has not joined
    // yet.
    handler: () => h.joinChannel.mock.calls[0][1],
  };
  return h as unknown as CallRtcHolder & { views: string[]; handler: () => RtcEngineEventHandler };
}

describe('the call on the holder engine', () => {
  it('draws the local camera only once joined, and each view detaches from the engine it drew on', async () => {
    const rtc = holder();
    const e = events();
    const video = new RtcCallVideo(rtc, call, e, async () => undefined);
    const element = {} as HTMLVideoElement;
    // Before the join the view is the empty one: draw still returns an undo function, but the
    // engine is not touched.
    expect(video.localView.draw(element)).toBeTypeOf('function');
    expect(rtc.views).toEqual([]);
    await video.join();
    rtc.handler().onJoinChannelSuccess!({ channelId: call.channel, localUid: 1002 }, 0);
    await flush();
    expect([video.joined, e.changes]).toEqual([true, 1]);
    const undoLocal = video.localView.draw(element);
    rtc.handler().onUserJoined!({}, 1001, 0);
    const remote = video.remoteView!;
    // The same member again: the same view, so the page does not draw it anew; the sound is asked again.
    rtc.handler().onUserJoined!({}, 1001, 0);
    expect(video.remoteView).toBe(remote);
    expect(rtc.enableAudioFor).toHaveBeenCalledTimes(2);
    const undoRemote = remote.draw(element);
    // The holder forgets its engine when it leaves; the views still detach from the one they drew on.
    (rtc as { engine: RtcEngine | null }).engine = null;
    // Each undo keeps the engine read when the view was drawn. Reading the holder's engine now
    // would give null, and the off entries would be missing from the log.
    undoRemote();
    undoLocal();
    expect(rtc.views).toEqual(['local 0 on', `remote 1001 ${call.channel} on`, `remote 1001 ${call.channel} off`, 'local 0 off']);
  });

  it('after the leave the engine events change nothing', async () => {
    const rtc = holder();
    const e = events();
    const video = new RtcCallVideo(rtc, call, e, async () => undefined);
    await video.join();
    await video.leave();
    expect(rtc.leaveChannel).toHaveBeenCalledWith(call.channel);
    // The handler stays callable after the leave, so a late engine event can still arrive; the
    // left flag makes it return before it touches views, report or sound.
    rtc.handler().onJoinChannelSuccess!({ channelId: call.channel, localUid: 1002 }, 0);
    rtc.handler().onUserJoined!({}, 1001, 0);
    await flush();
    expect([video.joined, video.remoteView, e.changes]).toEqual([false, null, 0]);
    expect(e.reportJoined).not.toHaveBeenCalled();
    expect(rtc.enableAudioFor).not.toHaveBeenCalled();
  });
});

describe('the engine of a call, by its code', () => {
  const vendors = (zego: FakeZegoEngine | null) => ({ rtc: () => holder(), zego: () => zego, zegoAppId: () => 0, userId: () => '20000001', uploadRtcUid: async () => undefined });

  it.each([
    ['1: the holder engine, with the preview box from the start', 1, new FakeZegoEngine(), RtcCallVideo, 'video'],
    ['3: the ZEGO engine, no preview box until its preview exists', 3, new FakeZegoEngine(), ZegoCallVideo, null],
    ['3 without the ZEGO engine: none, and no preview box', 3, null, null, null],
    ['another code: none, with the preview box', 2, new FakeZegoEngine(), null, 'video'],
  ])('%s', async (_name, code, zego, kind, preview) => {
    const video = chooseCallVideoEngine(code, call, events(), vendors(zego));
    // Without an engine the result is a plain object with no class to test for, so these rows only
    // rule out the holder's class.
    if (kind) expect(video).toBeInstanceOf(kind);
    else expect(video).not.toBeInstanceOf(RtcCallVideo);
    // A missing local view counts as null here, which tells no preview box apart from a box that
    // draws nothing, whose kind is still video.
    expect(video.localView?.kind ?? null).toBe(preview);
    expect(video.joined).toBe(false);
    // Both are awaited in every row, so a rejection fails it, also where no engine carries the
    // call.
    await video.join();
    await video.leave();
  });
});
