// The fixture pictures (wall covers, banners, avatars, floating banners) as JPEG photos, the kind
// of file the service sends, drawn in a pixel buffer and encoded with jpeg-js. A drawing is made
// once per name and kept, since encoding costs far more than sending.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encode } from 'jpeg-js';

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** An RGBA pixel buffer drawn in the coordinates of a `viewW`×`viewH` drawing, scaled to its size. */
class Picture {
  readonly data: Uint8Array;
  private readonly scale: number;

  constructor(
    readonly width: number,
    readonly height: number,
    viewW: number,
  ) {
    this.data = new Uint8Array(width * height * 4).fill(255);
    this.scale = width / viewW;
  }

  private blend(i: number, c: Rgb, alpha: number): void {
    const d = this.data;
    d[i] = d[i] + (c[0] - d[i]) * alpha;
    d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * alpha;
    d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * alpha;
  }

  /** A gradient from `a` to `b` along the given direction (1, 0: left to right). */
  gradient(a: string, b: string, dx: number, dy: number): this {
    const [ca, cb] = [rgb(a), rgb(b)];
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (dx * x + dy * y) / span;
        const i = (y * this.width + x) * 4;
        this.data[i] = ca[0] + (cb[0] - ca[0]) * t;
        this.data[i + 1] = ca[1] + (cb[1] - ca[1]) * t;
        this.data[i + 2] = ca[2] + (cb[2] - ca[2]) * t;
      }
    }
    return this;
  }

  /** Fills what `inside` (in drawing coordinates) holds within the box, with 2×2 samples a pixel. */
  fill(box: [number, number, number, number], colour: string, alpha: number, inside: (x: number, y: number) => boolean): this {
    const c = rgb(colour);
    const s = this.scale;
    const [x0, y0, x1, y1] = [Math.max(0, Math.floor(box[0] * s)), Math.max(0, Math.floor(box[1] * s)), Math.min(this.width, Math.ceil(box[2] * s)), Math.min(this.height, Math.ceil(box[3] * s))];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (const [ox, oy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) if (inside((x + ox) / s, (y + oy) / s)) hits++;
        if (hits > 0) this.blend((y * this.width + x) * 4, c, (alpha * hits) / 4);
      }
    }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: string, alpha = 1, keep: (x: number, y: number) => boolean = () => true): this {
    return this.fill([cx - rx, cy - ry, cx + rx, cy + ry], colour, alpha, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 && keep(x, y));
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, colour: string, alpha = 1): this {
    return this.fill([x, y, x + w, y + h], colour, alpha, (px, py) => {
      const qx = Math.max(x + r - px, 0, px - (x + w - r));
      const qy = Math.max(y + r - py, 0, py - (y + h - r));
      return px >= x && px <= x + w && py >= y && py <= y + h && qx * qx + qy * qy <= r * r;
    });
  }

  jpeg(quality = 80): Buffer {
    return encode({ width: this.width, height: this.height, data: this.data }, quality).data;
  }
}

const colours = ['#8b50ff', '#fe3df4', '#ff8a3d', '#2ec4b6', '#3d7bff', '#e84a5f', '#ffb400', '#6a4c93'];

