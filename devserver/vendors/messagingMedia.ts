import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isShownInline } from '../../src/platform/files/inlineTypes';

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
 * address, as the vendor's storage does, from an origin of its own (`mediaUrl`), never the app's.
 */
export class MessagingMedia {
  private readonly files = new Map<string, MediaFile>();

  /** Takes one upload; answers the relay's result frame body, whose address is on `mediaUrl`. */
  upload(owner: string, frame: Record<string, unknown>, mediaUrl: string): Record<string, unknown> {
    if (typeof frame.data !== 'string' || frame.data === '') return { code: 33003 };
    const data = Buffer.from(frame.data, 'base64');
    if (data.length === 0 || data.length > maxMediaBytes) return { code: 33003 };
    const raw = typeof frame.name === 'string' ? frame.name : '';
    // Only the extension of the given name is kept; the stored name is the server's own.
    const ext = /\.([A-Za-z0-9]{1,8})$/.exec(raw)?.[1] ?? 'bin';
    const mimeType = typeof frame.mimeType === 'string' ? frame.mimeType.split(';')[0].trim().toLowerCase() : '';
    const id = `${randomBytes(12).toString('hex')}.${ext}`;
    this.files.set(id, { owner, mimeType: servedTypes.test(mimeType) ? mimeType : 'application/octet-stream', data });
    return { code: 0, url: `${mediaUrl.replace(/\/$/, '')}${mediaPathPrefix}${id}` };
  }

  get(id: string): MediaFile | undefined {
    return this.files.get(id);
  }

  /**
   * Serves a stored file on the media origin's listener; false for other paths. Whatever a file
   * holds, it runs nothing: its type is not sniffed, a document made of it is sandboxed with
   * nothing allowed, and anything but a picture, sound or video is handed out to be saved. Any
   * page may read it (the app fetches voices and files from its own origin).
   */
  handleHttp(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    if (!path.startsWith(mediaPathPrefix) || req.method !== 'GET') return false;
    const id = path.slice(mediaPathPrefix.length);
    const file = this.files.get(id);
    const policy = { 'x-content-type-options': 'nosniff', 'content-security-policy': "sandbox; default-src 'none'", 'cache-control': 'no-store' };
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain', ...policy }).end('no such file');
      return true;
    }
    res
      .writeHead(200, {
        'content-type': file.mimeType,
        'content-length': file.data.length,
        ...policy,
        ...(isShownInline(file.mimeType) ? {} : { 'content-disposition': `attachment; filename="${id}"` }),
        'access-control-allow-origin': '*',
      })
      .end(file.data);
    return true;
  }
}
