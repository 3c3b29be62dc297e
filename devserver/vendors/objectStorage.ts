import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { devSettings } from '../config';

/**
 * The object-storage stand-in. The application server hands out a short-lived upload policy
 * signed with the storage's secret; the storage takes a multipart form post under that policy,
 * checks the signature, the expiry and the key's directory, keeps the file in memory and serves
 * it back at the host's address followed by the key.
 */

export const objectStoragePath = '/vendor/oss/';

export interface StoredObject {
  /** The user whose upload policy put it there. */
  owner: string;
  data: Buffer;
  mimeType: string;
  width: number;
  height: number;
}

interface PolicyDocument {
  expiration: string;
  conditions: unknown[];
}

type Settings = typeof devSettings.objectStorage;

/** Base64 of HMAC-SHA1 over the Base64 policy text, as the storage signs policies. */
export function signPolicy(policy: string, secret: string = devSettings.objectStorage.secret): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

/** The folder of one user's objects: only that user's policies may write into it. */
export const userDirOf = (userId: string, settings: Settings = devSettings.objectStorage): string => `${settings.dir}${userId}/`;

/** A fresh policy for one upload of `userId` into the user's own folder, for a server at `serverUrl`. */
export function issueUploadPolicy(serverUrl: string, userId: string, now: number = Date.now(), settings: Settings = devSettings.objectStorage): Record<string, string> {
  const expireSeconds = Math.floor(now / 1000) + settings.policySeconds;
  const dir = userDirOf(userId, settings);
  const document: PolicyDocument = {
    expiration: new Date(expireSeconds * 1000).toISOString(),
    conditions: [['starts-with', '$key', dir], ['content-length-range', 0, settings.maxBytes]],
  };
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  const callback = Buffer.from(
    JSON.stringify({
      callbackUrl: `${serverUrl}vendor/oss/callback`,
      callbackBody: 'filename=${object}&size=${size}&mimeType=${mimeType}&height=${imageInfo.height}&width=${imageInfo.width}',
      callbackBodyType: 'application/x-www-form-urlencoded',
    }),
  ).toString('base64');
  return {
    accessKeyId: settings.accessKeyId,
    callback,
    dir,
    expire: String(expireSeconds),
    host: `${serverUrl}${objectStoragePath.slice(1)}`,
    policy,
    signature: signPolicy(policy, settings.secret),
  };
}

/** Width and height of a PNG, GIF or JPEG; 0 × 0 for anything else. */
export function imageSize(data: Buffer): { mimeType: string; width: number; height: number } {
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47) return { mimeType: 'image/png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  if (data.length >= 10 && data.toString('ascii', 0, 3) === 'GIF') return { mimeType: 'image/gif', width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    let at = 2;
    while (at + 9 < data.length && data[at] === 0xff) {
      const marker = data[at + 1];
      const length = data.readUInt16BE(at + 2);
      // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { mimeType: 'image/jpeg', width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
      }
      at += 2 + length;
    }
    return { mimeType: 'image/jpeg', width: 0, height: 0 };
  }
  if (data.length >= 12 && data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WEBP') return { mimeType: 'image/webp', width: 0, height: 0 };
  return { mimeType: 'application/octet-stream', width: 0, height: 0 };
}

/** Why an upload is refused; answered with its status as the storage's error. */
export class StorageRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

