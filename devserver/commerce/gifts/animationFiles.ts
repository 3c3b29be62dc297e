import { deflateSync } from 'node:zlib';
import { ArrayBufferTarget, Muxer } from 'mp4-muxer';
import { hueColour, ProtoWriter } from '../../fixtures/animation/svgaWriter';
import { ppsOf, rgbToYuv, sliceOf, spsOf } from '../../fixtures/h264';

// The gift animations of the development server, drawn here: SVGA 2 movies of coloured shapes and
// alpha MP4 videos (colour in the left half, alpha in the right) of a growing ring, both marked
// with the gift's own hue so that a screenshot tells them apart.

export interface SvgaFixtureOptions {
  hue: number;
  frames?: number;
  fps?: number;
  size?: number;
}

/**
 * An SVGA 2 movie: a disc of the gift's colour that grows and fades over a square that turns.
 * Deflated with zlib as the format wants.
 */
export function svgaMovieFile({ hue, frames = 40, fps = 20, size = 300 }: SvgaFixtureOptions): Buffer {
  const colour = hueColour(hue);
  const movie = new ProtoWriter();
  movie.string(1, '2.0');
  movie.message(2, (p) => p.float(1, size).float(2, size).uint(3, fps).uint(4, frames));
  const sprite = (key: string, frameOf: (i: number, f: ProtoWriter) => void): void => {
    movie.message(4, (s) => {
      s.string(1, key);
      for (let i = 0; i < frames; i++) s.message(2, (f) => frameOf(i, f));
    });
  };
  sprite('square', (i, f) => {
    const angle = (i / frames) * Math.PI;
    const half = size / 2;
    f.float(1, 0.9);
    f.message(2, (l) => l.float(1, 0).float(2, 0).float(3, size).float(4, size));
    // Turns about the movie's centre.
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    f.message(3, (t) => t.float(1, cos).float(2, sin).float(3, -sin).float(4, cos).float(5, half - cos * half + sin * half).float(6, half - sin * half - cos * half));
    f.message(5, (shape) =>
      shape
        .uint(1, 1)
        .message(3, (r) => r.float(1, size * 0.25).float(2, size * 0.25).float(3, size * 0.5).float(4, size * 0.5).float(5, size * 0.06))
        .message(10, (st) => st.message(1, (c) => c.float(1, 1).float(2, 1).float(3, 1).float(4, 0.5)).message(2, (c) => c.float(1, colour.r).float(2, colour.g).float(3, colour.b).float(4, 1)).float(3, 6)),
    );
  });
  sprite('disc', (i, f) => {
    const t = i / Math.max(1, frames - 1);
    f.float(1, 1 - t * 0.7);
    f.message(2, (l) => l.float(1, 0).float(2, 0).float(3, size).float(4, size));
    f.message(5, (shape) =>
      shape
        .uint(1, 2)
        .message(4, (e) => e.float(1, size / 2).float(2, size / 2).float(3, size * (0.1 + 0.35 * t)).float(4, size * (0.1 + 0.35 * t)))
        .message(10, (st) => st.message(1, (c) => c.float(1, colour.r).float(2, colour.g).float(3, colour.b).float(4, 1))),
    );
  });
  return deflateSync(movie.finish());
}

export interface Mp4FixtureOptions {
  hue: number;
  frames?: number;
  fps?: number;
  /** The width and height of the visible picture; the file is twice as wide. */
  size?: number;
}

/**
 * An alpha MP4 of a ring of the gift's colour that grows and fades: the left half of each frame
 * holds the colour, the right half the alpha as grey.
 */
export function alphaMp4File(options: Mp4FixtureOptions): Buffer {
  const gen = alphaMp4Frames(options);
  for (;;) {
    const step = gen.next();
    if (step.done) return step.value;
  }
}

/**
 * The same file drawn a frame at a time, so that a server can let other work run between frames:
 * each `next()` draws one frame; the last returns the file.
 */
export function* alphaMp4Frames({ hue, frames = 20, fps = 10, size = 128 }: Mp4FixtureOptions): Generator<void, Buffer, void> {
  const mbWidth = (size * 2) / 16;
  const mbHeight = size / 16;
  if (!Number.isInteger(mbWidth) || !Number.isInteger(mbHeight)) throw new Error('the size must be a multiple of 16');
  const colour = hueColour(hue);
  const sps = spsOf(mbWidth, mbHeight);
  const pps = ppsOf();
  const avcC = Buffer.concat([Buffer.from([1, sps[1], sps[2], sps[3], 0xff, 0xe1]), u16(sps.length), sps, Buffer.from([1]), u16(pps.length), pps]);
  const muxer = new Muxer({ target: new ArrayBufferTarget(), video: { codec: 'avc', width: size * 2, height: size, frameRate: fps }, fastStart: 'in-memory' });
  const frameUs = Math.round(1_000_000 / fps);
  for (let i = 0; i < frames; i++) {
    const t = i / Math.max(1, frames - 1);
    const radius = size * (0.15 + 0.3 * t);
    const alphaOf = (x: number, y: number): number => {
      const d = Math.hypot(x - size / 2, y - size / 2);
      const ring = Math.max(0, 1 - Math.abs(d - radius) / (size * 0.08));
      const core = d < size * 0.1 ? 1 : 0;
      return Math.min(1, ring + core) * (1 - 0.6 * t);
    };
    const slice = sliceOf(i, mbWidth, mbHeight, (x, y) => {
      if (x < size) {
        const shade = 0.6 + 0.4 * (1 - y / size);
        return rgbToYuv(colour.r * shade, colour.g * shade, colour.b * shade);
      }
      const a = alphaOf(x - size, y);
      return rgbToYuv(a, a, a);
    });
    const units = i === 0 ? [sps, pps, slice] : [slice];
    const sample = Buffer.concat(units.flatMap((u) => [u32(u.length), u]));
    const meta = i === 0 ? { decoderConfig: { codec: `avc1.${hex(sps[1])}${hex(sps[2])}${hex(sps[3])}`, codedWidth: size * 2, codedHeight: size, description: avcC } } : undefined;
    muxer.addVideoChunkRaw(sample, i === 0 ? 'key' : 'delta', i * frameUs, frameUs, meta as never);
    yield;
  }
  muxer.finalize();
  return Buffer.from(muxer.target.buffer);
}

const hex = (b: number): string => b.toString(16).padStart(2, '0');

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

export { hueColour };
export type { Rgb } from '../../fixtures/animation/svgaWriter';
