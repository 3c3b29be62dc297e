/*
 * Runs the robot call controller through the app's own navigation stack on a fake clock, with fake
 * engines, a fake video player and mocked endpoints, and checks what the user sees and what gets
 * reported. The module-level variables are the shared state: they are rebuilt before each test,
 * and the route's build function hands them to a new controller. A test therefore sets its
 * strategy, translation or draws first, then calls openCall, then moves the clock or fires
 * signals. The remaining tests check the script's arithmetic, the message overlay and the discount
 * badge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { CallSignals } from '../CallSignals';
import { HangUpNoticeModel } from '../../../contract/calls';
import { SessionController } from '../../core/session';
import { FollowEventBus } from '../../profile';
import type { RtcEngine, RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import { afterCallEnded } from '../aftercall/afterCallEnded';
import { reportChannelJoined, reportHangUp } from '../endpoints';
import { sendChatLine } from '../videocall/callChat';
import type { RecordedVideoPlayer } from './recordedVideoPlayer';
import { RobotCallMessageController } from './RobotCallMessageController';
import { linePauseSeconds, pickIndex, systemLanguageCode } from './scriptedChat';
import { WallRobotCallController } from './WallRobotCallController';
import { discountBadgeText } from './WallRobotOfferPanel';
import { FakeZegoEngine } from '../../testing/FakeZegoEngine';

// Vitest hoists these mocks above the imports, so the controller gets them too. Without them an
// end of call would run the real report, the after-call flow, the sound and the rating prompt.
vi.mock('../endpoints', () => ({ reportHangUp: vi.fn(async () => true), reportChannelJoined: vi.fn(async () => undefined), uploadAgoraUid: vi.fn(async () => undefined) }));
vi.mock('../aftercall/afterCallEnded', () => ({ afterCallEnded: vi.fn(async () => undefined) }));
// Only sendChatLine is replaced; the rest of the module stays real.
vi.mock('../videocall/callChat', async (original) => ({ ...(await original<object>()), sendChatLine: vi.fn() }));
vi.mock('../../kit/sound', () => ({ playHangUpSound: vi.fn(async () => undefined) }));
vi.mock('../../kit/rate', () => ({ showRatePromptOnce: vi.fn(async () => undefined) }));

const channel = 'call_7_robot';
/**
 * The photo stands before the video on purpose of the lookup: recorded video mode has to pick the
 * first entry of type video, not simply the first entry.
 */
const robot = { userId: '30000003', nickname: 'Robo', avatarUrl: 'http://x/r.png', mediaList: [{ mediaType: 'photo', mediaUrl: 'http://x/p.jpg' }, { mediaType: 'video', mediaUrl: 'http://x/v.webm' }] };
let signals: CallSignals;
let session: SessionController;
let call: WallRobotCallController | null;
/**
 * The translator's answer for the next call; an Error here makes it throw instead.
 */
let translated: string[] | Error;
let random: () => number;
let players: Array<RecordedVideoPlayer & { url: string; played: number; released: number }>;
let engine: RtcEngine & { handlers: RtcEngineEventHandler[]; calls: string[] };

/**
 * Lets chained promises settle without moving the fake clock. Ten turns cover the chain of awaits
 * in joining or leaving an engine; a longer chain would need more turns.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const routes = (): string[] => nav.stack.map((e) => e.name);
/**
 * Needs openCall to have run, since call is null until the route is built.
 */
const contents = (): Array<string | undefined> => call!.chatLines.peek().map((l) => l.content);

/**
 * The controller reads the strategy once, when its scripted chat starts in onInit, so a change
 * made after openCall has no effect on that call's script.
 */
function setStrategy(videoCallConfig: Record<string, unknown> | undefined): void {
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: false, videoCallConfig });
}

/**
 * An engine that logs the name of each call in order, so a test can compare the whole life of a
 * call with one list. The log leaves out the handler's registration and the video view setup.
 */
