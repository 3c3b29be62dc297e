/**
 * Reads an SVGA 2 file (a zlib-deflated protocol-buffer movie) into the movie object that the SVGA
 * player draws. The player's own reader generates its decoders with `Function` at run time, which
 * the app's script policy forbids, so the file is read here with a plain decoder of the few
 * messages the format has.
 */

/** The movie as the player takes it: size, rate, sprites with their frames, images as Base64. */
export interface SvgaMovie {
  version: string;
  videoSize: { width: number; height: number };
  FPS: number;
  frames: number;
  /**
   * Bare Base64 text of the image bytes by image key, without a data-address prefix.
   */
  images: Record<string, string>;
  sprites: SvgaSprite[];
  /**
   * Stays empty after `decodeSvgaMovie`, which takes no field into it.
   */
  audios: unknown[];
}

export interface SvgaSprite {
  imageKey: string;
  matteKey: string | null;
  frames: SvgaFrame[];
}

export interface SvgaFrame {
  alpha: number;
  layout: { x: number; y: number; width: number; height: number };
  transform: { a: number; b: number; c: number; d: number; tx: number; ty: number };
  nx: number;
  ny: number;
  maskPath: { _d: string; _transform: undefined; _styles: { fill: string } } | null;
  shapes: SvgaShape[];
}

export interface SvgaShape {
  type: 'shape' | 'rect' | 'ellipse' | 'keep';
  pathArgs: Record<string, number | string> | undefined;
  styles?: Record<string, unknown>;
  transform?: Record<string, number>;
}

export class SvgaFormatError extends Error {}

/** A reader of protocol-buffer fields: (field number, wire type, the field's reader). */
class Reader {
  pos = 0;
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    // `bytes` is often a view into a larger buffer, so its offset and length are passed on;
    // without them floats would be read from that buffer's start.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get done(): boolean {
    return this.pos >= this.bytes.byteLength;
  }

  /**
   * Adds up seven bits per byte, lowest group first, until a byte below 0x80 ends the number: 0xAC
   * 0x02 gives 44 + 2 * 128 = 300. It multiplies because JavaScript's shifts work on 32 bits;
   * results above 2^53 lose precision.
   */
  varint(): number {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (this.pos >= this.bytes.byteLength) throw new SvgaFormatError('truncated varint');
      const b = this.bytes[this.pos++];
      result += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return result;
      shift += 7;
      // Shifts 0 to 63 allow ten bytes, the longest varint of the wire format.
      if (shift > 63) throw new SvgaFormatError('varint too long');
    }
  }

  float(): number {
    if (this.pos + 4 > this.bytes.byteLength) throw new SvgaFormatError('truncated float');
    const v = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return v;
  }

  bytesField(): Uint8Array {
    const length = this.varint();
    if (this.pos + length > this.bytes.byteLength) throw new SvgaFormatError('truncated field');
    // A view on the same memory, not a copy.
    const out = this.bytes.subarray(this.pos, this.pos + length);
    this.pos += length;
    return out;
  }

  string(): string {
    return new TextDecoder().decode(this.bytesField());
  }

  /**
   * Moves past a value by its wire type alone, so that the next key is read at the right place.
   * The group types 3 and 4 throw.
   */
  skip(wire: number): void {
    if (wire === 0) this.varint();
    else if (wire === 1) this.pos += 8;
    else if (wire === 2) this.bytesField();
    else if (wire === 5) this.pos += 4;
    else throw new SvgaFormatError(`wire type ${wire}`);
  }

  /** Calls `field` for every field of this message; a field it does not take is skipped. */
  fields(field: (n: number, wire: number) => boolean): void {
    while (!this.done) {
      const key = this.varint();
      // Key 18, for example, is field 2 with wire type 2.
      const n = Math.floor(key / 8);
      const wire = key & 7;
      // `field` must return true only after reading the whole value, and false only before reading
      // any of it; otherwise the next key would be taken from the wrong position.
      if (!field(n, wire)) this.skip(wire);
    }
  }
}

/**
 * Taking the whole value first confines the nested reader to its own message and leaves the parent
 * at its next field, however much the nested one reads.
 */
const sub = (r: Reader): Reader => new Reader(r.bytesField());

/**
 * Field n is stored under `names[n - 1]`, so the order of the names is the message's numbering. A
 * field that the message leaves out is missing from the result despite the return type, which is
 * why `readColor` adds defaults.
 */