function hashOf(text: string, mult: number): number {
  let h = 0;
  for (const ch of text) h = (h * mult + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** A head and shoulders on `p`, in a drawing `w` wide and `h` high. */
function person(p: Picture, w: number, h: number, hair: string): Picture {
  const cx = w / 2;
  const headY = h * 0.39;
  const r = w * 0.21;
  p.ellipse(cx, headY + r * 0.1, r * 1.08, r * 1.15, hair, 1, (_x, y) => y < headY);
  p.ellipse(cx, headY, r, r, '#ffe0c7');
  p.ellipse(cx, headY - r * 0.2, r * 1.06, r * 0.85, hair, 1, (_x, y) => y < headY - r * 0.45);
  return p.ellipse(cx, h, w * 0.38, h * 0.31, '#ffffff', 0.85);
}

/** A wall cover: 3:4, drawn at the width the service sends for a two-column wall. */
export function coverJpeg(userId: string, live: boolean): Buffer {
  const h = hashOf(userId, 31);
  const p = new Picture(360, 450, 160).gradient(colours[h % colours.length], colours[(h >>> 4) % colours.length], 1, 1);
  person(p, 160, 200, '#3a2a4d');
  if (live) p.fill([8, 8, 152, 192], '#fe3df4', 1, (x, y) => x < 12 || x > 148 || y < 12 || y > 188);
  return p.jpeg(78);
}

/**
 * A wall banner, 351:100: a title of two lines of word shapes, a button under it and a gift box
 * with sparkles at the end, on a gradient.
 */
export function bannerJpeg(n: number): Buffer {
  const colour = colours[(n - 1) % 7];
  const p = new Picture(702, 200, 351).gradient(colour, '#1e1a32', 1, 0);
  let x = 24;
  for (const w of [34 + ((n * 13) % 20), 22 + ((n * 7) % 18), 40 - ((n * 5) % 14)]) {
    p.roundRect(x, 18, w, 14, 4, '#ffffff', 0.95);
    x += w + 7;
  }
  p.roundRect(24, 40, 70 + ((n * 11) % 40), 8, 3, '#ffffff', 0.6);
  p.roundRect(24, 62, 78, 22, 11, '#ffb400').roundRect(40, 70, 46, 6, 3, '#ffffff', 0.9);
  p.ellipse(292, 54, 42, 42, '#ffffff', 0.18);
  p.roundRect(266, 44, 52, 38, 4, '#ffffff', 0.95).roundRect(262, 34, 60, 12, 3, '#ffe592').fill([288, 34, 296, 82], '#e84a5f', 1, () => true);
  p.ellipse(284, 28, 9, 6, '#e84a5f').ellipse(300, 28, 9, 6, '#e84a5f');
  for (const [sx, sy, r] of [[248, 24, 3], [334, 20, 4], [338, 78, 2.5], [244, 80, 2]]) p.ellipse(sx, sy, r, r, '#ffffff', 0.9);
  return p.jpeg(80);
}

/** A round face on a coloured ground, for the fixture avatars. */
export function avatarJpeg(userId: string): Buffer {
  const h = hashOf(userId, 33);
  const p = new Picture(240, 240, 120).gradient(colours[h % colours.length], colours[h % colours.length], 1, 0);
  return person(p, 120, 120, colours[(h >>> 3) % colours.length]).jpeg(80);
}

/** A floating banner of the home shell: a coloured tile with a gift box. */
export function floatBannerJpeg(n: number): Buffer {
  // Any colour of the set but the gradient's other end, so the tile is never flat.
  const colour = colours[(n * 3) % 6];
  const p = new Picture(168, 168, 56).gradient(colour, '#ffb400', 0, 1);
  p.roundRect(14, 22, 28, 24, 3, '#ffffff', 0.95).roundRect(12, 16, 32, 8, 2, '#ffffff').fill([26, 16, 30, 46], '#e84a5f', 1, () => true);
  return p.jpeg(82);
}

/** Made pictures by name, bounded: the fixture ids are few, but a caller can name any number. */
export class PictureCache {
  private readonly made = new Map<string, Buffer>();

  constructor(private readonly limit = 2000) {}

  get(name: string, make: () => Buffer): Buffer {
    let bytes = this.made.get(name);
    if (!bytes) {
      bytes = make();
      if (this.made.size >= this.limit) this.made.delete(this.made.keys().next().value as string);
      this.made.set(name, bytes);
    }
    return bytes;
  }
}

const pictures = new PictureCache();

/** Serves the fixture pictures drawn here; answers whether the path was one of them. */
export function serveFixturePicture(req: IncomingMessage, res: ServerResponse, path: string, query: string): boolean {
  let bytes: Buffer | null = null;
  const cover = /^\/fixtures\/wall\/cover-(\d{1,12})\.jpg$/.exec(path);
  const banner = /^\/fixtures\/wall\/banner-(\d{1,2})\.jpg$/.exec(path);
  const avatar = /^\/fixtures\/avatars\/(\d{1,12})\.jpg$/.exec(path);
  const float = /^\/fixtures\/float-banner-(\d{1,2})\.jpg$/.exec(path);
  if (cover) {
    const live = new URLSearchParams(query).get('live') === '1';
    bytes = pictures.get(`${path}${live ? '?live' : ''}`, () => coverJpeg(cover[1], live));
  } else if (banner) bytes = pictures.get(path, () => bannerJpeg(Number(banner[1])));
  else if (avatar) bytes = pictures.get(path, () => avatarJpeg(avatar[1]));
  else if (float) bytes = pictures.get(path, () => floatBannerJpeg(Number(float[1])));
  if (bytes === null) return false;
  res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': bytes.length, 'cache-control': 'public, max-age=3600' });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
