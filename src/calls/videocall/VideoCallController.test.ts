/*
 * Drives the call page's controller through the real signals, navigator, registry and clock, with
 * fake timers and with mocks for the server, screen, dialogs and engines. A typical test arranges
 * the mocks, opens the page with openCall, then sends engine events, signals or taps and reads the
 * outcome from observables, mock calls and the route stack. The module variables are filled afresh
 * before each test, and the route builder hands them to the controller, so a mock has to be
 * arranged before the step that uses it. Promises are advanced with flush and time with the fake
 * timers; neither does the other's work.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { callsApi } from '../../../contract/calls';
import { clock } from '../../core/clock';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { CallSignals } from '../CallSignals';
import { EstimatedHangUpModel, HangUpNoticeModel } from '../../../contract/calls';
import { ApiClient } from '../../core/net/ApiClient';
import { SessionController } from '../../core/session';
import type { RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import { hangUpOnLogout, RunningVideoCall } from '../activeCall';
import { VideoCallController } from './VideoCallController';
import { LocalStore } from '../../core/storage/LocalStore';
import { FakeZegoEngine } from '../../testing/FakeZegoEngine';
import { tr } from '../../core/i18n';
import { FollowEventBus } from '../../profile';
import { VideoCallControlsController } from './VideoCallController';
import { chooseCallVideoEngine, type CallRtcHolder } from './callVideoEngines';
import type { VideoCallCollaborators } from './videoCallCollaborators';

/**
 * User ids are digit strings because the chat line built by sendChat carries them as numbers.
 */
const peer = '30000001';
const me = '20000001';
const channel = 'call_7_beef';
let signals: CallSignals;
/**
 * Set by the route builder when the call page is built, so it is null until a test opens a call.
 */
let current: VideoCallController | null;
/**
 * Holds just the members that a call uses of the engine holder, hence the cast where it is handed
 * over.
 */
let rtc: { joinChannel: ReturnType<typeof vi.fn>; leaveChannel: ReturnType<typeof vi.fn>; enableAudioFor: ReturnType<typeof vi.fn>; engine: null };
let zego: FakeZegoEngine;
/**
 * Turns each function member into a mock of the same signature, so a wrong answer in a test fails
 * to type-check. A member that is not a function becomes never and could not be filled in.
 */
type Mocks<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? Mock<T[K]> : never };
type C = VideoCallCollaborators;
let screen: Mocks<C['screen']>;
let server: Mocks<C['server']>;
let ui: Mocks<C['ui']>;
let uploadRtcUid: Mock<(uid: string) => Promise<unknown>>;
let afterCallEnded: Mock<C['afterCallEnded']>;
let sendChatLine: Mock<C['sendChatLine']>;
let review: boolean;
let coins: number;
let follows: FollowEventBus | null;

/** The call page's collaborators: the real navigator, clock and preferences; fakes for the rest. */
function collaborators(): VideoCallCollaborators {
  return {
    signals,
    // The real chooser runs here, so the tests also cover which engine a video type selects. The
    // engines are passed as getters, which lets a test replace the ZEGO fake between two calls.
    videoEngine: (code, call, events) =>
      chooseCallVideoEngine(code, call, events, { rtc: () => rtc as unknown as CallRtcHolder, zego: () => zego, zegoAppId: () => 0, userId: () => me, uploadRtcUid }),
    screen,
    clock,
    nav,
    server,
    ui,
    afterCallEnded,
    sendChatLine,
    // Read at the moment of asking, so a test can turn review mode on after the page has opened.
    isReviewMode: () => review,
    follows: () => follows,
    preferences: () => registry.findOrNull(LocalStore),
    userId: () => me,
    // A getter as well: the balance that counts is the one at the time the controller asks.
    coins: () => coins,
  };
}

/**
 * Lets chains of awaits settle by giving up ten microtask turns. It fires no timers, so anything
 * that waits on the clock needs the fake timers advanced as well.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const controller = (): VideoCallController => current!;

/**
 * Opens a call with default arguments that extra overrides key by key. The merge is shallow: a
 * test that passes its own user replaces the whole user, nickname and avatar included.
 */