function fakeEngine(): typeof engine {
  const handlers: RtcEngineEventHandler[] = [];
  const calls: string[] = [];
  const step = (name: string) => async () => void calls.push(name);
  return {
    handlers,
    calls,
    initialize: step('initialize'),
    // Handlers are kept, not called: joining does not fire onJoinChannelSuccess by itself. A test
    // that needs the joined state calls the handler by hand.
    registerEventHandler: (h) => void handlers.push(h),
    unregisterEventHandler: () => void calls.push('unregister'),
    enableVideo: step('enableVideo'),
    enableAudio: step('enableAudio'),
    disableAudio: step('disableAudio'),
    enableLocalVideo: step('enableLocalVideo'),
    enableLocalAudio: step('enableLocalAudio'),
    joinChannelWithUserAccount: async (_token, channelId, account) => void calls.push(`join ${channelId} ${account}`),
    leaveChannel: step('leave'),
    release: step('release'),
    switchCamera: step('switchCamera'),
    setupLocalVideo: () => undefined,
    setupRemoteVideo: () => undefined,
  };
}

let zego: FakeZegoEngine;

/**
 * Opens an outgoing call on top of the home page. Because it is outgoing, the channel and token
 * come from pick_up_info and the peer from user. The default code 1 takes the controller's own
 * engine, and 3 takes ZEGO.
 */
async function openCall(engineCode = 1): Promise<void> {
  void nav.toNamed('/home');
  void nav.toNamed('/wall_robot_call_video', { args: { call_type: 0, call_video_type: engineCode, user: robot, pick_up_info: { channelName: channel, rtcToken: 'tok' } } });
  await flush();
  const entry = nav.stack.find((e) => e.name === '/wall_robot_call_video');
  // The engine is joined in onReady, not onInit, so the page is marked as rendered here and a
  // second flush lets the join finish.
  if (entry) nav.entryRendered(entry);
  await flush();
}

// Fake timers go in before any controller exists, so the 120-second hang-up and the chat pauses
// are all set on the fake clock.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  signals = registry.put(new CallSignals(), { permanent: true });
  session = registry.put(new SessionController(), { permanent: true });
  // The user starts as not recharged; a later session value with isRecharge true is what makes the
  // controller hang up.
  session.session.set({ token: 't', userInfo: { userId: '20000001', isRecharge: false } });
  registry.put(new FollowEventBus(), { permanent: true });
  // One script of three lines. With draws of 0 the pauses are the shortest, so the lines come at
  // 2, 5 and 8 seconds.
  setStrategy({ callNoticeContent: [['Hi', 'How are you?', 'Bye']], firstSendDelaySecond: 2, sendDelayMinSecond: 3, sendDelayMaxSecond: 8 });
  translated = ['Hi###How are you?###Bye'];
  random = () => 0;
  players = [];
  engine = fakeEngine();
  zego = new FakeZegoEngine();
  call = null;
  nav.setRoutes([
    { name: '/home', build: () => null },
    { name: '/other', build: () => null },
    {
      name: '/wall_robot_call_video',
      // Each opening of the route makes a new controller, and call then points to the newest one.
      build: (ctx) => {
        call = ctx.put(
          new WallRobotCallController(ctx.args, {
            signals,
            // The wrapper looks the variable up at each draw, so a test may replace random at any
            // time; translate does the same with translated.
            random: () => random(),
            translate: async () => {
              if (translated instanceof Error) throw translated;
              return translated;
            },
            makeEngine: async () => engine,
            zego,
            screen: { keepScreenOn: async () => ({ held: true }), setSecure: async () => ({ applied: true }) },
            makePlayer: (url) => {
              const player = {
                url,
                element: null,
                played: 0,
                released: 0,
                isInitialized: false,
                // The controller copies isInitialized into recordedVideoReady after playing, so
                // the flag must be set here for the video to count as ready.
                initialize: async () => void (player.isInitialized = true),
                play: async () => void (player.played += 1),
                release: () => void (player.released += 1),
              };
              players.push(player);
              return player;
            },
          }),
        );
        return null;
      },
    },
  ]);
});

afterEach(() => {
  nav.reset();
  vi.useRealTimers();
});