function floats<K extends string>(r: Reader, names: readonly K[]): Record<K, number> {
  const out = {} as Record<K, number>;
  r.fields((n, wire) => {
    if (wire !== 5 || n < 1 || n > names.length) return false;
    out[names[n - 1]] = r.float();
    return true;
  });
  return out;
}

/**
 * Indexed by the number in the file, like the two lists below, so the order must stay.
 */
const shapeTypes = ['shape', 'rect', 'ellipse', 'keep'] as const;
const lineCaps = ['butt', 'round', 'square'];
const lineJoins = ['miter', 'round', 'bevel'];

function readColor(r: Reader): number[] {
  const c = floats(r, ['r', 'g', 'b', 'a']);
  return [c.r ?? 0, c.g ?? 0, c.b ?? 0, c.a ?? 0];
}

function readStyles(r: Reader): Record<string, unknown> {
  const styles: Record<string, unknown> = {};
  const dash: number[] = [];
  r.fields((n, wire) => {
    if (n === 1 && wire === 2) styles.fill = readColor(sub(r));
    else if (n === 2 && wire === 2) styles.stroke = readColor(sub(r));
    else if (n === 3 && wire === 5) styles.strokeWidth = r.float();
    else if (n === 4 && wire === 0) styles.lineCap = lineCaps[r.varint()] ?? 'butt';
    else if (n === 5 && wire === 0) styles.lineJoin = lineJoins[r.varint()] ?? 'miter';
    else if (n === 6 && wire === 5) styles.miterLimit = r.float();
    else if (n >= 7 && n <= 9 && wire === 5) dash[n - 7] = r.float();
    else return false;
    return true;
  });
  // `some` passes over the holes of absent fields. With only field 8 present, as 4, the result is
  // [0, 4, 0]; without a positive value it is the empty list.
  styles.lineDash = dash.some((d) => d > 0) ? [dash[0] ?? 0, dash[1] ?? 0, dash[2] ?? 0] : [];
  return styles;
}

function readShape(r: Reader): SvgaShape {
  let type = 0;
  let args: Record<string, number | string> | undefined;
  const shape: Partial<SvgaShape> = {};
  r.fields((n, wire) => {
    if (n === 1 && wire === 0) type = r.varint();
    else if (n === 2 && wire === 2) {
      const path = sub(r);
      const a: Record<string, string> = {};
      path.fields((fn, fw) => {
        if (fn !== 1 || fw !== 2) return false;
        a.d = path.string();
        return true;
      });
      args = a;
    } else if (n === 3 && wire === 2) args = floats(sub(r), ['x', 'y', 'width', 'height', 'cornerRadius']);
    else if (n === 4 && wire === 2) args = floats(sub(r), ['x', 'y', 'radiusX', 'radiusY']);
    else if (n === 10 && wire === 2) shape.styles = readStyles(sub(r));
    else if (n === 11 && wire === 2) shape.transform = floats(sub(r), ['a', 'b', 'c', 'd', 'tx', 'ty']);
    else return false;
    return true;
  });
  return { type: shapeTypes[type] ?? 'shape', pathArgs: args, ...shape };
}

/**
 * `lastShapes` carries the latest drawn shapes from call to call, so a sprite's frames have to be
 * read in file order with the same holder.
 */
function readFrame(r: Reader, lastShapes: { value: SvgaShape[] }): SvgaFrame {
  let alpha = 0;
  const layout = { x: 0, y: 0, width: 0, height: 0 };
  const transform = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
  let clipPath = '';
  const shapes: SvgaShape[] = [];
  r.fields((n, wire) => {
    if (n === 1 && wire === 5) alpha = r.float();
    else if (n === 2 && wire === 2) Object.assign(layout, floats(sub(r), ['x', 'y', 'width', 'height']));
    else if (n === 3 && wire === 2) Object.assign(transform, floats(sub(r), ['a', 'b', 'c', 'd', 'tx', 'ty']));
    else if (n === 4 && wire === 2) clipPath = r.string();
    else if (n === 5 && wire === 2) shapes.push(readShape(sub(r)));
    else return false;
    return true;
  });
  // A frame whose first shape is "keep" draws the shapes of the frame before it.
  let drawn = shapes;
  // The earlier array itself is shared, not copied, so changing one frame's shapes changes the
  // other's too. A frame without shapes leaves the holder alone: after frames [A] and [], a "keep"
  // frame still draws A.
  if (shapes[0]?.type === 'keep') drawn = lastShapes.value;
  else if (shapes.length > 0) lastShapes.value = shapes;
  const t = transform;
  const xs = [layout.x, layout.x + layout.width];
  const ys = [layout.y, layout.y + layout.height];
  // All four corners are transformed, since a rotation or flip can make another one the outermost.
  // A 100 by 50 layout at 0, 0 with a=0, b=1, c=-1, d=0, tx=200, ty=0 gets the x values 200 and
  // 150, so `nx` is 150 and `ny` 0.
  const cornersX = xs.flatMap((x) => ys.map((y) => t.a * x + t.c * y + t.tx));
  const cornersY = xs.flatMap((x) => ys.map((y) => t.b * x + t.d * y + t.ty));
  return {
    alpha,
    layout,
    transform,
    nx: Math.min(...cornersX),
    ny: Math.min(...cornersY),
    maskPath: clipPath ? { _d: clipPath, _transform: undefined, _styles: { fill: '#000000' } } : null,
    shapes: drawn,
  };
}

