/*
 * Checks `BrowserPermissions` against an in-memory browser whose prompts the test answers.
 * `fakeBrowser` keeps one `states` record that its query, media and notification parts share, so
 * an answer given to a request is what a later read finds. The cases cover reading without asking,
 * asking for the camera or for notifications, and a browser that has none of these APIs.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPermissions, type PermissionApis } from '.';

/** A browser whose media grants and notification answer the test chooses. */
function fakeBrowser({ query = true, media = 'allow', notify = 'granted' }: { query?: boolean; media?: 'allow' | 'refuse'; notify?: string } = {}) {
  // The Notification API calls an undecided permission "default" where the Permissions API says
  // "prompt"; the first test expects the two to come out alike.
  const states: Record<string, string> = { camera: 'prompt', microphone: 'prompt', notifications: 'default' };
  const stop = vi.fn();
  const apis: PermissionApis = {
    permissions: query ? { query: async ({ name }) => ({ state: states[name] }) } : undefined,
    mediaDevices: {
      getUserMedia: async (c) => {
        const name = c.video ? 'camera' : 'microphone';
        if (media === 'refuse') {
          states[name] = 'denied';
          throw new DOMException('refused', 'NotAllowedError');
        }
        // Without `query` nothing could read this state, so in that case the "granted" answer has
        // to come from the stream being handed out.
        if (query) states[name] = 'granted';
        return { getTracks: () => [{ stop }] };
      },
    },
    notification: {
      get permission() {
        return states.notifications;
      },
      // The assignment is also the answer, so the promise and a later read of `permission` agree.
      requestPermission: async () => (states.notifications = notify),
    },
  };
  return { apis, stop };
}

describe('browser permissions', () => {
  it('reads the states without asking, a default notification state counting as prompt', async () => {
    const { apis } = fakeBrowser();
    expect(await new BrowserPermissions(apis).checkPermissions()).toEqual({ camera: 'prompt', microphone: 'prompt', notifications: 'prompt' });
  });

  it.each([
    ['a grant', { media: 'allow' as const }, 'granted'],
    ['a refusal', { media: 'refuse' as const }, 'denied'],
    ['a grant where the browser cannot query media permissions', { media: 'allow' as const, query: false }, 'granted'],
  ])('answers %s of the camera and releases the camera', async (_name, browser, state) => {
    const { apis, stop } = fakeBrowser(browser);
    const status = await new BrowserPermissions(apis).requestPermissions({ permissions: ['camera'] });
    expect(status.camera).toBe(state);
    expect(status.microphone).toBe('prompt');
    // A refusal throws before any stream exists, so there is no track to stop.
    expect(stop).toHaveBeenCalledTimes(state === 'granted' ? 1 : 0);
  });

  it('asks for notifications through the Notification API', async () => {
    const { apis } = fakeBrowser({ notify: 'denied' });
    expect((await new BrowserPermissions(apis).requestPermissions({ permissions: ['notifications'] })).notifications).toBe('denied');
  });

  it('answers prompt for everything in a browser without these APIs', async () => {
    const p = new BrowserPermissions({});
    expect(await p.requestPermissions({ permissions: ['camera', 'microphone', 'notifications'] })).toEqual({ camera: 'prompt', microphone: 'prompt', notifications: 'prompt' });
  });
});
