import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from './env';
import { ModelError } from './model';
import { registry } from './registry';
import { SessionController } from './session';
import { nodeDecrypt, nodeEncrypt } from '../testing/fakeAppServer';
import { fetchRemoteConfig } from './config/remoteConfig';
import { fetchAppConfig } from './config/AppConfigController';
import { apiGetUserDetail } from './session/userDetailApi';
import { reportDeviceMode } from './net/reportDeviceMode';
import { apiGetBanners, apiGetHomeFloatBanners } from './models/banner';
import { SocketChannel, heartbeatIntervalMs, onSocketConnected } from './socket/socket';

const apiBase = 'http://api.test/';
const key = 'api.test000000000000000000000000';

/** The requests as the server receives them: the path, the decrypted body text (key order intact), the header fields. */
let received: Array<{ path: string; body: string; headers: Record<string, unknown> }>;
let reply: unknown;
let debugLines: string[];

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001' } });
  received = [];
  reply = { code: 0, data: null };
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const body = nodeDecrypt(String(init.body), key);
    const headers = JSON.parse((JSON.parse(body) as { http_headers: string }).http_headers) as Record<string, unknown>;
    received.push({ path: String(input).slice(apiBase.length), body, headers });
    return new Response(nodeEncrypt(JSON.stringify(reply), key));
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The body text without the header fields, which the client appends after the parameters. */
const paramsText = (body: string): string => body.replace(/,?"http_headers":"(?:[^"\\]|\\.)*"/, '');

/** Whether the client wrote the developer line of a request to `path`. */
const loggedRequest = (path: string): boolean => debugLines.some((line) => line.startsWith(`request: ${path} ====`));

/** One heartbeat of a connected channel (whose connection hook asks nothing): the first comes one interval after the connection. */
async function oneHeartbeat(): Promise<void> {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  registry.remove(SocketChannel, { force: true });
  const channel = registry.put(new SocketChannel());
  onSocketConnected();
  vi.advanceTimersByTime(heartbeatIntervalMs);
  channel.stopHeartbeat();
  vi.useRealTimers();
  await vi.waitFor(() => expect(received).toHaveLength(1));
}

describe('the core endpoints on the wire', () => {
  it.each<[string, () => Promise<unknown>, string, string, boolean]>([
    ['remote configuration', () => fetchRemoteConfig(), 'baseApi/v0/gift_maximum_map/patch', '{"ver":0}', false],
    ['strategy', () => fetchAppConfig(), 'baseApi/v3/report_min_string/post', '{}', false],
    ['user detail', () => apiGetUserDetail('30000001'), 'baseApi/v3/network_last_array/update', '{"userId":"30000001"}', false],
    ['device mode', () => reportDeviceMode(1), 'baseApi/device_top_table/set', '{"mode":1}', true],
    ['heartbeat', () => oneHeartbeat(), 'baseApi/resource/memory_second_key/del', '{}', true],
    ['home floating banners', () => apiGetHomeFloatBanners(), 'baseApi/v0/device_maximum_price/update', '{}', true],
    ['banners', () => apiGetBanners(), 'baseApi/resource/product_top_rank/get', '{"supportShowRoom":false}', true],
  ])('%s: path, parameters in order, and whether the request is logged', async (_name, send, path, body, logged) => {
    // The request is what is checked here; some replies fail to decode a null answer.
    await send().catch(() => undefined);
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([[path, body]]);
    expect(loggedRequest(path)).toBe(logged);
  });

  it('only the remote configuration leaves the "StringType" header field out', async () => {
    await fetchRemoteConfig().catch(() => undefined);
    await fetchAppConfig().catch(() => undefined);
    expect(received.map((r) => 'StringType' in r.headers)).toEqual([false, true]);
  });
});

describe('the core replies', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['user detail', () => apiGetUserDetail('30000001')],
    ['strategy', () => fetchAppConfig()],
    ['home floating banners', () => apiGetHomeFloatBanners()],
    ['banners', () => apiGetBanners()],
  ])('a %s answered with no value fails the decoding', async (_name, send) => {
    await expect(send()).rejects.toBeInstanceOf(ModelError);
  });

  it('a banner of the wrong type fails the whole list, named by its place in it', async () => {
    reply = { code: 0, data: [{ pic: 'a.png' }, { pic: 7 }] };
    await expect(apiGetBanners()).rejects.toThrow('BannerModel list[1].pic: expected text, got number');
  });
});
