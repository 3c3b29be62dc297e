import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../core/env';
import { registry } from '../core/registry';
import { nav } from '../core/navigation';
import { SessionController } from '../core/session/SessionController';
import { AppConfigController } from '../core/config/AppConfigController';
import { clearLocalData } from '../core/db/LocalDatabaseService';
import { disconnectSocket } from '../core/socket/socket';
import { hangUpOnLogout, IncomingCallManager } from '../calls';
import { ImService } from '../messaging';
import { ToastService } from '../kit/toast/toast';
import { installFakeAppServer, type FakeAppServer } from '../testing/fakeAppServer';
import { ApiClient } from '../core/net/ApiClient';
import { SessionEndHandler } from '../core/session/SessionEndHandler';
import { forcedLogout } from './forcedLogout';
import { coreApi } from '../../contract/core';

vi.mock('../core/socket/socket', async (original) => ({ ...(await original<typeof import('../core/socket/socket')>()), disconnectSocket: vi.fn() }));
vi.mock('../core/db/LocalDatabaseService', async (original) => ({
  ...(await original<typeof import('../core/db/LocalDatabaseService')>()),
  clearLocalData: vi.fn(async () => undefined),
}));
vi.mock('../calls', async (original) => ({
  ...(await original<typeof import('../calls')>()),
  hangUpOnLogout: vi.fn(async () => undefined),
}));

const apiBase = 'http://api.test/';
let session: SessionController;
let appConfig: AppConfigController;
let banner: IncomingCallManager;
let server: FakeAppServer;

beforeEach(async () => {
  vi.clearAllMocks();
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  session = registry.put(new SessionController(), { permanent: true });
  appConfig = registry.put(new AppConfigController(), { permanent: true });
  appConfig.config.set({ isReviewPkg: false });
  banner = registry.put(new IncomingCallManager());
  session.session.set({ token: 'tok', userInfo: { userId: 'u42' } });
  nav.setRoutes([
    { name: '/home', build: () => null },
    { name: '/login', build: () => null },
  ]);
  await nav.offAllNamed('/home');
  void nav.toNamed('/home', { preventDuplicates: false });
  await vi.waitFor(() => expect(nav.stack).toHaveLength(2));
});

afterEach(() => {
  vi.unstubAllGlobals();
  nav.reset();
});

describe('forcedLogout', () => {
  it('ends the session and leaves "/login" as the only route', async () => {
    const dismiss = vi.spyOn(banner, 'dismissBanner');
    await forcedLogout({ msg: 'signed in elsewhere', clearDb: true });

    expect(session.session.peek()).toBeNull();
    expect(appConfig.config.peek()).toBeNull();
    expect(clearLocalData).toHaveBeenCalledWith({ clearDb: true, userId: 'u42' });
    expect(hangUpOnLogout).toHaveBeenCalledTimes(1);
    expect(disconnectSocket).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith({ animate: false });
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/login']));
    expect(registry.find(ToastService).last.peek()?.message).toBe('signed in elsewhere');
    await vi.waitFor(() => expect(server.requestsTo(coreApi.deviceMode.path)).toHaveLength(1));
  });

  it('keeps call records by default and shows no toast for a blank message', async () => {
    await forcedLogout({ msg: '  ' });
    expect(clearLocalData).toHaveBeenCalledWith({ clearDb: false, userId: 'u42' });
    expect(registry.find(ToastService).last.peek()).toBeNull();
  });

  it('does nothing while signed out', async () => {
    session.session.set(null);
    await forcedLogout({ msg: 'x' });
    expect(clearLocalData).not.toHaveBeenCalled();
    expect(appConfig.config.peek()).not.toBeNull();
    expect(nav.currentRoute).toBe('/home');
    expect(registry.find(ToastService).last.peek()).toBeNull();
  });

  it('runs every clean-up even when an earlier one fails', async () => {
    vi.spyOn(ImService.prototype, 'reset').mockImplementation(() => {
      throw new Error('engine gone');
    });
    vi.mocked(disconnectSocket).mockImplementation(() => {
      throw new Error('socket gone');
    });
    const dismiss = vi.spyOn(banner, 'dismissBanner');
    await expect(forcedLogout()).resolves.toBeUndefined();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(appConfig.config.peek()).toBeNull();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/login'));
  });

  it('goes on without an incoming-call manager', async () => {
    registry.remove(IncomingCallManager);
    await forcedLogout();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/login'));
  });

  it('ignores a call made while it runs', async () => {
    vi.mocked(hangUpOnLogout).mockImplementation(async () => {
      await forcedLogout({ msg: 'second' });
    });
    await forcedLogout({ msg: 'first' });
    expect(clearLocalData).toHaveBeenCalledTimes(1);
    expect(registry.find(ToastService).last.peek()).toEqual({ message: 'first', seq: 1 });
    await vi.waitFor(() => expect(server.requestsTo(coreApi.deviceMode.path)).toHaveLength(1));
  });

  it('runs once for two session-ending replies that arrive together, while both callers get the exception', async () => {
    registry.put(new SessionEndHandler(forcedLogout), { permanent: true });
    server.on('p', () => ({ body: { code: 10010302, msg: 'x' } }));
    const failures = await Promise.all([ApiClient.post('p').catch((e: unknown) => e), ApiClient.post('p').catch((e: unknown) => e)]);
    for (const e of failures) expect(e).toMatchObject({ code: 10010302, message: 'x' });
    expect(session.session.peek()).toBeNull();
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/login']));
    expect(clearLocalData).toHaveBeenCalledTimes(1);
    expect(registry.find(ToastService).last.peek()).toEqual({ message: 'x', seq: 1 });
    // The sign-out report leaves with the token it was started under.
    await vi.waitFor(() => expect(server.requestsTo(coreApi.deviceMode.path)).toHaveLength(1));
    expect(server.requestsTo(coreApi.deviceMode.path)[0].headers.Authorization).toBe('Bearer tok');
  });
});