async function openCall(extra: Record<string, unknown> = {}): Promise<void> {
  // The home route lies under the call so that an ended call has a page to return to, which many
  // tests check.
  void nav.toNamed('/home');
  void nav.toNamed('/video_call', {
    args: { call_type: 0, call_video_type: 1, user: { userId: peer, nickname: 'Ana', avatarUrl: 'http://x/a.png', isFriend: true }, pick_up_info: { channelName: channel, rtcToken: 'rtc-tok' }, ...extra },
  });
  // The controller has to exist before onReady is called on it. No component is rendered here, so
  // the test makes that call itself.
  await flush();
  // The page's first frame.
  controller().onReady();
  // Lets the steps that onReady started, the join among them, run before the test goes on.
  await flush();
}

beforeEach(async () => {
  // Runs while the timers are still real, so nothing it may wait for can get stuck on the fake
  // clock.
  await LocalStore.init();
  vi.useFakeTimers();
  signals = registry.put(new CallSignals(), { permanent: true });
  // The forced logout reads the session's token.
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: me, isRecharge: true } });
  review = false;
  coins = 0;
  follows = null;
  current = null;
  // New mocks for each test: handler() takes the first recorded join, which would be an earlier
  // test's if the calls carried over.
  rtc = { joinChannel: vi.fn(async () => undefined), leaveChannel: vi.fn(async () => undefined), enableAudioFor: vi.fn(async () => undefined), engine: null };
  screen = { keepScreenOn: vi.fn(async () => ({ held: true })), setSecure: vi.fn(async () => ({ applied: false })) };
  zego = new FakeZegoEngine();
  // By default the server accepts everything and offers a camera that is not yet open; a test
  // overrides just the answer it is about.
  server = {
    buyCameraOpen: vi.fn(async () => true),
    reportHangUp: vi.fn(async () => true),
    reportChannelJoined: vi.fn(async () => undefined),
    cameraOpenOffer: vi.fn(async () => ({ isOpenCamera: false })),
    followUser: vi.fn(async () => true),
  };
  ui = {
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showToast: vi.fn(),
    showConfirmDialog: vi.fn(async () => undefined),
    openRechargeSheet: vi.fn(),
    showRatePromptOnce: vi.fn(async () => undefined),
    playHangUpSound: vi.fn(async () => undefined),
  };
  uploadRtcUid = vi.fn(async () => undefined);
  afterCallEnded = vi.fn(async () => undefined);
  sendChatLine = vi.fn();
  nav.setRoutes([
    { name: '/home', build: () => null },
    { name: '/other', build: () => null },
    { name: '/matching', build: () => null },
    {
      name: '/video_call',
      build: (ctx) => {
        // Keeps the controller that this route builds, so that the tests can reach it without
        // rendering the page.
        current = ctx.put(new VideoCallController(ctx.args, collaborators()));
        // hangUpOnLogout takes no arguments, so the forced logout finds the running call through
        // this entry. The closure asks the controller at that moment instead of holding an early
        // copy.
        ctx.put(new RunningVideoCall(() => current!.runningCall()));
        return null;
      },
    },
  ]);
});

