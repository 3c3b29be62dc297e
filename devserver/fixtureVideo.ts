// Fixture videos: MP4 files with one H.264 track whose every frame is a key frame of raw (PCM)
// macroblocks, so that they are written here without an encoder and play in any browser that
// plays H.264. A picture of colour bands with a white block that moves across it, one per video.

import { ppsOf, rgbToYuv, sliceOf, spsOf } from './h264';

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

const u8 = (n: number): Buffer => Buffer.from([n & 255]);
function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}
const zeros = (n: number): Buffer => Buffer.alloc(n);
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]): Buffer => box(type, u32((version << 24) | flags), ...parts);
const matrix = Buffer.concat([u32(0x10000), u32(0), u32(0), u32(0), u32(0x10000), u32(0), u32(0), u32(0), u32(0x40000000)]);

function moov(width: number, height: number, durationMs: number, frameMs: number, sizes: number[], sps_: Buffer, pps_: Buffer, dataOffset: number): Buffer {
  const avcC = box('avcC', u8(1), u8(sps_[1]), u8(sps_[2]), u8(sps_[3]), u8(0xff), u8(0xe1), u16(sps_.length), sps_, u8(1), u16(pps_.length), pps_);
  const avc1 = box('avc1', zeros(6), u16(1), zeros(16), u16(width), u16(height), u32(0x480000), u32(0x480000), zeros(4), u16(1), zeros(32), u16(0x18), u16(0xffff), avcC);
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1), u32(sizes.length), u32(frameMs)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(sizes.length), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(sizes.length), ...sizes.map(u32)),
    fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
  );
  const minf = box('minf', fullBox('vmhd', 0, 1, zeros(8)), box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))), stbl);
  const mdia = box('mdia', fullBox('mdhd', 0, 0, u32(0), u32(0), u32(1000), u32(durationMs), u16(0x55c4), u16(0)), fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide'), zeros(12), Buffer.from('VideoHandler\0')), minf);
  const tkhd = fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(durationMs), zeros(8), u16(0), u16(0), u16(0), u16(0), matrix, u32(width << 16), u32(height << 16));
  const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(durationMs), u32(0x10000), u16(0x100), zeros(10), matrix, zeros(24), u32(2));
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

export interface FixtureVideoOptions {
  width?: number;
  height?: number;
  fps?: number;
  seconds?: number;
}

/** An MP4 video drawn from `seed`: two colour bands and a white block crossing them. */
export function fixtureVideoMp4(seed: number, { width = 128, height = 80, fps = 5, seconds = 6 }: FixtureVideoOptions = {}): Buffer {
  const mbW = width / 16;
  const mbH = height / 16;
  const frames = fps * seconds;
  const frameMs = Math.round(1000 / fps);
  const palette: Array<[number, number, number]> = [
    [139, 80, 255],
    [254, 61, 244],
    [255, 138, 61],
    [46, 196, 182],
    [61, 123, 255],
    [232, 74, 95],
  ];
  const yuv = ([r, g, b]: [number, number, number]) => rgbToYuv(r / 255, g / 255, b / 255);
  const top = yuv(palette[seed % palette.length]);
  const bottom = yuv(palette[(seed + 2) % palette.length]);
  const white = yuv([255, 255, 255]);
  const samples: Buffer[] = [];
  for (let f = 0; f < frames; f++) {
    const blockX = Math.round(((width - 24) * f) / Math.max(1, frames - 1));
    const slice = sliceOf(f, mbW, mbH, (px, py) => {
      if (px >= blockX && px < blockX + 24 && py >= height / 2 - 12 && py < height / 2 + 12) return white;
      return py < height / 2 ? top : bottom;
    }, true);
    samples.push(Buffer.concat([u32(slice.length), slice]));
  }
  const sps_ = spsOf(mbW, mbH);
  const pps_ = ppsOf();
  const ftyp = box('ftyp', Buffer.from('isom'), u32(512), Buffer.from('isomiso2avc1mp41'));
  const sizes = samples.map((s) => s.length);
  const durationMs = frames * frameMs;
  // The moov's size does not depend on the offset it holds, so one dry run finds where the data starts.
  const moovSize = moov(width, height, durationMs, frameMs, sizes, sps_, pps_, 0).length;
  const offset = ftyp.length + moovSize + 8;
  return Buffer.concat([ftyp, moov(width, height, durationMs, frameMs, sizes, sps_, pps_, offset), box('mdat', ...samples)]);
}
