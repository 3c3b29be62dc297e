import { deflateSync } from 'node:zlib';

// Writes SVGA 2 movies (a zlib-deflated protocol-buffer movie) of coloured shapes: the gift
// animations of the development server and the application's own animation assets.

/** A writer of the few protocol-buffer wire types that SVGA uses. */
export class ProtoWriter {
  private readonly parts: Buffer[] = [];

  private key(field: number, wire: number): void {
    this.varint(field * 8 + wire);
  }

  varint(v: number): void {
    const out: number[] = [];
    let n = v;
    while (n >= 0x80) {
      out.push((n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    out.push(n);
    this.parts.push(Buffer.from(out));
  }

  uint(field: number, v: number): this {
    this.key(field, 0);
    this.varint(v);
    return this;
  }

  float(field: number, v: number): this {
    this.key(field, 5);
    const b = Buffer.alloc(4);
    b.writeFloatLE(v);
    this.parts.push(b);
    return this;
  }

  bytes(field: number, data: Buffer | Uint8Array): this {
    this.key(field, 2);
    this.varint(data.byteLength);
    this.parts.push(Buffer.from(data));
    return this;
  }

  string(field: number, text: string): this {
    return this.bytes(field, Buffer.from(text, 'utf8'));
  }

  message(field: number, build: (w: ProtoWriter) => void): this {
    const inner = new ProtoWriter();
    build(inner);
    return this.bytes(field, inner.finish());
  }

  finish(): Buffer {
    return Buffer.concat(this.parts);
  }
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** A colour of the hue wheel, components 0 to 1. */
export function hueColour(hue: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] = h < 1 ? [1, x, 0] : h < 2 ? [x, 1, 0] : h < 3 ? [0, 1, x] : h < 4 ? [0, x, 1] : h < 5 ? [x, 0, 1] : [1, 0, x];
  return { r, g, b };
}

export interface ShapeStyle {
  fill?: Rgb & { a?: number };
  stroke?: Rgb & { a?: number };
  strokeWidth?: number;
}

export type ShapeDesign =
  | ({ kind: 'rect'; x: number; y: number; width: number; height: number; corner?: number } & ShapeStyle)
  | ({ kind: 'ellipse'; x: number; y: number; rx: number; ry: number } & ShapeStyle)
  | ({ kind: 'path'; d: string } & ShapeStyle);

export interface FrameDesign {
  alpha: number;
  /** The sprite's box; an image put under the sprite's key is drawn into it. */
  layout?: { x: number; y: number; width: number; height: number };
  transform?: { a: number; b: number; c: number; d: number; tx: number; ty: number };
  /** A path in the sprite's own space that clips what it draws (a round avatar). */
  clip?: string;
  shapes?: ShapeDesign[];
}

export interface SpriteDesign {
  key: string;
  /** The sprite's frame `i`, `t` running from 0 at the first frame to 1 at the last. */
  frame(i: number, t: number): FrameDesign;
}

export interface MovieDesign {
  width: number;
  height: number;
  fps: number;
  frames: number;
  sprites: SpriteDesign[];
}

const colour = (w: ProtoWriter, c: Rgb & { a?: number }): void => {
  w.float(1, c.r).float(2, c.g).float(3, c.b).float(4, c.a ?? 1);
};

function writeShape(w: ProtoWriter, s: ShapeDesign): void {
  if (s.kind === 'rect') w.uint(1, 1).message(3, (r) => r.float(1, s.x).float(2, s.y).float(3, s.width).float(4, s.height).float(5, s.corner ?? 0));
  else if (s.kind === 'ellipse') w.uint(1, 2).message(4, (e) => e.float(1, s.x).float(2, s.y).float(3, s.rx).float(4, s.ry));
  else w.uint(1, 0).message(2, (p) => p.string(1, s.d));
  w.message(10, (st) => {
    if (s.fill) st.message(1, (c) => colour(c, s.fill!));
    if (s.stroke) st.message(2, (c) => colour(c, s.stroke!));
    if (s.strokeWidth) st.float(3, s.strokeWidth);
  });
}

/** The SVGA 2 file of a movie, deflated with zlib as the format wants. */
export function svgaFile(design: MovieDesign): Buffer {
  const movie = new ProtoWriter();
  movie.string(1, '2.0');
  movie.message(2, (p) => p.float(1, design.width).float(2, design.height).uint(3, design.fps).uint(4, design.frames));
  for (const sprite of design.sprites) {
    movie.message(4, (s) => {
      s.string(1, sprite.key);
      for (let i = 0; i < design.frames; i++) {
        const f = sprite.frame(i, i / Math.max(1, design.frames - 1));
        s.message(2, (w) => {
          w.float(1, f.alpha);
          const l = f.layout ?? { x: 0, y: 0, width: design.width, height: design.height };
          w.message(2, (m) => m.float(1, l.x).float(2, l.y).float(3, l.width).float(4, l.height));
          if (f.transform) {
            const t = f.transform;
            w.message(3, (m) => m.float(1, t.a).float(2, t.b).float(3, t.c).float(4, t.d).float(5, t.tx).float(6, t.ty));
          }
          if (f.clip) w.string(4, f.clip);
          for (const shape of f.shapes ?? []) w.message(5, (m) => writeShape(m, shape));
        });
      }
    });
  }
  return deflateSync(movie.finish());
}
