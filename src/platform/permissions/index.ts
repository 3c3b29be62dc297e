/** The state of one runtime permission, as a permissions plugin reports it. */
export type PermissionState = 'prompt' | 'granted' | 'denied';

export type DevicePermission = 'camera' | 'microphone' | 'notifications';

export type PermissionStatus = Record<DevicePermission, PermissionState>;

/** Runtime permissions of the device: camera, microphone and notifications. */
export interface Permissions {
  /** The current states, without asking the user. */
  checkPermissions(options?: Record<string, never>): Promise<PermissionStatus>;
  /** Asks the user for each named permission (one after the other), then answers the states. */
  requestPermissions(options: { permissions: DevicePermission[] }): Promise<PermissionStatus>;
}

/** What the browser implementation needs of the window; tests pass their own. */
export interface PermissionApis {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: { video?: boolean; audio?: boolean }): Promise<{ getTracks(): Array<{ stop(): void }> }> };
  notification?: { readonly permission: string; requestPermission(): Promise<string> };
}

function browserApis(): PermissionApis {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    permissions: nav?.permissions as PermissionApis['permissions'],
    mediaDevices: nav?.mediaDevices as PermissionApis['mediaDevices'],
    notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}

const asState = (s: string | undefined): PermissionState => (s === 'granted' || s === 'denied' ? s : 'prompt');

/**
 * Browser permissions: the Permissions API for the states, `getUserMedia` to ask for the camera or
 * the microphone, `Notification.requestPermission` for notifications. Where the browser cannot
 * query a media permission, a grant seen in this page counts until the page reloads.
 */
export class BrowserPermissions implements Permissions {
  private readonly seenGranted = new Set<DevicePermission>();

  constructor(private readonly apis: PermissionApis = browserApis()) {}

  async checkPermissions(): Promise<PermissionStatus> {
    const [camera, microphone, notifications] = await Promise.all([this.state('camera'), this.state('microphone'), this.state('notifications')]);
    return { camera, microphone, notifications };
  }

  async requestPermissions({ permissions }: { permissions: DevicePermission[] }): Promise<PermissionStatus> {
    for (const name of permissions) await this.request(name);
    return this.checkPermissions();
  }

  private async state(name: DevicePermission): Promise<PermissionState> {
    if (name === 'notifications' && this.apis.notification) return asState(this.apis.notification.permission);
    let state: PermissionState = 'prompt';
    try {
      if (this.apis.permissions) state = asState((await this.apis.permissions.query({ name })).state);
    } catch {
      // This browser does not know the permission's name.
    }
    return state === 'prompt' && this.seenGranted.has(name) ? 'granted' : state;
  }

  private async request(name: DevicePermission): Promise<void> {
    try {
      if (name === 'notifications') {
        await this.apis.notification?.requestPermission();
        return;
      }
      const stream = await this.apis.mediaDevices?.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
      if (!stream) return;
      for (const track of stream.getTracks()) track.stop();
      this.seenGranted.add(name);
    } catch {
      // Refused or no such device: the state read afterwards tells.
    }
  }
}