describe('the scripted lines', () => {
  // The expected pauses fit min + floor(draw × (max − min + 1)): for 3 to 8, a draw of 0.5 gives 3
  // + floor(3) = 6, and 0.999 gives 3 + floor(5.994) = 8, so both ends can occur.
  it.each([
    ['uniform over the whole range', 3, 8, [0, 0.5, 0.999], [3, 6, 8]],
    ['bounds given the wrong way round are swapped', 8, 3, [0, 0.999], [3, 8]],
    ['equal bounds', 4, 4, [0, 0.999], [4, 4]],
    ['fractions cut, negatives as 0', -2.5, 1.9, [0, 0.999], [0, 1]],
  ])('the pause is %s', (_name, min, max, draws, pauses) => {
    expect(draws.map((d) => linePauseSeconds(min, max, () => d))).toEqual(pauses);
  });

  // Three scripts split the draws into thirds: 0.34 × 3 = 1.02 gives index 1, and 0.9999999 × 3
  // stays below 3, so the index never leaves the list here.
  it('the script is picked uniformly, the last draw included', () => {
    expect([0, 0.34, 0.67, 0.9999999].map((r) => pickIndex(3, () => r))).toEqual([0, 1, 2, 2]);
  });

  // Covers the old codes iw and in, both separators before the region, and upper case.
  it.each([
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['pt_BR', 'pt'],
    ['EN-us', 'en'],
  ])('the device language %s translates into "%s"', (tag, code) => {
    expect(systemLanguageCode(tag)).toBe(code);
  });

  it('come after the first delay, then one pause each, as received lines of the broadcaster', async () => {
    // The highest draw gives the longest pause of 8 seconds, so the lines are due at 2, 10 and 18
    // seconds. Each is checked one millisecond before and at its time, except the last.
    random = () => 0.999;
    await openCall();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(contents()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(contents()).toEqual(['Hi']);
    expect(call!.chatLines.peek()[0]).toMatchObject({ command: '', fromUserId: 30000003, toUserId: 20000001, received: true });
    await vi.advanceTimersByTimeAsync(7_999);
    expect(contents()).toEqual(['Hi']);
    await vi.advanceTimersByTimeAsync(1);
    expect(contents()).toEqual(['Hi', 'How are you?']);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(contents()).toEqual(['Hi', 'How are you?', 'Bye']);
  });

  // The controller cuts the used script out of the shared strategy. With a single script the
  // second call finds an empty list and stops before translating.
  it('use the script up: the next robot call of the same strategy shows none', async () => {
    await openCall();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(contents()).toHaveLength(3);
    nav.back();
    await openCall();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(contents()).toEqual([]);
  });

  // A throw ends the script silently. An empty translation leaves no lines, yet the first slot is
  // still added, with no content. A missing delay stops the script before its first line, though
  // the script is already used up by then.
  it.each([
    ['a failed translation', () => void (translated = new Error('offline')), []],
    ['an empty translation: one line without content', () => void (translated = ['']), [undefined]],
    ['a missing delay', () => setStrategy({ callNoticeContent: [['Hi']], firstSendDelaySecond: 2, sendDelayMaxSecond: 8 }), []],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await openCall();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(contents()).toEqual(expected);
  });

  // Closing at 2 seconds falls inside the first pause; the two lines still to come must not reach
  // the list of a closed page.
  it('stop when the page closes', async () => {
    await openCall();
    await vi.advanceTimersByTimeAsync(2_000);
    const lines = call!.chatLines;
    nav.back();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lines.peek().map((l) => l.content)).toEqual(['Hi']);
  });
});

