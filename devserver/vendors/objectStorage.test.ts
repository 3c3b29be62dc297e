/*
 * Checks the two pure parts of the storage without a server: the policy issued for an upload, at a
 * fixed time, and the image sizes read from hand-made headers.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { devSettings } from '../config';
import { imageSize, issueUploadPolicy } from './objectStorage';

describe('object storage', () => {
  it('signs the Base64 policy with HMAC-SHA1 under the storage secret, for the user’s own folder and ten minutes', () => {
    // Months count from zero, so this is 2 January 2025, 03:04:05 UTC. It falls on a whole second,
    // which keeps `now / 1000 + 600` an integer below.
    const now = Date.UTC(2025, 0, 2, 3, 4, 5);
    const p = issueUploadPolicy('http://127.0.0.1:9/', '20000001', now);
    expect(p.signature).toBe(createHmac('sha1', devSettings.objectStorage.secret).update(p.policy).digest('base64'));
    expect(JSON.parse(Buffer.from(p.policy, 'base64').toString())).toEqual({
      expiration: '2025-01-02T03:14:05.000Z',
      conditions: [['starts-with', '$key', 'user/20000001/'], ['content-length-range', 0, devSettings.objectStorage.maxBytes]],
    });
    expect(p).toMatchObject({ dir: 'user/20000001/', expire: String(now / 1000 + 600), host: 'http://127.0.0.1:9/vendor/oss/' });
  });

  // The byte order differs by format: the PNG width 0, 0, 1, 0 is big-endian 256, the GIF width
  // 10, 0 little-endian 10. In the JPEG the scan goes from offset 2 to 2 + 2 + 4 = 8, where SOF0
  // starts.
  it.each<[string, number[], { mimeType: string; width: number; height: number }]>([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 1, 0, 0, 0, 0, 200], { mimeType: 'image/png', width: 256, height: 200 }],
    ['a GIF', [71, 73, 70, 56, 57, 97, 10, 0, 20, 0], { mimeType: 'image/gif', width: 10, height: 20 }],
    // SOI, an APP0 segment of 4 bytes, then SOF0 with height 3 and width 5.
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 3, 0, 5, 1, 1, 0x11, 0], { mimeType: 'image/jpeg', width: 5, height: 3 }],
    ['anything else', [1, 2, 3], { mimeType: 'application/octet-stream', width: 0, height: 0 }],
  ])('reads the size of %s', (_case, bytes, size) => {
    expect(imageSize(Buffer.from(bytes))).toEqual(size);
  });
});
