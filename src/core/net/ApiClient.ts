import type { Endpoint, ParamsOf } from '../../../contract/endpoint';
import type { Fields } from '../../../contract/model';
import { clock } from '../clock';
import { env } from '../env';
import { isJsonObject, type Json } from '../model';
import { registry } from '../registry';
import { SessionEndHandler } from '../session/SessionEndHandler';
import { ApiException } from './ApiException';
import { bodyKeyOf, decryptWithKey, encryptWithKey } from './cipher';
import { debugLine, maskedAddress, maskedText } from './debugLog';
import { buildApiHeaders, encryptTypeOf, takeRequestSnapshot } from './headers';
import { ignoreFailure } from '../../platform/ignoreFailure';

export { ApiException } from './ApiException';

export type ApiParams = Record<string, Json>;

export interface RequestOptions {
  /** Leaves "StringType" out of the header fields (only the remote-configuration fetch does). */
  skipType?: boolean;
  /** Writes the body's JSON text; for a server that expects a number written its own way. */
  writeJson?: (body: ApiParams) => string;
  /** The reply's data is itself a secret (a token given as a plain text): its debug line masks it whole. */
  secretReply?: boolean;
  /** For `call`: the address an endpoint of another server (the log server) is appended to, in place of the application server's. */
  base?: string;
}

export const connectTimeoutMs = 30_000;
export const receiveTimeoutMs = 30_000;

/** Codes with which the server says that the session is over. */
export const sessionEndingCodes: ReadonlySet<number> = new Set([
  100103, 10010301, 10010302, 10010303, 10010304, 10010003,
]);

/** A path is appended to the application-server base address; an absolute address is used whole. */
function addressOf(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : env().apiBase + path;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * One POST with the client's time-outs: 30 s until the reply's status arrives, then 30 s to read its
 * body. Gives the status, and the body text for status 200.
 */
async function post(address: string, body: string | FormData): Promise<{ status: number; text: string }> {
  const abort = new AbortController();
  let timer = clock.setTimeout(
    () => abort.abort(new TimeoutError(`connection timed out after ${connectTimeoutMs} ms`)),
    connectTimeoutMs,
  );
  try {
    debugLine(`POST ${maskedAddress(address)}`);
    const response = await fetch(address, {
      method: 'POST',
      // A form sets its own multipart type and boundary.
      headers: typeof body === 'string' ? { 'Content-Type': 'application/json; charset=utf-8' } : undefined,
      body,
      signal: abort.signal,
    });
    clock.clearTimeout(timer);
    if (response.status !== 200) {
      void response.body?.cancel().catch(ignoreFailure('the body is not read either way'));
      return { status: response.status, text: '' };
    }
    timer = clock.setTimeout(
      () => abort.abort(new TimeoutError(`receiving the reply timed out after ${receiveTimeoutMs} ms`)),
      receiveTimeoutMs,
    );
    return { status: 200, text: await response.text() };
  } catch (error) {
    // An aborted fetch rejects with the abort reason in browsers, with a bare AbortError elsewhere.
    const reason: unknown = abort.signal.aborted ? abort.signal.reason : error;
    debugLine(`POST ${maskedAddress(address)} failed: ${failureText(reason)}`);
    throw reason;
  } finally {
    clock.clearTimeout(timer);
  }
}

interface Reply {
  code: number;
  msg: string;
  data: Json;
}

function readReply(value: unknown): Reply {
  if (!isJsonObject(value)) throw new Error('the reply is not a JSON object');
  const { code, msg, data } = value as Record<string, Json | undefined>;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new Error('the reply\'s "code" is not an integer');
  if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new Error('the reply\'s "msg" is not a text');
  return { code, msg: msg ?? '', data: data ?? null };
}

/**
 * The one client of the application server. Each call is a POST of the Base64 ciphertext of the
 * parameters plus the common header fields (under "http_headers"); the reply is decrypted with the
 * same key and yields its "data" when its code is 0, and an `ApiException` otherwise.
 */
export const ApiClient = {
  /**
   * Calls an endpoint by its declaration: the parameters written through its table (every key, in
   * the table's order), logged as it says, and the reply's data read with its reply kind.
   */
  async call<P extends string, F extends Fields, R>(endpoint: Endpoint<P, F, R>, params: ParamsOf<F>, options: RequestOptions = {}): Promise<R> {
    const body = endpoint.params.toJson(params);
    const path = options.base === undefined ? endpoint.path : options.base + endpoint.path;
    const data = endpoint.logged ? await ApiClient.post(path, body, options) : await ApiClient.postUnlogged(path, body, options);
    return endpoint.reply.read(data, endpoint.reply.name);
  },

  /** `request` with a developer line of the (masked) parameters. */
  post(path: string, params: ApiParams = {}, options: RequestOptions = {}): Promise<Json> {
    const copy = { ...params };
    debugLine(`request: ${path} ==== \n ${maskedText(copy)}`);
    return ApiClient.request(path, copy, options);
  },

  /**
   * A multipart form straight to an absolute address (the object storage), outside the envelope,
   * with the client's time-outs and logging. Gives the status, and the body text for status 200;
   * transport failures come as the client's own errors.
   */
  postForm(address: string, form: FormData): Promise<{ status: number; text: string }> {
    return post(address, form);
  },

  postUnlogged(path: string, params: ApiParams = {}, options: RequestOptions = {}): Promise<Json> {
    return ApiClient.request(path, { ...params }, options);
  },

  async request(path: string, params: ApiParams, { skipType = false, writeJson = JSON.stringify, secretReply = false }: RequestOptions = {}): Promise<Json> {
    // Taken before the first wait, so a logout that lands meanwhile does not strip the token.
    const snapshot = takeRequestSnapshot();
    let key: string;
    let status: number;
    let text: string;
    try {
      key = bodyKeyOf(snapshot.remoteConfig);
      const headers = await buildApiHeaders(snapshot);
      if (!skipType) headers.StringType = encryptTypeOf(snapshot.remoteConfig);
      const body = { ...params, http_headers: JSON.stringify(headers) };
      ({ status, text } = await post(addressOf(path), encryptWithKey(writeJson(body), key)));
    } catch (error) {
      throw ApiException.transport(error);
    }
    if (status !== 200) throw new ApiException(-1, `http code: ${status}`);

    let reply: Reply;
    try {
      // The reply is decrypted with the key its request was sent under, even if a new one arrived.
      const decoded: unknown = JSON.parse(decryptWithKey(text.replace(/\s/g, ''), key));
      reply = readReply(decoded);
      debugLine(`${path} ==== \n ${maskedText(secretReply ? { ...reply, data: reply.data === null ? null : '***' } : decoded)}`);
    } catch (error) {
      throw ApiException.transport(error);
    }

    if (reply.code === 0) return reply.data;
    if (sessionEndingCodes.has(reply.code)) void registry.findOrNull(SessionEndHandler)?.endSessionOf(snapshot.token, { msg: reply.msg });
    throw new ApiException(reply.code, reply.msg);
  },
};
