import { LocalStore, type PrefKeyOf } from '../../core/storage/LocalStore';
import { platform, type DevicePermission } from '../../platform';
import type { PermissionFlags } from './PermissionGuideController';

/** Once-only preferences of the prompts; never cleared. */
export const permissionPrefs = {
  notFirstEnterHome: 'not_first_enter_home_key',
  notFirstFollow: 'not_first_follow_broadcast',
  clickedCamera: 'click_camera_permission_button',
  clickedMicrophone: 'click_microphone_permission_button',
  clickedNotification: 'click_notification_permission_button',
} as const;

/** Reads the camera, microphone and notification states (asking nothing) into the flags. */
export async function loadPermissionStatuses(flags: PermissionFlags): Promise<void> {
  const status = await platform().permissions.checkPermissions();
  flags.cameraGranted.value = status.camera === 'granted';
  flags.microphoneGranted.value = status.microphone === 'granted';
  flags.notificationGranted.value = status.notifications === 'granted';
}

/** Asks for one permission; a refused or failed request leaves the answer false. */
async function requestGranted(name: DevicePermission): Promise<boolean> {
  try {
    return (await platform().permissions.requestPermissions({ permissions: [name] }))[name] === 'granted';
  } catch {
    return false;
  }
}

/**
 * Asks for permission to show notifications (in a browser the push service's request is the
 * Notification API's own), then stores whether it is granted.
 */
export async function requestNotificationPermission(flags: Pick<PermissionFlags, 'notificationGranted'>): Promise<void> {
  flags.notificationGranted.value = await requestGranted('notifications');
}

export async function requestCameraAccess(flags: Pick<PermissionFlags, 'cameraGranted'>): Promise<void> {
  flags.cameraGranted.value = await requestGranted('camera');
}

export async function requestMicrophoneAccess(flags: Pick<PermissionFlags, 'microphoneGranted'>): Promise<void> {
  flags.microphoneGranted.value = await requestGranted('microphone');
}

/** Opens this application's page of the system settings. */
export async function openAppSettings(): Promise<void> {
  await platform().appSettings.openAppSettings();
}

export type GuideSwitch = 'camera' | 'microphone' | 'notification';

const switches: Record<GuideSwitch, { pref: PrefKeyOf<'bool'>; flag: (c: PermissionFlags) => PermissionFlags[keyof PermissionFlags]; request: (c: PermissionFlags) => Promise<void> }> = {
  camera: { pref: permissionPrefs.clickedCamera, flag: (c) => c.cameraGranted, request: requestCameraAccess },
  microphone: { pref: permissionPrefs.clickedMicrophone, flag: (c) => c.microphoneGranted, request: requestMicrophoneAccess },
  notification: { pref: permissionPrefs.clickedNotification, flag: (c) => c.notificationGranted, request: requestNotificationPermission },
};

/**
 * A tap on a switch of the guide sheet (its new position does not matter): the first tap of a
 * switch whose permission is not granted asks the system; every other tap opens the settings.
 */
export async function tapGuideSwitch(controller: PermissionFlags, which: GuideSwitch): Promise<void> {
  const s = switches[which];
  if (!LocalStore.getBool(s.pref) && !s.flag(controller).peek()) {
    await LocalStore.setBool(s.pref, true);
    await s.request(controller);
  } else {
    await openAppSettings();
    await LocalStore.setBool(s.pref, true);
  }
}