const keyPattern = /^[A-Za-z0-9._\-/]+$/;

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks a form against its policy; answers the key, the file's bytes and the user whose folder the policy allows. */
export function checkUpload(fields: Map<string, string>, file: Buffer | null, now: number = Date.now(), settings: Settings = devSettings.objectStorage): { key: string; data: Buffer; owner: string } {
  const policy = fields.get('policy') ?? '';
  if (fields.get('ossaccessKeyId') !== settings.accessKeyId) throw new StorageRefusal(403, 'InvalidAccessKeyId');
  if (!sameText(fields.get('signature') ?? '', signPolicy(policy, settings.secret))) throw new StorageRefusal(403, 'SignatureDoesNotMatch');
  let document: PolicyDocument;
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument;
  } catch {
    throw new StorageRefusal(400, 'InvalidPolicyDocument');
  }
  const expires = Date.parse(document.expiration);
  if (!Number.isFinite(expires) || expires <= now) throw new StorageRefusal(403, 'PolicyExpired');
  const key = fields.get('key') ?? '';
  if (!keyPattern.test(key) || key.split('/').some((part) => part === '..' || part === '.')) throw new StorageRefusal(400, 'InvalidObjectName');
  const conditions = Array.isArray(document.conditions) ? document.conditions : [];
  // Every policy this storage signs confines its keys to one user's folder; one without is refused.
  const folders = conditions.filter((c): c is unknown[] => Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key').map((c) => String(c[2]));
  const ownerOf = (dir: string): string | undefined => {
    const id = dir.startsWith(settings.dir) && dir.endsWith('/') ? dir.slice(settings.dir.length, -1) : '';
    return /^[A-Za-z0-9_-]+$/.test(id) ? id : undefined;
  };
  const owner = folders.map(ownerOf).find((id) => id !== undefined);
  if (owner === undefined) throw new StorageRefusal(403, 'AccessDenied');
  for (const condition of conditions) {
    if (!Array.isArray(condition)) continue;
    if (condition[0] === 'starts-with' && condition[1] === '$key' && !key.startsWith(String(condition[2]))) throw new StorageRefusal(403, 'AccessDenied');
    if (condition[0] === 'content-length-range' && file && (file.length < Number(condition[1]) || file.length > Number(condition[2]))) throw new StorageRefusal(400, 'EntityTooLarge');
  }
  if (!file) throw new StorageRefusal(400, 'FileMissing');
  return { key, data: file, owner };
}

function send(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'access-control-allow-origin': '*' }).end(JSON.stringify(value));
}

/** The stored objects of one server and the HTTP side of the storage. */
export class ObjectStorage {
  readonly objects = new Map<string, StoredObject>();

  constructor(private readonly maxBodyBytes: number = devSettings.objectStorage.maxBytes + 64 * 1024) {}

  /** Serves "POST /vendor/oss/" (an upload) and "GET /vendor/oss/<key>" (a stored file); false for other requests. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (!path.startsWith(objectStoragePath)) return false;
    let key: string;
    try {
      key = decodeURIComponent(path.slice(objectStoragePath.length));
    } catch {
      send(res, 400, { code: 'InvalidObjectName' });
      return true;
    }
    if (req.method === 'POST' && key === '') {
      await this.upload(req, res);
      return true;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && key !== '') {
      const found = this.objects.get(key);
      if (!found) {
        send(res, 404, { code: 'NoSuchKey' });
        return true;
      }
      // A stored file runs nothing when opened as a page: its type is not sniffed and its document is sandboxed.
      res.writeHead(200, {
        'content-type': found.mimeType,
        'content-length': found.data.length,
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "sandbox; default-src 'none'",
        ...(found.mimeType.startsWith('image/') ? {} : { 'content-disposition': 'attachment' }),
      });
      res.end(req.method === 'HEAD' ? undefined : found.data);
      return true;
    }
    res.writeHead(405).end();
    return true;
  }

  private async upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > this.maxBodyBytes) {
        send(res, 413, { code: 'EntityTooLarge' });
        return;
      }
      chunks.push(chunk);
    }
    let form: FormData;
    try {
      form = await new Request('http://storage.invalid/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] ?? '' }, body: Buffer.concat(chunks) }).formData();
    } catch {
      send(res, 400, { code: 'MalformedPOSTRequest' });
      return;
    }
    const fields = new Map<string, string>();
    let file: Buffer | null = null;
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') fields.set(name, value);
      else if (name === 'file') file = Buffer.from(await value.arrayBuffer());
    }
    let accepted: { key: string; data: Buffer; owner: string };
    try {
      accepted = checkUpload(fields, file);
      // A stored object is never replaced, so no later upload can swap what a profile shows.
      if (this.objects.has(accepted.key)) throw new StorageRefusal(409, 'FileAlreadyExists');
    } catch (e) {
      if (!(e instanceof StorageRefusal)) throw e;
      send(res, e.status, { code: e.code });
      return;
    }
    const info = imageSize(accepted.data);
    this.objects.set(accepted.key, { owner: accepted.owner, data: accepted.data, ...info });
    // What the service's callback answers through the storage: the stored file's description, all texts.
    send(res, 200, {
      code: 0,
      data: { filename: accepted.key, height: String(info.height), mimeType: info.mimeType, size: String(accepted.data.length), width: String(info.width) },
    });
  }
}