function readSprite(r: Reader): SvgaSprite {
  const sprite: SvgaSprite = { imageKey: '', matteKey: null, frames: [] };
  // One holder per sprite, so "keep" cannot pick up another sprite's shapes.
  const lastShapes = { value: [] as SvgaShape[] };
  r.fields((n, wire) => {
    if (n === 1 && wire === 2) sprite.imageKey = r.string();
    else if (n === 2 && wire === 2) sprite.frames.push(readFrame(sub(r), lastShapes));
    else if (n === 3 && wire === 2) sprite.matteKey = r.string();
    else return false;
    return true;
  });
  return sprite;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // Goes in pieces of 32768 bytes because engines limit the number of arguments that a spread call
  // may pass. Each byte becomes one character up to 255, which `btoa` requires.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Decodes the inflated movie message. */
export function decodeSvgaMovie(bytes: Uint8Array): SvgaMovie {
  const movie: SvgaMovie = { version: '2.0', videoSize: { width: 0, height: 0 }, FPS: 20, frames: 0, images: {}, sprites: [], audios: [] };
  const r = new Reader(bytes);
  r.fields((n, wire) => {
    if (n === 1 && wire === 2) movie.version = r.string();
    else if (n === 2 && wire === 2) {
      const p = new Reader(r.bytesField());
      p.fields((pn, pw) => {
        if (pn === 1 && pw === 5) movie.videoSize.width = p.float();
        else if (pn === 2 && pw === 5) movie.videoSize.height = p.float();
        else if (pn === 3 && pw === 0) movie.FPS = p.varint() || 20;
        else if (pn === 4 && pw === 0) movie.frames = p.varint();
        else return false;
        return true;
      });
    } else if (n === 3 && wire === 2) {
      // A map entry is a message of its own, with the key in field 1 and the value in field 2.
      // Both are collected before storing, so their order does not matter; a repeated key replaces
      // the earlier image.
      const entry = sub(r);
      let key = '';
      let value: Uint8Array = new Uint8Array(0);
      entry.fields((en, ew) => {
        if (en === 1 && ew === 2) key = entry.string();
        else if (en === 2 && ew === 2) value = entry.bytesField();
        else return false;
        return true;
      });
      movie.images[key] = base64(value);
    } else if (n === 4 && wire === 2) movie.sprites.push(readSprite(sub(r)));
    else return false;
    return true;
  });
  // Checked only after the whole message is read, since its fields may come in any order.
  if (movie.frames <= 0 || movie.videoSize.width <= 0 || movie.videoSize.height <= 0) throw new SvgaFormatError('the movie has no size or no frames');
  // A sprite with more frames than the movie passes; one with fewer would leave some movie frames
  // without an entry.
  for (const s of movie.sprites) if (s.frames.length < movie.frames) throw new SvgaFormatError('a sprite lacks frames');
  return movie;
}

async function inflate(data: Blob): Promise<Uint8Array> {
  // "deflate" here means data with the zlib header and checksum, not a raw deflate stream.
  const stream = data.stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Reads an SVGA 2 file; fails with `SvgaFormatError` (or the inflater's error) on anything else. */
export async function readSvgaFile(data: Blob): Promise<SvgaMovie> {
  const head = new Uint8Array(await data.slice(0, 4).arrayBuffer());
  // A blob of fewer than two bytes passes this check and is left to the inflater to refuse.
  if (head[0] === 0x50 && head[1] === 0x4b) throw new SvgaFormatError('SVGA 1 archives are not read');
  return decodeSvgaMovie(await inflate(data));
}
