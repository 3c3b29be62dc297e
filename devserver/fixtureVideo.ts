// Fixture videos: MP4 files with one H.264 track whose every frame is a key frame of raw (PCM)
// macroblocks, so that they are written here without an encoder and play in any browser that
// plays H.264. A picture of colour bands with a white block that moves across it, one per video.

/** Writes bits, most significant first, with the exponential Golomb codes of H.264. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(b: number): this {
    this.current = (this.current << 1) | (b & 1);
    if (++this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
    return this;
  }

  bits(value: number, n: number): this {
    for (let i = n - 1; i >= 0; i--) this.bit((value >>> i) & 1);
    return this;
  }

  ue(value: number): this {
    const v = value + 1;
    const n = 32 - Math.clz32(v);
    return this.bits(0, n - 1).bits(v, n);
  }

  se(value: number): this {
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.count === 0;
  }

  alignZero(): this {
    while (this.count !== 0) this.bit(0);
    return this;
  }

  byte(b: number): this {
    this.bytes.push(b & 255);
    return this;
  }

  /** The stop bit and the zero bits up to the byte's end. */
  trailing(): number[] {
    this.bit(1).alignZero();
    return this.bytes;
  }
}

/** A NAL unit: its header byte, then the payload with the start-code emulation escaped. */
function nal(refIdc: number, type: number, rbsp: number[]): Buffer {
  const out = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps(mbW: number, mbH: number): Buffer {
  const w = new BitWriter().bits(66, 8).bits(0xc0, 8).bits(30, 8);
  w.ue(0).ue(0).ue(2).ue(1).bit(0).ue(mbW - 1).ue(mbH - 1).bit(1).bit(1).bit(0).bit(0);
  return nal(3, 7, w.trailing());
}

function pps(): Buffer {
  const w = new BitWriter().ue(0).ue(0).bit(0).bit(0).ue(0).ue(0).ue(0).bit(0).bits(0, 2).se(0).se(0).se(0).bit(0).bit(0).bit(0);
  return nal(3, 8, w.trailing());
}

/** One key frame of PCM macroblocks from a planar 4:2:0 picture. */
function idrSlice(idrPicId: number, mbW: number, mbH: number, y: Uint8Array, u: Uint8Array, v: Uint8Array, width: number): Buffer {
  const w = new BitWriter().ue(0).ue(7).ue(0).bits(0, 4).ue(idrPicId).bit(0).bit(0).se(0);
  const cw = width / 2;
  // Zero samples are not allowed in PCM macroblocks of older decoders' reading of the standard.
  const sample = (s: number): number => Math.max(1, s);
  for (let my = 0; my < mbH; my++) {
    for (let mx = 0; mx < mbW; mx++) {
      w.ue(25).alignZero();
      for (let r = 0; r < 16; r++) for (let c = 0; c < 16; c++) w.byte(sample(y[(my * 16 + r) * width + mx * 16 + c]));
      for (const plane of [u, v]) for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) w.byte(sample(plane[(my * 8 + r) * cw + mx * 8 + c]));
    }
  }
  return nal(3, 5, w.trailing());
}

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

/** BT.601 limited-range luma and chroma of an RGB colour. */
function yuv(r: number, g: number, b: number): [number, number, number] {
  return [16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256, 128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256, 128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256];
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
  const top = yuv(...palette[seed % palette.length]);
  const bottom = yuv(...palette[(seed + 2) % palette.length]);
  const white = yuv(255, 255, 255);
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  const samples: Buffer[] = [];
  for (let f = 0; f < frames; f++) {
    const blockX = Math.round(((width - 24) * f) / Math.max(1, frames - 1));
    const colourAt = (px: number, py: number): [number, number, number] => {
      if (px >= blockX && px < blockX + 24 && py >= height / 2 - 12 && py < height / 2 + 12) return white;
      return py < height / 2 ? top : bottom;
    };
    for (let py = 0; py < height; py++) for (let px = 0; px < width; px++) y[py * width + px] = colourAt(px, py)[0];
    for (let py = 0; py < height / 2; py++) {
      for (let px = 0; px < width / 2; px++) {
        const c = colourAt(px * 2, py * 2);
        u[py * (width / 2) + px] = c[1];
        v[py * (width / 2) + px] = c[2];
      }
    }
    const slice = idrSlice(f % 2, mbW, mbH, y, u, v, width);
    samples.push(Buffer.concat([u32(slice.length), slice]));
  }
  const sps_ = sps(mbW, mbH);
  const pps_ = pps();
  const ftyp = box('ftyp', Buffer.from('isom'), u32(512), Buffer.from('isomiso2avc1mp41'));
  const sizes = samples.map((s) => s.length);
  const durationMs = frames * frameMs;
  // The moov's size does not depend on the offset it holds, so one dry run finds where the data starts.
  const moovSize = moov(width, height, durationMs, frameMs, sizes, sps_, pps_, 0).length;
  const offset = ftyp.length + moovSize + 8;
  return Buffer.concat([ftyp, moov(width, height, durationMs, frameMs, sizes, sps_, pps_, offset), box('mdat', ...samples)]);
}
