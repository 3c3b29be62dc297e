import { createCipheriv, createDecipheriv } from 'node:crypto';
import { request } from 'node:http';
import { createDevServer, type DevServer, type DevServerOptions } from './server';

/**
 * Helpers for tests against the development server. The client side of the envelope is built
 * straight on node:crypto rather than on the server's own cipher module, so a fault there cannot
 * hide itself.
 */

/** The request key before a remote configuration of a client that addresses the server as 127.0.0.1. */
export const fallbackKey = '127.0.0.1'.padEnd(32, '0');

/** A quiet server on a free port, with no built app to serve unless `distDir` says otherwise. */
export function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  return createDevServer({ port: 0, quiet: true, distDir: '/nonexistent', ...options });
}

const aes = (key: string): string => `aes-${Buffer.byteLength(key) * 8}-ecb`;

export function seal(value: unknown, key: string): string {
  const c = createCipheriv(aes(key), Buffer.from(key), null);
  return Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()]).toString('base64');
}

export function unseal(text: string, key: string): unknown {
  const d = createDecipheriv(aes(key), Buffer.from(key), null);
  return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8'));
}

/** The 24 common header fields of a signed-out client without a remote configuration. */
export function commonHeaders(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Authorization: 'Bearer ',
    ver: '1.0.0',
    'device-id': 'dev-device-1',
    model: 'Web',
    lang: 'en',
    sys_lan: 'en',
    is_anchor: 'false',
    pkg: 'com.example.vchat',
    platform: 'Android',
    'utm-source': '',
    af_adgroup_id: '',
    af_adset: '',
    af_adset_id: '',
    af_status: '',
    af_agency: '',
    af_channel: '',
    campaign: '',
    campaign_id: '',
    rc_type: null,
    attribution_sdk: 'AF',
    attribution_sdk_ver: '',
    sec_ver: '0',
    google_ad_id: '00000000-0000-0000-0000-000000000000',
    StringType: 'SUM1',
    ...overrides,
  };
}

/** The common header fields of a client that holds `token` ("" when signed out). */
export const headersWithToken = (token: string): Record<string, unknown> => commonHeaders({ Authorization: `Bearer ${token}` });

interface RawReply {
  status: number;
  body: string;
}

/** One raw POST; `hostHeader` lets a test pose as a client of another host name. */
export function rawPost(serverUrl: string, path: string, body: string, hostHeader?: string): Promise<RawReply> {
  const url = new URL(serverUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json; charset=utf-8', ...(hostHeader ? { host: hostHeader } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Posts params with their header fields under `key` and decrypts the reply with the same key. */
export async function postEnvelope(
  serverUrl: string,
  path: string,
  params: Record<string, unknown>,
  key: string,
  headers: Record<string, unknown> = commonHeaders(),
): Promise<{ code: number; msg: string; data: unknown }> {
  const reply = await rawPost(serverUrl, `/${path}`, seal({ ...params, http_headers: JSON.stringify(headers) }, key));
  if (reply.status !== 200) throw new Error(`http ${reply.status}`);
  return unseal(reply.body, key) as { code: number; msg: string; data: unknown };
}
