/*
 * Runs the client against a live development server: the configuration is fetched first, then
 * stored in the session, and only then does an ordinary call go out under the key it delivered.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../../devserver/server';
import { defaultEnv, setEnv } from '../env';
import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import { fetchRemoteConfig } from '../config/remoteConfig';
import { ApiClient } from './ApiClient';
import { coreApi } from '../../../contract/core';

// The client against the development server's envelope: the fallback key, then the remote key.
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this resolves.
  server = await createDevServer({ port: 0, control: false, quiet: true });
});
afterAll(() => server.close());

it('fetches the remote configuration and then talks under its key', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv(server.url));
  const session = registry.put(new SessionController(), { permanent: true });

  const config = await fetchRemoteConfig();
  expect(config.encryptKey).not.toBe('');
  session.remoteConfig.set(config);

  await expect(ApiClient.post(coreApi.deviceMode.path, { mode: 0 })).resolves.toBeNull();
  expect(server.state.lastDeviceMode).toBe(0);
});