describe('the end of a robot call', () => {
  it.each([
    ['the user', async () => void (await call!.hangUpRobotCall())],
    ['the 120 seconds', () => vi.advanceTimersByTimeAsync(120_000)],
    ['a recharge', async () => session.session.set({ token: 't', userInfo: { userId: '20000001', isRecharge: true } })],
  ])('by %s: one hang-up report, the wall told, one end without sheets, the engine left', async (_name, end) => {
    await openCall();
    const follows = registry.find(FollowEventBus);
    // Halfway to the automatic hang-up: the script has run out, and the 120-second timer is still
    // pending when the user or the recharge ends the call.
    await vi.advanceTimersByTimeAsync(60_000);
    await end();
    await flush();
    // Whatever comes after cannot report again.
    void call!.hangUpRobotCall();
    // Takes the clock past the 120-second mark in all three cases, so a timer left running would
    // show up as a second report.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reportHangUp).toHaveBeenCalledTimes(1);
    expect(reportHangUp).toHaveBeenCalledWith(channel, 1, '30000003');
    expect(follows.robotCallEndedToggle.peek()).toBe(true);
    expect(afterCallEnded).toHaveBeenCalledTimes(1);
    expect(vi.mocked(afterCallEnded).mock.calls[0][0]).toMatchObject({ channelName: channel, peerUserId: '30000003', showDialog: false });
    expect(routes()).toEqual(['/home']);
    expect(signals.inCall.peek()).toBe(false);
    // The order matters: the channel is left before the handler is removed, and the release comes
    // last.
    expect(engine.calls).toEqual(['initialize', 'enableVideo', `join ${channel} 20000001`, 'leave', 'unregister', 'release']);
  });

  // Recorded video mode neither restarts nor stops the timer. Opening the call moves no time, so
  // the limit falls exactly 119,999 + 1 ms after the page started.
  it('the 120 seconds count in recorded video mode too', async () => {
    await openCall();
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(reportHangUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reportHangUp).toHaveBeenCalledTimes(1);
  });

  it('an end while another page covers the call waits until the call page shows again', async () => {
    await openCall();
    void nav.toNamed('/other');
    await flush();
    // The report goes out at once, but with another page on top the controller only marks the end
    // as pending, so the stack stays as it is.
    await call!.hangUpRobotCall();
    expect(routes()).toEqual(['/home', '/wall_robot_call_video', '/other']);
    nav.back();
    // Called by hand to run the pending end. It goes straight to ending the call, so nothing is
    // reported a second time.
    call!.onPageShown();
    expect(routes()).toEqual(['/home']);
    expect(reportHangUp).toHaveBeenCalledTimes(1);
  });

  it('a failed join report ends the call with its one hang-up report', async () => {
    // Only the first join report fails. The failure takes the normal hang-up path, so the server
    // is still told of the end.
    vi.mocked(reportChannelJoined).mockRejectedValueOnce(new Error('no'));
    await openCall();
    engine.handlers[0].onJoinChannelSuccess?.({ channelId: channel, localUid: 1001 }, 0);
    await flush();
    expect(reportHangUp).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/home']);
  });
});

describe('the server\'s hang-up', () => {
  it('switches to the recorded video, muted and looping by its player, and does not end the call; a second changes nothing', async () => {
    await openCall();
    // A notice for another channel must leave this call alone.
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: 'other' }));
    expect(call!.recordedVideoMode.peek()).toBe(false);
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    await flush();
    expect(call!.recordedVideoMode.peek()).toBe(true);
    expect(call!.recordedVideoReady.peek()).toBe(true);
    expect(players.map((p) => [p.url, p.played])).toEqual([['http://x/v.webm', 1]]);
    // The mode is already on, so a repeated notice must not make a second player or restart the
    // video.
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    await flush();
    expect(players).toHaveLength(1);
    expect(routes()).toEqual(['/home', '/wall_robot_call_video']);
    expect(reportHangUp).not.toHaveBeenCalled();
    nav.back();
    // Closing the page releases the player, exactly once.
    expect(players[0].released).toBe(1);
  });
});

