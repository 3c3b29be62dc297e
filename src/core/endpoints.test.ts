/*
 * Pins what the core requests look like when they leave the client and how their answers are
 * decoded. The wire helper records what is sent and lets a test set the reply; paths and bodies
 * are written out as literals, so a change in the contract shows up here. A heartbeat has no
 * function to call directly, so oneHeartbeat produces one through a connected channel and a faked
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelError } from './model';
import { registry } from './registry';
import { wire } from '../testing/wire';
import { fetchRemoteConfig } from './config/remoteConfig';
import { fetchAppConfig } from './config/AppConfigController';
import { apiGetUserDetail } from './session/userDetailApi';
import { reportDeviceMode } from './net/reportDeviceMode';
import { apiGetBanners, apiGetHomeFloatBanners } from './models/banner';
import { SocketChannel, heartbeatIntervalMs, onSocketConnected } from './socket/socket';

const { received, reply, paramsText, loggedRequest } = wire();

// Covers a test that fails while the clock is still faked, before oneHeartbeat restores it.
afterEach(() => {
  vi.useRealTimers();
});

/** The header fields of a request, which the client sends as one JSON text. */
const headersOf = (body: string): Record<string, unknown> => JSON.parse((JSON.parse(body) as { http_headers: string }).http_headers) as Record<string, unknown>;

/** One heartbeat of a connected channel (whose connection hook asks nothing): the first comes one interval after the connection. */
async function oneHeartbeat(): Promise<void> {
  // Only the interval functions are faked, so timeouts and promises used in sending keep running
  // normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Drops a channel left by an earlier test, so that the one registered next starts with no timer
  // of its own.
  registry.remove(SocketChannel, { force: true });
  const channel = registry.put(new SocketChannel());
  onSocketConnected();
  vi.advanceTimersByTime(heartbeatIntervalMs);
  // Must come before the real timers return, because the interval belongs to the faked clock.
  channel.stopHeartbeat();
  vi.useRealTimers();
  // The tick does not wait for its request, so the request may arrive a little later. The length
  // of one also shows that a single interval sends a single heartbeat.
  await vi.waitFor(() => expect(received).toHaveLength(1));
}

describe('the core endpoints on the wire', () => {
  // The fourth value is compared as text, so the order of the parameters counts. The last one is
  // false for the configuration, strategy and user detail requests, which must stay out of the
  // log.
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
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([[path, body]]);
    expect(loggedRequest(path)).toBe(logged);
  });

  // The calls are awaited one after the other, so the first entry belongs to the configuration and
  // the second to the strategy.
  it('only the remote configuration leaves the "StringType" header field out', async () => {
    await fetchRemoteConfig().catch(() => undefined);
    await fetchAppConfig().catch(() => undefined);
    expect(received.map((r) => 'StringType' in headersOf(r.body))).toEqual([false, true]);
  });
});

describe('the core replies', () => {
  // No reply is set in these cases, so the functions decode the wire's default answer, which has
  // no value. They must reject with the model's own error instead of returning an empty result.
  it.each<[string, () => Promise<unknown>]>([
    ['user detail', () => apiGetUserDetail('30000001')],
    ['strategy', () => fetchAppConfig()],
    ['home floating banners', () => apiGetHomeFloatBanners()],
    ['banners', () => apiGetBanners()],
  ])('a %s answered with no value fails the decoding', async (_name, send) => {
    await expect(send()).rejects.toBeInstanceOf(ModelError);
  });

  it('a banner of the wrong type fails the whole list, named by its place in it', async () => {
    // The bad banner is the second one, and the index in the message counts from zero, hence
    // list[1]. Unlike the items of the remote configuration, it is not skipped.
    reply({ code: 0, data: [{ pic: 'a.png' }, { pic: 7 }] });
    await expect(apiGetBanners()).rejects.toThrow('BannerModel list[1].pic: expected text, got number');
  });
});
