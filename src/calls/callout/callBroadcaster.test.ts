/*
 * Covers both halves of an outgoing call's start: the choice made by the call button, then the
 * permission prompts before the ringing page. The first half runs a table of cases through the
 * real `callBroadcaster`, with the session, config and signals it looks up placed in the registry,
 * and reads the result from the recorded sheet, toast and `startCallOut` calls. The second half
 * runs the real `startCallOut` against a fake platform and follows the navigation stack, where the
 * dialogs and pages appear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { CallSignals } from '../CallSignals';
import { SessionController } from '../../core/session';
import { nav } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { setPlatform, type PermissionState } from '../../platform';
import { showToast } from '../../kit/toast';
import { openRechargeSheet } from '../../commerce';
import { CallOutService, callBroadcaster } from './CallOutService';

// Vitest hoists these mocks above the imports, so `CallOutService` already receives the replaced
// functions. Spreading the original keeps the other exports of each module real.
vi.mock('../../commerce', async (original) => ({ ...(await original<object>()), openRechargeSheet: vi.fn() }));
vi.mock('../../kit/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

/**
 * An optional field left out reaches the session as undefined, which is how the absent recharge
 * flag and the missing balance are tested; a missing `status` becomes 'Online'.
 */
interface Case {
  review: boolean;
  isRecharge?: boolean;
  coins?: number;
  incomingHeld?: boolean;
  inCall?: boolean;
  status?: string;
  /** What the call button leads to. */
  outcome: 'recharge sheet' | 'coins toast and recharge sheet' | 'nothing' | 'call-out';
}

/**
 * The price is 60 in each case, so 59 coins fall short while 60 pass, since the check is `coins <
 * price`. Review mode lifts the recharge and coin conditions, but a call already going on still
 * blocks the button.
 */
const cases: Array<[string, Case]> = [
  ['a user who never recharged', { review: false, isRecharge: false, coins: 1000, outcome: 'recharge sheet' }],
  ['a user whose recharge flag is absent', { review: false, coins: 1000, outcome: 'recharge sheet' }],
  ['one coin short of the price', { review: false, isRecharge: true, coins: 59, outcome: 'coins toast and recharge sheet' }],
  ['no balance at all', { review: false, isRecharge: true, outcome: 'coins toast and recharge sheet' }],
  ['exactly the price', { review: false, isRecharge: true, coins: 60, outcome: 'call-out' }],
  ['coins short in review mode', { review: true, isRecharge: false, coins: 0, outcome: 'call-out' }],
  ['an incoming call held', { review: false, isRecharge: true, coins: 1000, incomingHeld: true, outcome: 'nothing' }],
  ['a call already going on', { review: false, isRecharge: true, coins: 1000, inCall: true, outcome: 'nothing' }],
  ['a call going on, in review mode', { review: true, inCall: true, outcome: 'nothing' }],
  ['a busy broadcaster', { review: false, isRecharge: true, coins: 1000, status: 'Busy', outcome: 'nothing' }],
  ['an offline broadcaster', { review: false, isRecharge: true, coins: 1000, status: 'Offline', outcome: 'nothing' }],
  ['a broadcaster in a call', { review: false, isRecharge: true, coins: 1000, status: 'InCall', outcome: 'nothing' }],
  ['an available broadcaster', { review: false, isRecharge: true, coins: 1000, status: 'Available', outcome: 'call-out' }],
  ['an online broadcaster', { review: false, isRecharge: true, coins: 1000, status: 'Online', outcome: 'call-out' }],
];

// The module mocks live as long as the file, so without this a sheet or toast recorded in one case
// would be counted in the next.
beforeEach(() => {
  vi.clearAllMocks();
});

