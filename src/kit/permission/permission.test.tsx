import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { focusService } from '../../core/focus';
import { LocalStore, type PrefKeyOf } from '../../core/storage/LocalStore';
import { defaultEnv, setEnv } from '../../core/env';
import { SharedSignals } from '../signals';
import { RootApp } from '../root/RootApp';
import { setPlatform, type DevicePermission, type PermissionState, type PermissionStatus, type Permissions } from '../../platform';
import { AppSettingsStandIn } from '../../platform/settings';
import { PermissionGuideController } from './PermissionGuideController';
import { permissionPrefs, tapGuideSwitch, type GuideSwitch } from './permissions';
import { showPermissionGuideSheet } from './PermissionGuideSheet';
import { offerFollowPermissionPrompt } from './FollowPermissionSheet';

/** A device whose states and answers the test sets. */
class FakePermissions implements Permissions {
  status: PermissionStatus = { camera: 'prompt', microphone: 'prompt', notifications: 'prompt' };
  answer: PermissionState = 'granted';
  requested: DevicePermission[] = [];
  /**
   * Hands out a copy, so a later change to `status` reaches the code under test only through
   * another check. The refocus test depends on this.
   */
  async checkPermissions(): Promise<PermissionStatus> {
    return { ...this.status };
  }
  /**
   * Gives the same `answer` for each name and writes it into `status`, so a later check agrees
   * with what was just answered. The names pile up in `requested` in the order asked.
   */
  async requestPermissions({ permissions }: { permissions: DevicePermission[] }): Promise<PermissionStatus> {
    for (const p of permissions) {
      this.requested.push(p);
      this.status[p] = this.answer;
    }
    return { ...this.status };
  }
}

let device: FakePermissions;
let settings: AppSettingsStandIn;
let stopFocus: () => void;
/**
 * The zero-delay timer fires after the promise callbacks already queued, and `act` applies the
 * React updates they cause before the test goes on.
 */
const flush = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(async () => {
  device = new FakePermissions();
  settings = new AppSettingsStandIn();
  setPlatform({ permissions: device, appSettings: settings });
  setEnv(defaultEnv('http://api.test/'));
  await LocalStore.init();
  stopFocus = focusService.start();
});

afterEach(() => {
  // Unmounting comes first, so no rendered component is left to respond while the focus service
  // stops and the navigation stack is emptied.
  cleanup();
  stopFocus();
  nav.reset();
});

/**
 * The switch is named 'notification' but the device permission 'notifications', so a switch name
 * cannot serve as a key into the device's states.
 */
const permissionOf: Record<GuideSwitch, DevicePermission> = { camera: 'camera', microphone: 'microphone', notification: 'notifications' };
const prefOf: Record<GuideSwitch, PrefKeyOf<'bool'>> = {
  camera: permissionPrefs.clickedCamera,
  microphone: permissionPrefs.clickedMicrophone,
  notification: permissionPrefs.clickedNotification,
};
/**
 * Returns the flag object rather than its value, so a test can both set it and peek at it.
 */
const flagOf = (c: PermissionGuideController, s: GuideSwitch) => ({ camera: c.cameraGranted, microphone: c.microphoneGranted, notification: c.notificationGranted })[s];

describe('guide sheet switches', () => {
  // The system is asked only when the switch was neither tapped before nor granted. In the 'later
  // tap' row the device would answer 'granted', yet the flag stays false because no request is
  // made and the settings open instead.
  it.each<[string, GuideSwitch, { tappedBefore: boolean; granted: boolean; answer: PermissionState }, { asks: boolean; flag: boolean }]>([
    ['the first tap of the camera asks the system', 'camera', { tappedBefore: false, granted: false, answer: 'granted' }, { asks: true, flag: true }],
    ['a refused microphone request leaves the flag false', 'microphone', { tappedBefore: false, granted: false, answer: 'denied' }, { asks: true, flag: false }],
    ['the first notification tap asks the system', 'notification', { tappedBefore: false, granted: false, answer: 'granted' }, { asks: true, flag: true }],
    ['a later tap opens the settings', 'camera', { tappedBefore: true, granted: false, answer: 'granted' }, { asks: false, flag: false }],
    ['a tap on a granted switch opens the settings', 'notification', { tappedBefore: false, granted: true, answer: 'granted' }, { asks: false, flag: true }],
  ])('%s', async (_name, which, given, expected) => {
    const controller = new PermissionGuideController();
    if (given.tappedBefore) await LocalStore.setBool(prefOf[which], true);
    // Set directly because `tapGuideSwitch` decides by the flag and the stored tap and never
    // checks the device, whose `status` stays 'prompt' even in the granted row.
    flagOf(controller, which).value = given.granted;
    device.answer = given.answer;

    await tapGuideSwitch(controller, which);

    // Comparing the whole list also catches a second request or one for the wrong permission.
    expect(device.requested).toEqual(expected.asks ? [permissionOf[which]] : []);
    expect(settings.opened).toBe(expected.asks ? 0 : 1);
    expect(flagOf(controller, which).peek()).toBe(expected.flag);
    // Both branches store the tap, so this holds in each row, whether the system was asked or the
    // settings opened.
    expect(LocalStore.getBool(prefOf[which])).toBe(true);
  });
});