describe('the user\'s lines', () => {
  it('go to the peer as typed and into the list at once; an empty input sends nothing', async () => {
    await openCall();
    call!.sendRobotCallChat();
    expect(sendChatLine).not.toHaveBeenCalled();
    // The spaces check that the text is not trimmed, either when sent or in the list. Only a text
    // of length zero counts as empty.
    call!.chatInput.set('  hello ');
    expect(call!.sendEnabled.peek()).toBe(true);
    call!.sendRobotCallChat();
    expect(sendChatLine).toHaveBeenCalledWith('30000003', '  hello ');
    expect(call!.chatLines.peek()).toEqual([expect.objectContaining({ content: '  hello ', received: false, fromUserId: 20000001, toUserId: 30000003 })]);
    expect(call!.chatInput.peek()).toBe('');
    expect(call!.sendEnabled.peek()).toBe(false);
    // The command channel's chat never shows here.
    expect(signals.callChatLines.peek()).toEqual([]);
  });
});

describe('the message overlay', () => {
  it('shows 5 s after a new line; a tap while it shows hides it at once', async () => {
    // Without a strategy no scripted line arrives, so the user's own line is the only thing that
    // starts the overlay's timers.
    setStrategy(undefined);
    await openCall();
    const messages = new RobotCallMessageController(call!);
    // No page owns this controller, so the test starts it before the line is sent, or it would
    // miss the change, and closes it at the end.
    messages.onInit();
    call!.chatInput.set('x');
    call!.sendRobotCallChat();
    expect(messages.visible.peek()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(messages.scrollRequest.peek()).toBe(1);
    // 200 + 4,799 = 4,999 ms after the line, so the next millisecond is the one that hides the
    // overlay.
    await vi.advanceTimersByTimeAsync(4_799);
    expect(messages.visible.peek()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages.visible.peek()).toBe(false);
    messages.toggle();
    expect(messages.visible.peek()).toBe(true);
    messages.toggle();
    expect(messages.visible.peek()).toBe(false);
    // Hiding by tap also cancels the 5-second timer, and nothing changes when its time passes.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(messages.visible.peek()).toBe(false);
    messages.onClose();
  });
});

describe('the offer\'s discount badge', () => {
  // Percentages are cut, not rounded: 0.255 gives 25%. A zero, missing or negative discount gives
  // no badge at all.
  it.each([
    [0.3, '30%\nOFF'],
    [0.255, '25%\nOFF'],
    [0, null],
    [undefined, null],
    [-0.1, null],
  ])('discount %s shows %j', (discount, text) => {
    expect(discountBadgeText(discount)).toBe(text);
  });
});

describe('a robot call on the ZEGO engine', () => {
  it('logs in to the call\'s room, reports the join, publishes, plays the first foreign stream, and undoes it all at the end', async () => {
    await openCall(3);
    await flush();
    expect(zego.names()).toEqual(['createEngineWithProfile', 'loginRoom', 'startPublishingStream', 'createCanvasView', 'startPreview']);
    expect(reportChannelJoined).toHaveBeenCalledWith(channel, '20000001');
    expect(call!.isIn).toBe(true);
    const stream = (user: string) => ({ streamID: `${channel}-${user}`, user: { userID: user, userName: user }, extraInfo: '' });
    // The user's own stream comes first in the list and has to be skipped, so the peer's is
    // played.
    zego.onRoomStreamUpdate?.(channel, 'Add', [stream('20000001'), stream('30000003')], {});
    // A stream is already playing by now, so this second foreign one is ignored.
    zego.onRoomStreamUpdate?.(channel, 'Add', [stream('30000099')], {});
    await flush();
    expect(zego.calls.filter((c) => c.call === 'startPlayingStream').map((c) => c.args[0])).toEqual([`${channel}-30000003`]);
    // The broadcaster leaving the room ends nothing.
    zego.onRoomUserUpdate?.(channel, 'Delete', [{ userID: '30000003', userName: '' }]);
    expect(routes()).toEqual(['/home', '/wall_robot_call_video']);
    await call!.hangUpRobotCall();
    await flush();
    // Checks that each part is undone, not in which order.
    expect(zego.names()).toEqual(expect.arrayContaining(['stopPublishingStream', 'stopPreview', 'stopPlayingStream', 'logoutRoom', 'destroyEngine']));
    // The controller's own engine stays untouched on a ZEGO call.
    expect(engine.calls).toEqual([]);
  });
});