describe('the call button (`callBroadcaster`, price 60, entry "anchorWall")', () => {
  it.each(cases)('%s', async (_name, c) => {
    registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: c.review });
    registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: 'u1', isRecharge: c.isRecharge, availableCoins: c.coins } });
    const signals = registry.put(new CallSignals(), { permanent: true });
    if (c.incomingHeld) signals.incomingCall.set({ channelName: 'in_1' });
    if (c.inCall) signals.inCall.set(true);
    // The spy takes effect because `callBroadcaster` calls `startCallOut` through the
    // `CallOutService` object. It keeps the permission prompts and the navigation out of these
    // cases.
    const startCallOut = vi.spyOn(CallOutService, 'startCallOut').mockResolvedValue(true);

    const opened = await callBroadcaster('http://x/a.png', 60, 4, 'Ana', c.status ?? 'Online', 'anchorWall', 'b1');

    const sheets = vi.mocked(openRechargeSheet).mock.calls;
    const toasts = vi.mocked(showToast).mock.calls;
    // 'a toast alone' is not among the outcomes a case can name, so a toast without its sheet
    // fails the comparison below instead of passing as 'nothing'.
    const seen =
      startCallOut.mock.calls.length > 0
        ? 'call-out'
        : sheets.length > 0
          ? toasts.length > 0
            ? 'coins toast and recharge sheet'
            : 'recharge sheet'
          : toasts.length > 0
            ? 'a toast alone'
            : 'nothing';
    expect(seen).toBe(c.outcome);
    // The answer is what `startCallOut` resolved to, here true; the paths that stop earlier answer
    // false themselves.
    expect(opened).toBe(c.outcome === 'call-out');
    if (sheets.length > 0) expect(sheets).toEqual([['anchorWall']]);
    if (toasts.length > 0) expect(toasts).toEqual([[tr('coins_not_enough')]]);
    if (c.outcome === 'call-out') {
      expect(startCallOut).toHaveBeenCalledExactlyOnceWith({ user_id: 'b1', avatar: 'http://x/a.png', nickname: 'Ana', call_source: 4, event_log_data: { broadcaster_id: 'b1' } });
    }
  });
});

describe('the permission prompts before a call-out', () => {
  // Request and check give the same answer, so a denied permission stays denied after the prompt.
  // The count is returned as a function because a plain number would be fixed at 0 before the
  // settings are ever opened.
  function withPermissions(camera: PermissionState, microphone: PermissionState): { opened: () => number } {
    let opened = 0;
    setPlatform({
      permissions: {
        checkPermissions: async () => ({ camera, microphone, notifications: 'granted' }),
        requestPermissions: async () => ({ camera, microphone, notifications: 'granted' }),
      },
      appSettings: {
        openAppSettings: async () => {
          opened += 1;
          return { opened: true };
        },
      },
    });
    nav.setRoutes([{ name: '/home', build: () => null }, { name: '/call_out', build: () => null }]);
    void nav.toNamed('/home');
    return { opened: () => opened };
  }
  // Runs ten rounds of promise callbacks without any timer. `startCallOut` awaits the platform's
  // answer before it shows a dialog, so the stack may only be read after this.
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Reads the title from the element tree of the top page: it sits on the child of the outer
  // element. A view of another shape gives an empty string.
  const dialogTitle = (): string => String((nav.top?.view as { props?: { children?: { props?: { title?: string } } } })?.props?.children?.props?.title ?? '');

  it('a denied camera asks whether to go on; "continue" asks for the microphone next and still opens the ringing page', async () => {
    withPermissions('denied', 'granted');
    const started = CallOutService.startCallOut({ user_id: 'b1', call_source: 4 });
    await settle();
    expect(nav.top?.name).toBe('ConfirmDialog');
    expect(dialogTitle()).toBe(tr('camera_no_permission_title'));
    // Closing with true is the "continue" answer; `askFor` lets only `true` go on. The microphone
    // is granted, so no second dialog holds the call.
    nav.back(true);
    expect(await started).toBe(true);
    // `startCallOut` answers without waiting for the navigation, so the new route needs its own
    // settling.
    await settle();
    expect(nav.currentRoute).toBe('/call_out');
    nav.reset();
  });

  it('"go" on the microphone prompt opens the settings page and stops the call', async () => {
    const { opened } = withPermissions('granted', 'denied');
    const started = CallOutService.startCallOut({ user_id: 'b1', call_source: 4 });
    await settle();
    expect(dialogTitle()).toBe(tr('mic_no_permission_title'));
    const { closeWithFalseAndOpenSettings } = await import('../../kit/dialogs');
    // Stands in for a tap on "go": the dialog closes with false, so `startCallOut` returns before
    // it navigates and '/home' stays the current route.
    closeWithFalseAndOpenSettings();
    expect(await started).toBe(false);
    await settle();
    expect(opened()).toBe(1);
    expect(nav.currentRoute).toBe('/home');
    nav.reset();
  });
});