describe('guide sheet', () => {
  it('shows the real states and reads them again when it regains focus', async () => {
    const controller = registry.put(new PermissionGuideController());
    // Must be set before the sheet opens, since the first reading happens then. The microphone
    // stays at 'prompt', which counts as not granted and shows as off.
    device.status.camera = 'granted';
    render(<RootApp />);
    await act(async () => void showPermissionGuideSheet());
    await flush();
    const camera = screen.getByRole('switch', { name: 'Camera' });
    expect(camera.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('switch', { name: 'Microphone' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('heading').textContent).toBe('VChat Require Following Access');

    // A tap on the granted camera goes to the settings, where the user revokes it.
    act(() => camera.click());
    await flush();
    expect(settings.opened).toBe(1);
    // Changing the device alone does not move the flag; the switch follows only once the states
    // are read again.
    device.status.camera = 'denied';
    let visibility: DocumentVisibilityState = 'hidden';
    // An own property on `document` hides the inherited read-only getter. It reads the variable
    // each time, so assigning `visibility` is enough to change the answer before the next event.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    // The page has to be seen hidden first, because regaining focus is a change from hidden to
    // visible; the second event supplies the return.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    visibility = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await flush();
    expect(controller.cameraGranted.peek()).toBe(false);
    expect(camera.getAttribute('aria-checked')).toBe('false');

    act(() => screen.getByRole('button', { name: 'Cancel' }).click());
    expect(nav.stack).toHaveLength(0);
  });
});

describe('first-follow prompt', () => {
  // The key marks that the prompt was evaluated, not that the sheet was shown, so the granted row
  // sets it too. A call or an absent controller leaves it unset, which keeps the evaluation open
  // for a later follow. The last row has notifications at 'prompt', so only the stored key holds
  // the sheet back.
  it.each([
    ['notifications off: shows the sheet and sets the key', { notifications: 'prompt' as const }, { sheet: true, key: true }],
    ['notifications granted: shows nothing but sets the key', { notifications: 'granted' as const }, { sheet: false, key: true }],
    ['during a call: nothing, and the key stays unset', { inCall: true }, { sheet: false, key: false }],
    ['without the guide controller: skipped', { unregistered: true }, { sheet: false, key: false }],
    ['after the first evaluation: nothing more', { keySet: true }, { sheet: false, key: true }],
  ])('%s', async (_name, given: { notifications?: PermissionState; inCall?: boolean; unregistered?: boolean; keySet?: boolean }, expected) => {
    if (!given.unregistered) registry.put(new PermissionGuideController());
    // Written in each row, so none depends on a value left in the shared signals.
    registry.find(SharedSignals).calls.inCall.value = given.inCall ?? false;
    device.status.notifications = given.notifications ?? 'prompt';
    if (given.keySet) await LocalStore.setBool(permissionPrefs.notFirstFollow, true);

    await offerFollowPermissionPrompt();

    expect(nav.stack.map((e) => e.name)).toEqual(expected.sheet ? ['FollowPermissionSheet'] : []);
    if (expected.sheet) expect(nav.lastSheetType).toBe('FollowPermissionSheet');
    expect(LocalStore.getBool(permissionPrefs.notFirstFollow)).toBe(expected.key);
  });
});
