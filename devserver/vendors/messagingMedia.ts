import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where the relay serves the media files its users uploaded. */
export const mediaPathPrefix = '/vendor/messaging/media/';

/** The largest media file taken, in bytes. */
export const maxMediaBytes = 10 * 1024 * 1024;

interface MediaFile {
  owner: string;
  mimeType: string;
  data: Buffer;
}

/** Types served as they were given; anything else goes out as plain bytes. */
const servedTypes = /^(audio|image|video)\/[a-z0-9.+-]+$/;

/**
 * The media files of voice, image and file messages, kept in memory under random names. An
 * upload comes over a signed-in relay connection; the file is then served to anyone holding its
 * address, as the vendor's storage does.
 */
export class MessagingMedia {
  private readonly files = new Map<string, MediaFile>();

  /** Takes one upload; answers the relay's result frame body. */
  upload(owner: string, frame: Record<string, unknown>, serverUrl: string): Record<string, unknown> {
    if (typeof frame.data !== 'string' || frame.data === '') return { code: 33003 };
    const data = Buffer.from(frame.data, 'base64');
    if (data.length === 0 || data.length > maxMediaBytes) return { code: 33003 };
    const raw = typeof frame.name === 'string' ? frame.name : '';
    // Only the extension of the given name is kept; the stored name is the server's own.
    const ext = /\.([A-Za-z0-9]{1,8})$/.exec(raw)?.[1] ?? 'bin';
    const mimeType = typeof frame.mimeType === 'string' ? frame.mimeType.split(';')[0].trim().toLowerCase() : '';
    const id = `${randomBytes(12).toString('hex')}.${ext}`;
    this.files.set(id, { owner, mimeType: servedTypes.test(mimeType) ? mimeType : 'application/octet-stream', data });
    return { code: 0, url: `${serverUrl.replace(/\/$/, '')}${mediaPathPrefix}${id}` };
  }

  get(id: string): MediaFile | undefined {
    return this.files.get(id);
  }

  /** Serves a stored file; false for other paths. */
  handleHttp(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    if (!path.startsWith(mediaPathPrefix) || req.method !== 'GET') return false;
    const file = this.files.get(path.slice(mediaPathPrefix.length));
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such file');
      return true;
    }
    res
      .writeHead(200, { 'content-type': file.mimeType, 'content-length': file.data.length, 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
      .end(file.data);
    return true;
  }
}