afterEach(() => {
  // The stack is emptied while the fake clock is still in place, so a closing page clears its
  // timers on the clock that made them.
  nav.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The handler that the call gave the engine holder with its join. */
const handler = (): RtcEngineEventHandler => rtc.joinChannel.mock.calls[0][1] as RtcEngineEventHandler;

describe('the call page', () => {
  it('starts: busy flag, secure window and screen lock, then joins the channel of the pick-up with its token', async () => {
    await openCall();
    expect(signals.inCall.peek()).toBe(true);
    expect(screen.setSecure).toHaveBeenCalledWith({ secure: true });
    expect(screen.keepScreenOn).toHaveBeenCalledWith({ on: true });
    expect(rtc.joinChannel).toHaveBeenCalledWith(channel, expect.objectContaining({ onJoinChannelSuccess: expect.any(Function) }), 'rtc-tok');
    // The follow state starts from the user's isFriend argument, which is true by default here.
    expect(controller().followed.peek()).toBe(true);
  });

  it('the engine events: the join is reported with the uid, the other party turns the sound on, and its leaving hangs up with its reason', async () => {
    await openCall();
    // The fake holder never joins by itself; the test plays the engine by calling the handler that
    // the controller passed in.
    handler().onJoinChannelSuccess!({ channelId: channel, localUid: 1002 }, 0);
    await flush();
    expect(controller().joined.peek()).toBe(true);
    expect(server.reportChannelJoined).toHaveBeenCalledWith(channel, '1002');
    expect(uploadRtcUid).toHaveBeenCalledWith('1002');
    // The uid of the party that joined is remembered, and later leave events are compared with it.
    handler().onUserJoined!({}, 1001, 0);
    expect(controller().remoteView.peek()).toMatchObject({ kind: 'video', uid: 1001 });
    expect(rtc.enableAudioFor).toHaveBeenCalledWith(channel);
    // Another member leaving changes nothing.
    handler().onUserOffline!({}, 4444, 0);
    expect(server.reportHangUp).not.toHaveBeenCalled();
    // The peer's leaving is reported with reason 5, on this engine as on ZEGO, whereas a failed
    // join report sends 1.
    handler().onUserOffline!({}, 1001, 0);
    await flush();
    expect(server.reportHangUp).toHaveBeenCalledWith(channel, 5, peer);
    expect(nav.currentRoute).toBe('/home');
  });

  it('a failed join report ends the call here and still tells the server, without waiting', async () => {
    server.reportChannelJoined.mockRejectedValueOnce(new Error('down'));
    await openCall();
    handler().onJoinChannelSuccess!({ channelId: channel, localUid: 1002 }, 0);
    await flush();
    expect(server.reportHangUp).toHaveBeenCalledWith(channel, 1, peer);
    expect(afterCallEnded).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe('/home');
    // The uid is uploaded only after the join report has succeeded, so a failed report leaves it
    // out.
    expect(uploadRtcUid).not.toHaveBeenCalled();
  });

  it('a hang-up the server refuses hides the overlay and keeps the call; the next tap reports again and ends it once', async () => {
    await openCall();
    // Only the first report is refused; the default mock accepts the second one.
    server.reportHangUp.mockResolvedValueOnce(false);
    await controller().hangUp();
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe('/video_call');
    // Refused: the call goes on as it was (the engine never joined here).
    expect(controller().status).toEqual({ kind: 'connecting' });
    const c = controller();
    await c.hangUp();
    expect(server.reportHangUp).toHaveBeenCalledTimes(2);
    expect(nav.currentRoute).toBe('/home');
    expect(afterCallEnded).toHaveBeenCalledWith(expect.objectContaining({ avatar: 'http://x/a.png', direction: 0, channelName: channel, nickname: 'Ana', peerUserId: peer }));
    expect(ui.showRatePromptOnce).toHaveBeenCalledTimes(1);
    // Ending a call that has already ended must do nothing, because several paths can lead there:
    // the user, the server and the engine.
    c.endCall();
    expect(afterCallEnded).toHaveBeenCalledTimes(1);
  });

  it('a hang-up confirmed twice quickly is reported and ends the call once', async () => {
    await openCall();
    const c = controller();
    // Both calls start before the first report is answered, so the second finds a hang-up under
    // way and must not send another.
    await Promise.all([c.hangUp(), c.hangUp()]);
    expect(server.reportHangUp).toHaveBeenCalledTimes(1);
    expect(afterCallEnded).toHaveBeenCalledTimes(1);
  });

  it("the server's hang-up while another page covers the call waits, and ends the call when the page shows again", async () => {
    await openCall();
    const c = controller();
    // A whole page on top makes the call wait with its ending; a sheet, as in the next test, does
    // not.
    void nav.toNamed('/other');
    await flush();
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    // The since value is null because the engine never reported a join, so the call had not begun
    // to count.
    expect(c.status).toEqual({ kind: 'endPending', since: null, hangingUp: true });
    expect(afterCallEnded).not.toHaveBeenCalled();
    nav.back();
    // Going back uncovers the page, and the test then gives the page-shown signal by hand, which
    // completes the pending end.
    c.onPageShown();
    expect(afterCallEnded).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe('/home');
    // The server ended it: nothing is reported.
    expect(server.reportHangUp).not.toHaveBeenCalled();
  });

  it('with only a sheet open above the call page, the server hang-up closes the sheet and the page at once', async () => {
    await openCall();
    void nav.showSheet('GiftPanelSheet', null);
    expect(nav.top?.kind).toBe('sheet');
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    expect(afterCallEnded).toHaveBeenCalledTimes(1);
    // Both the sheet and the call page have left the stack, not just the topmost entry.
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('shown again after a page above it closed, the call page asks for the screen lock again', async () => {
    await openCall();
    // Drops the request made at the start, so the expectation can be met only by a new one.
    screen.keepScreenOn.mockClear();
    controller().onPageShown();
    expect(screen.keepScreenOn).toHaveBeenCalledWith({ on: true });
  });

  it('a match call counts its free seconds down; ended with seconds left it goes on matching, read before the page closed', async () => {
    await openCall({ is_match_calling: true, call_free_seconds: 5 });
    // Two of the five free seconds pass, which leaves 3.
    vi.advanceTimersByTime(2000);
    expect(controller().freeSecondsLeft.peek()).toBe(3);
    // Free seconds left: the remaining-time notice is ignored.
    signals.estimatedHangUp.set(EstimatedHangUpModel.fromJson({ channelName: channel, estimateTime: 30 }));
    expect(controller().remainingSeconds.peek()).toBe(0);
    // With 3 seconds left the ended match call goes on to the matching page and asks for no
    // rating. The seconds have to be read before the page closes and its state goes.
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    await flush();
    expect(nav.currentRoute).toBe('/matching');
    expect(ui.showRatePromptOnce).not.toHaveBeenCalled();
  });

  // Each case: the call's arguments, then steps of [estimate or null (the bar's close icon), channel, seconds to wait before it], and the seconds shown at the end.
  it.each<[string, Record<string, unknown>, Array<[number | undefined | null, string, number]>, number, boolean?]>([
    ['61: no bar', {}, [[61, channel, 0]], 0],
    ['60: a 60 s countdown', {}, [[60, channel, 0]], 60],
    ['60, a second later', {}, [[60, channel, 0], [60, channel, 1]], 59],
    ['absent counts as 60', {}, [[undefined, channel, 0]], 60],
    ['50 then 40: jumps to 40', {}, [[50, channel, 0], [40, channel, 0]], 40],
    ['50 then 55: keeps its own count', {}, [[50, channel, 0], [55, channel, 0]], 50],
    ['above 60 while counting stops it', {}, [[40, channel, 0], [61, channel, 0]], 0],
    ["another channel's notice: no change", {}, [[30, 'other', 0]], 0],
    ['free seconds running: ignored', { is_match_calling: true, call_free_seconds: 5 }, [[30, channel, 1]], 0],
    ['free seconds run out: the next notice starts the bar', { is_match_calling: true, call_free_seconds: 2 }, [[30, channel, 1], [30, channel, 2]], 30],
    ['closed bar: stopped until the next notice', {}, [[30, channel, 0], [null, channel, 5], [40, channel, 0]], 40],
    ['review mode: nothing', {}, [[30, channel, 0]], 0, true],
  ])('the remaining time: %s', async (_name, args, steps, expected, inReview) => {
    await openCall(args);
    // Review mode is switched on after the page has opened, so the check has to happen when the
    // notice arrives.
    if (inReview) review = true;
    for (const [estimateTime, channelName, wait] of steps) {
      // The wait comes before the step. In the case "60, a second later" the count is already at
      // 59 when the second notice of 60 arrives, and the lower value stays.
      vi.advanceTimersByTime(wait * 1000);
      // Null stands for a tap on the close icon, while undefined goes on to the model as an absent
      // estimate and counts as 60.
      if (estimateTime === null) controller().stopCountdown();
      else signals.estimatedHangUp.set(EstimatedHangUpModel.fromJson({ channelName, estimateTime }));
    }
    // While counting, a lower estimate replaces the count, a higher one up to 60 is ignored and
    // one above 60 stops it: 50 then 40 gives 40, 50 then 55 stays at 50, and 40 then 61 gives 0.
    expect(controller().remainingSeconds.peek()).toBe(expected);
  });

  it('closing the page leaves the channel, plays the hang-up sound once, resets the call state and releases the window', async () => {
    // The session's own saving may hold a timer; the page must leave none of its own.
    const before = vi.getTimerCount();
    await openCall();
    // Starts the countdown so that there is a running timer which closing the page has to clear.
    signals.estimatedHangUp.set(EstimatedHangUpModel.fromJson({ channelName: channel, estimateTime: 30 }));
    await controller().hangUp();
    expect(rtc.leaveChannel).toHaveBeenCalledWith(channel);
    expect(ui.playHangUpSound).toHaveBeenCalledTimes(1);
    expect(signals.inCall.peek()).toBe(false);
    expect(signals.hangUpNotice.peek()).toBeNull();
    // The last call is what matters, since the page had asked for the opposite when it started.
    expect(screen.keepScreenOn).toHaveBeenLastCalledWith({ on: false });
    expect(screen.setSecure).toHaveBeenLastCalledWith({ secure: false });
    expect(vi.getTimerCount()).toBe(before);
  });

  it('a forced logout reports the running call at once, while the session still holds its token', async () => {
    // The forced logout sends its request through ApiClient directly and not through the mocked
    // server, so the spy sits there.
    const call = vi.spyOn(ApiClient, 'call').mockResolvedValue(true);
    await openCall();
    await hangUpOnLogout();
    expect(call).toHaveBeenCalledWith(callsApi.hangUp, { channelName: channel, handUpReason: 1, oppositeUserId: peer });
  });
});

describe('a call on the ZEGO engine', () => {
  // The default stream id joins channel and user id, the same form in which the controller
  // publishes its own stream.
  const stream = (userID: string, streamID = `${channel}-${userID}`) => ({ user: { userID, userName: userID }, streamID, extraInfo: '' });
  // Video type 3 selects the ZEGO engine; the default type 1 goes to the other holder.
  const openZego = () => openCall({ call_video_type: 3 });

  it('creates the engine, logs in to the channel as the user with the token, reports the join and publishes with a preview', async () => {
    await openZego();
    expect(rtc.joinChannel).not.toHaveBeenCalled();
    // The engine has to exist before the login, and the login carries the token of the pick-up.
    expect(zego.calls.slice(0, 2)).toEqual([
      { call: 'createEngineWithProfile', args: [{ appID: 0, scenario: 'StandardVideoCall', enablePlatformView: true }] },
      { call: 'loginRoom', args: [channel, { userID: me, userName: me }, { maxMemberCount: 0, isUserStatusNotify: true, token: 'rtc-tok' }] },
    ]);
    expect(server.reportChannelJoined).toHaveBeenCalledWith(channel, me);
    // Publishing starts after the join report is accepted, and the preview needs its canvas view
    // first.
    expect(zego.names()).toEqual(['createEngineWithProfile', 'loginRoom', 'startPublishingStream', 'createCanvasView', 'startPreview']);
    expect(zego.calls[2].args).toEqual([`${channel}-${me}`]);
    // Views are numbered as they are created: the preview gets 1, and the peer's picture gets 2 in
    // the next test.
    expect(zego.calls[4].args).toEqual([{ view: 1, viewMode: 'AspectFill', backgroundColor: 0, alphaBlend: false }]);
    expect(controller().localView.peek()?.kind).toBe('platform');
    expect(controller().joined.peek()).toBe(true);
  });

  it('plays the first foreign stream only: the own stream, a second broadcaster stream and deletes of others change nothing; the peer leaving hangs up', async () => {
    await openZego();
    const played = () => zego.calls.filter((c) => c.call === 'startPlayingStream');
    // The room also announces the user's own stream, which must not be played back.
    zego.onRoomStreamUpdate?.(channel, 'Add', [stream(me)], {});
    await flush();
    expect(played()).toEqual([]);
    // A delete for a stream that was never played leaves the remote view empty.
    zego.onRoomStreamUpdate?.(channel, 'Delete', [stream(peer)], {});
    expect(played()).toEqual([]);
    expect(controller().remoteView.peek()).toBeNull();
    // Own and foreign streams can come in one update; the peer's has to be found after the own one
    // is skipped.
    zego.onRoomStreamUpdate?.(channel, 'Add', [stream(me), stream(peer)], {});
    await flush();
    expect(played().map((c) => c.args)).toEqual([[`${channel}-${peer}`, { view: 2, viewMode: 'AspectFill' }]]);
    expect(controller().remoteView.peek()?.kind).toBe('platform');
    // Once a stream plays, a further broadcaster is ignored, and so is that user's leaving below.
    zego.onRoomStreamUpdate?.(channel, 'Add', [stream('30000002')], {});
    await flush();
    expect(zego.names().filter((n) => n === 'startPlayingStream')).toHaveLength(1);
    zego.onRoomUserUpdate?.(channel, 'Delete', [{ userID: '30000002', userName: '' }]);
    await flush();
    expect(server.reportHangUp).not.toHaveBeenCalled();
    // Only the leaving of the user whose stream is playing ends the call.
    zego.onRoomUserUpdate?.(channel, 'Delete', [{ userID: peer, userName: '' }]);
    await flush();
    expect(server.reportHangUp).toHaveBeenCalledWith(channel, 5, peer);
  });

  it('a login with an error code reports no join and publishes nothing; a failed join report ends the call', async () => {
    // Any login code other than the fake's default makes the login fail; the page stays open, but
    // nothing is reported or published.
    zego.loginCode = 1002033;
    await openZego();
    expect(server.reportChannelJoined).not.toHaveBeenCalled();
    expect(zego.names()).toEqual(['createEngineWithProfile', 'loginRoom']);
    expect(nav.currentRoute).toBe('/video_call');
    nav.reset();
    // A new fake gives the second half an empty call list and a login that succeeds.
    zego = new FakeZegoEngine();
    server.reportChannelJoined.mockRejectedValueOnce(new Error('down'));
    await openZego();
    expect(afterCallEnded).toHaveBeenCalledTimes(1);
    expect(zego.names()).not.toContain('startPublishingStream');
  });

  // What the leave undoes, by how far the call got: each step that happened, and only those.
  it.each([
    ['never logged in (no channel)', { pick_up_info: { rtcToken: 'rtc-tok' } }, null, ['destroyEngine']],
    ['logged in without a preview (no view reported yet)', {}, () => (zego.autoViews = false), ['stopPublishingStream', 'logoutRoom', 'destroyEngine']],
    ['logged in, login refused', {}, () => (zego.loginCode = 1002033), ['logoutRoom', 'destroyEngine']],
    ['full: publishing, preview, playing', {}, 'stream', ['stopPublishingStream', 'stopPreview', 'destroyCanvasView', 'stopPlayingStream', 'destroyCanvasView', 'logoutRoom', 'destroyEngine']],
  ])('the leave of a call %s', async (_name, args, arrange, teardown) => {
    // Changes to the fake have to be in place before the login, so they run ahead of openCall.
    if (typeof arrange === 'function') arrange();
    await openCall({ call_video_type: 3, ...args });
    // The stream update comes after opening because the controller installs its room handlers only
    // then.
    if (arrange === 'stream') zego.onRoomStreamUpdate?.(channel, 'Add', [stream(peer)], {});
    await flush();
    // Marks where the setup calls end, so that the slice below holds the teardown alone.
    const before = zego.calls.length;
    nav.back();
    await flush();
    // The order counts as well as the steps: streams and views go first, then the room, and the
    // engine last, since the others still need it.
    expect(zego.names().slice(before)).toEqual(teardown);
    // The handlers are cleared so that a late engine event cannot reach a call that is gone.
    expect(zego.onRoomStreamUpdate).toBeNull();
    expect(zego.onRoomUserUpdate).toBeNull();
    expect(zego.onRoomStateUpdate).toBeNull();
    expect(zego.onRoomStateChanged).toBeNull();
  });

  it('a page closed while the login is still on its way logs out and destroys the engine once the login answers, and publishes nothing', async () => {
    // Keeps the login unanswered, so the page can close in the middle of it.
    zego.holdLogin = true;
    await openZego();
    nav.back();
    await flush();
    zego.finishLogin();
    await flush();
    // The teardown waits for the login to answer, then logs out of the room it has just entered
    // and destroys the engine, with no publishing in between.
    expect(zego.names()).toEqual(['createEngineWithProfile', 'loginRoom', 'logoutRoom', 'destroyEngine']);
    expect(server.reportChannelJoined).not.toHaveBeenCalled();
  });

  it('the camera switch toggles the flag first: the first switch asks for the rear camera', async () => {
    await openZego();
    controller().switchCamera();
    controller().switchCamera();
    // The flag starts at the front camera and is flipped before the engine is called, so the two
    // switches pass false and then true.
    expect(zego.calls.filter((c) => c.call === 'useFrontCamera').map((c) => c.args[0])).toEqual([false, true]);
  });
});

describe('in-call features', () => {
  const giftLine = (gift_code: string) => ({ content: '', received: false, gift_code });
  const addLine = (line: Record<string, unknown>) => {
    // The line is pushed into the existing array, so refresh has to tell the observers; the
    // reference itself does not change.
    signals.callChatLines.peek().push(line);
    signals.callChatLines.refresh();
  };

  it.each([
    ['two identical gifts within 3 s', ['rose', 'rose'], [0, 2000], 'rose', 2],
    ['a different gift starts again', ['rose', 'car'], [0, 2000], 'car', 1],
    ['the same gift after the tip went', ['rose', 'rose'], [0, 3100], 'rose', 1],
    ['a text line changes nothing', ['rose', ''], [0, 1000], 'rose', 1],
  ])('the gift tip: %s', async (_name, codes, gaps, code, count) => {
    await openCall();
    codes.forEach((c, i) => {
      // Each gap is the wait before its own line. The second rose after 2000 ms still finds the
      // tip and makes 2; after 3100 ms the tip's 3 s are over and the count starts again at 1.
      vi.advanceTimersByTime(gaps[i]);
      addLine(c === '' ? { content: 'hi' } : giftLine(c));
    });
    expect([controller().giftTipCode.peek(), controller().giftTipCount.peek()]).toEqual([code, count]);
    // Three seconds after the last line the tip is gone in every case, its code and count cleared
    // together.
    vi.advanceTimersByTime(3000);
    expect([controller().giftTipCode.peek(), controller().giftTipCount.peek()]).toEqual(['', 0]);
  });

  it('a gift request goes 10 s after the latest one', async () => {
    await openCall();
    signals.giftAsk.set({ content: '{"code":"rose"}' });
    vi.advanceTimersByTime(8000);
    signals.giftAsk.set({ content: '{"code":"car"}' });
    // This is 16 s after the first request and 8 s after the second. The request is still there,
    // so the second one must have restarted the 10 s; two more seconds complete them.
    vi.advanceTimersByTime(8000);
    expect(signals.giftAsk.peek()).not.toBeNull();
    vi.advanceTimersByTime(2000);
    expect(signals.giftAsk.peek()).toBeNull();
  });

  it('send: a line that is not empty (whitespace too) goes to the peer and into the list with the numeric ids; the empty one is refused', async () => {
    await openCall();
    controller().chatInput.set('');
    controller().sendChat();
    expect(sendChatLine).not.toHaveBeenCalled();
    // Only the empty string is refused; the input is not trimmed, and the blanks arrive at the
    // peer as typed.
    controller().chatInput.set('  ');
    expect(controller().sendEnabled).toBe(true);
    controller().sendChat();
    expect(sendChatLine).toHaveBeenCalledWith(peer, '  ');
    // The own line is added locally with received set to false, which is how the chat list tells
    // it from the peer's.
    expect(signals.callChatLines.peek()).toEqual([{ command: '', content: '  ', fromUserId: 20000001, timestamp: expect.any(Number), toUserId: 30000001, received: false }]);
    expect(controller().chatInput.peek()).toBe('');
  });

  it.each([
    ['true: announced app-wide, the button stays gone', async () => true, true, 'follow_toast', 1],
    ['false: the button comes back with "failed"', async () => false, false, 'failed', 0],
    ['a failure: the button comes back with "failed"', async () => Promise.reject(new Error('down')), false, 'failed', 0],
  ])('the follow button, the server answering %s', async (_name, answer, followed, toast, announced) => {
    // Assigned before the call opens and spied on, so the test sees whether a follow is announced
    // to the rest of the app.
    const bus = (follows = new FollowEventBus());
    const notifyFollow = vi.spyOn(bus, 'notifyFollow').mockResolvedValue(undefined);
    await openCall({ user: { userId: peer, isFriend: false } });
    server.followUser.mockImplementationOnce(answer as () => Promise<boolean>);
    // Not awaited yet: the next check has to see the button gone while the server is still
    // answering.
    const done = controller().follow();
    expect(controller().followed.peek()).toBe(true);
    await done;
    expect(server.followUser).toHaveBeenCalledWith(peer);
    // A refusal and a thrown error end alike, with the flag set back and the same toast.
    expect(controller().followed.peek()).toBe(followed);
    expect(ui.showToast).toHaveBeenCalledWith(tr(toast as 'failed'));
    expect(notifyFollow).toHaveBeenCalledTimes(announced);
  });

  it('the camera switch: nothing before the offer; then the red dot goes for good, and an open offer switches at once', async () => {
    let offerLoaded: (offer: object) => void = () => undefined;
    // Holds the offer back until the test resolves it, which opens the window in which a tap must
    // do nothing.
    server.cameraOpenOffer.mockReturnValueOnce(new Promise((resolve) => (offerLoaded = resolve)));
    await openCall();
    expect(controller().newCameraSwitch.peek()).toBe(true);
    controller().onCameraSwitchTap();
    // The early tap must not use up the red dot, since it had no effect.
    expect(controller().newCameraSwitch.peek()).toBe(true);
    offerLoaded({ isOpenCamera: true });
    await flush();
    controller().onCameraSwitchTap();
    expect(controller().newCameraSwitch.peek()).toBe(false);
    expect(controller().frontCamera).toBe(false);
    // The dot's state is also written to the preferences, so it stays away beyond this call.
    expect(LocalStore.getBool('first_back_camera', { defaultValue: true })).toBe(false);
    // With an offer that is already open there is nothing to buy, so no question appears.
    expect(ui.showConfirmDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['short of coins: the recharge sheet, no request', 50, async () => true, 'recharge', false],
    ['bought: the camera switches', 500, async () => true, null, true],
    ['refused: "failed", the camera stays', 500, async () => false, 'failed', false],
    ['failing: "failed", the camera stays', 500, async () => Promise.reject(new Error('down')), 'failed', false],
  ])('the rear-camera offer: %s', async (_name, balance, answer, outcome, switched) => {
    // The offer costs 100 coins: a balance of 50 leads to the recharge sheet without a request,
    // and 500 lets the purchase go to the server.
    coins = balance;
    server.cameraOpenOffer.mockResolvedValueOnce({ isOpenCamera: false, openCoins: 100, openDay: 7 });
    server.buyCameraOpen.mockImplementation(answer as () => Promise<boolean>);
    await openCall();
    controller().onCameraSwitchTap();
    // The mocked dialog confirms nothing by itself, so the test takes its onConfirm and calls it
    // in place of the user.
    const asked = ui.showConfirmDialog.mock.calls[0][0] as { title: string; onConfirm: () => void };
    expect(asked.title).toContain('100');
    expect(asked.title).toContain('7');
    asked.onConfirm();
    await flush();
    expect(server.buyCameraOpen.mock.calls.length).toBe(outcome === 'recharge' ? 0 : 1);
    if (outcome === 'recharge') expect(ui.openRechargeSheet).toHaveBeenCalledWith('switch_camera');
    if (outcome === 'failed') expect(ui.showToast).toHaveBeenCalledWith(tr('failed'));
    // The front camera stays in use unless the purchase went through.
    expect(controller().frontCamera).toBe(!switched);
    // A successful purchase marks the offer as open, so the next tap can switch at once without
    // asking again.
    expect(controller().cameraOffer.peek()?.isOpenCamera).toBe(switched);
  });

  it('the controls show for 5 s after a tap or a new chat line; a tap while shown hides them', () => {
    // This controller needs only the signals, so no call page is opened.
    const controls = registry.put(new VideoCallControlsController(signals));
    controls.toggle();
    vi.advanceTimersByTime(4000);
    // A new line at 4 s starts the 5 s again, so the controls are still up at 8 s and go at 9 s.
    addLine({ content: 'hi' });
    vi.advanceTimersByTime(4000);
    expect(controls.visible.peek()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(controls.visible.peek()).toBe(false);
    controls.toggle();
    // The second toggle hides the controls at once, without waiting for the timer.
    controls.toggle();
    expect(controls.visible.peek()).toBe(false);
    // It was registered without a route, so no closing page would remove it for the next test.
    registry.remove(VideoCallControlsController);
  });
});
