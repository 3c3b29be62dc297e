// Writes the app's own animation assets into src/assets/animations: SVGA 2 movies, Lottie JSON
// animations and the matching page's animation, all small movies of simple shapes drawn here.
// The matching page's ".pag" file holds one of our SVGA 2 movies: the app's PAG player plays
// that format (see src/platform/animation/PagStandInPlayer.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { hueColour, svgaFile, type FrameDesign, type MovieDesign, type Rgb } from '../devserver/fixtures/animation/svgaWriter';

const white: Rgb = { r: 1, g: 1, b: 1 };
const pink: Rgb = { r: 0.996, g: 0.239, b: 0.957 };
const violet: Rgb = { r: 0.545, g: 0.314, b: 1 };
const gold: Rgb = { r: 1, g: 0.894, b: 0.114 };
const wave = (t: number, turns = 1, phase = 0): number => Math.sin((t * turns + phase) * Math.PI * 2);

/** A circle path of the SVGA path syntax (two cubic halves of quarter arcs). */
function circlePath(cx: number, cy: number, r: number): string {
  const k = r * 0.5523;
  return `M${cx - r} ${cy}C${cx - r} ${cy - k} ${cx - k} ${cy - r} ${cx} ${cy - r}C${cx + k} ${cy - r} ${cx + r} ${cy - k} ${cx + r} ${cy}C${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r}C${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy}Z`;
}

/** The live badge: three white bars rising and falling out of step. Loops. */
const liveBadge: MovieDesign = {
  width: 40,
  height: 48,
  fps: 20,
  frames: 20,
  sprites: [0, 1, 2].map((n) => ({
    key: `bar${n}`,
    frame: (_i, t): FrameDesign => {
      const h = 14 + 16 * (0.5 + 0.5 * wave(t, 1, n / 3));
      return { alpha: 1, shapes: [{ kind: 'rect', x: 4 + n * 12, y: 44 - h, width: 8, height: h, corner: 3, fill: white }] };
    },
  })),
};

/** The host-call overlay: the two avatars meet in the middle inside pulsing rings, hearts rise. */
function hostCall(): MovieDesign {
  const width = 375;
  const height = 667;
  const size = 110;
  const y = 240;
  const avatar = (key: string, fromX: number, toX: number, ring: Rgb): MovieDesign['sprites'] => [
    {
      key: `${key}_ring`,
      frame: (_i, t) => {
        const x = fromX + (toX - fromX) * Math.min(1, t * 2.5);
        const r = size / 2 + 8 + 6 * (0.5 + 0.5 * wave(t, 3));
        return { alpha: 1, shapes: [{ kind: 'ellipse', x: x + size / 2, y: y + size / 2, rx: r, ry: r, fill: { ...ring, a: 0.45 }, stroke: white, strokeWidth: 4 }] };
      },
    },
    {
      key,
      frame: (_i, t) => {
        const x = fromX + (toX - fromX) * Math.min(1, t * 2.5);
        return {
          alpha: 1,
          layout: { x: 0, y: 0, width: size, height: size },
          transform: { a: 1, b: 0, c: 0, d: 1, tx: x, ty: y },
          clip: circlePath(size / 2, size / 2, size / 2),
          shapes: [],
        };
      },
    },
  ];
  const heart = (n: number): MovieDesign['sprites'][number] => ({
    key: `heart${n}`,
    frame: (_i, t) => {
      const local = (t * 2 + n * 0.25) % 1;
      const cx = 140 + n * 32;
      const cy = 420 - local * 200;
      const s = 14;
      return {
        alpha: 1 - local,
        shapes: [{ kind: 'path', d: `M${cx} ${cy + s}C${cx - s * 2} ${cy - s / 2} ${cx - s / 2} ${cy - s * 1.6} ${cx} ${cy - s / 3}C${cx + s / 2} ${cy - s * 1.6} ${cx + s * 2} ${cy - s / 2} ${cx} ${cy + s}Z`, fill: pink }],
      };
    },
  });
  return {
    width,
    height,
    fps: 20,
    frames: 48,
    sprites: [...avatar('frmale', -size, 70, violet), ...avatar('male', width, 195, pink), heart(0), heart(1), heart(2), heart(3)],
  };
}

/** A world banner's movie: a glowing ribbon with sparkles crossing it, as long as the card shows. */
function banner(frames: number, main: Rgb, accent: Rgb): MovieDesign {
  return {
    width: 350,
    height: 145,
    fps: 20,
    frames,
    sprites: [
      { key: 'ribbon', frame: (_i, t) => ({ alpha: 0.85 + 0.15 * wave(t, 4), shapes: [{ kind: 'rect', x: 4, y: 40, width: 342, height: 66, corner: 33, fill: { ...main, a: 0.9 }, stroke: accent, strokeWidth: 3 }] }) },
      ...[0, 1, 2, 3, 4].map((n) => ({
        key: `spark${n}`,
        frame: (_i: number, t: number): FrameDesign => {
          const x = ((t * 3 + n / 5) % 1) * 350;
          const r = 3 + 3 * (0.5 + 0.5 * wave(t, 6, n / 5));
          return { alpha: 1, shapes: [{ kind: 'ellipse', x, y: 32 + (n % 3) * 40, rx: r, ry: r, fill: accent }] };
        },
      })),
    ],
  };
}

/** The gift button: a gift box that bobs and tilts, its ribbon in gold. Loops. */
const giftButton: MovieDesign = {
  width: 80,
  height: 80,
  fps: 20,
  frames: 30,
  sprites: [
    {
      key: 'box',
      frame: (_i, t) => {
        const angle = 0.15 * wave(t);
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        const dy = -4 * Math.abs(wave(t));
        // Tilts about the box's centre (40, 46).
        return {
          alpha: 1,
          transform: { a: cos, b: sin, c: -sin, d: cos, tx: 40 - cos * 40 + sin * 46, ty: 46 - sin * 40 - cos * 46 + dy },
          shapes: [
            { kind: 'rect', x: 14, y: 34, width: 52, height: 38, corner: 6, fill: pink },
            { kind: 'rect', x: 10, y: 24, width: 60, height: 14, corner: 4, fill: violet },
            { kind: 'rect', x: 35, y: 24, width: 10, height: 48, fill: gold },
            { kind: 'ellipse', x: 32, y: 20, rx: 8, ry: 6, fill: gold },
            { kind: 'ellipse', x: 48, y: 20, rx: 8, ry: 6, fill: gold },
          ],
        };
      },
    },
  ],
};

/** The call button: a pill with a camera whose rings pulse outwards. Loops. */
const callButton: MovieDesign = {
  width: 176,
  height: 100,
  fps: 20,
  frames: 30,
  sprites: [
    { key: 'pill', frame: () => ({ alpha: 1, shapes: [{ kind: 'rect', x: 8, y: 14, width: 160, height: 72, corner: 36, fill: pink }] }) },
    {
      key: 'pulse',
      frame: (_i, t) => ({ alpha: 1 - t, shapes: [{ kind: 'ellipse', x: 52, y: 50, rx: 20 + 16 * t, ry: 20 + 16 * t, stroke: white, strokeWidth: 3 }] }),
    },
    {
      key: 'camera',
      frame: () => ({
        alpha: 1,
        shapes: [
          { kind: 'rect', x: 34, y: 38, width: 28, height: 24, corner: 5, fill: white },
          { kind: 'path', d: 'M62 46L74 39L74 61L62 54Z', fill: white },
          { kind: 'rect', x: 90, y: 44, width: 60, height: 12, corner: 6, fill: { ...white, a: 0.8 } },
        ],
      }),
    },
  ],
};

/** The connecting view: eight dots on a ring, the bright one going round. Loops. */
const connecting: MovieDesign = {
  width: 208,
  height: 208,
  fps: 20,
  frames: 24,
  sprites: [0, 1, 2, 3, 4, 5, 6, 7].map((n) => ({
    key: `dot${n}`,
    frame: (_i: number, t: number): FrameDesign => {
      const a = (n / 8) * Math.PI * 2;
      const lead = (t * 8) % 8;
      const behind = (lead - n + 8) % 8;
      const r = 10 + 8 * Math.max(0, 1 - behind / 4);
      return { alpha: 0.4 + 0.6 * Math.max(0, 1 - behind / 4), shapes: [{ kind: 'ellipse', x: 104 + Math.cos(a) * 70, y: 104 + Math.sin(a) * 70, rx: r, ry: r, fill: n % 2 ? pink : violet }] };
    },
  })),
};

/** The matching page: rings that spread from the centre over a soft disc. Loops. */
const matching: MovieDesign = {
  width: 375,
  height: 375,
  fps: 20,
  frames: 40,
  sprites: [
    { key: 'disc', frame: (_i, t) => ({ alpha: 1, shapes: [{ kind: 'ellipse', x: 187.5, y: 187.5, rx: 70 + 6 * wave(t, 2), ry: 70 + 6 * wave(t, 2), fill: { ...violet, a: 0.5 } }] }) },
    ...[0, 1, 2].map((n) => ({
      key: `ring${n}`,
      frame: (_i: number, t: number): FrameDesign => {
        const local = (t + n / 3) % 1;
        const r = 60 + 120 * local;
        return { alpha: 1 - local, shapes: [{ kind: 'ellipse', x: 187.5, y: 187.5, rx: r, ry: r, stroke: n === 1 ? pink : white, strokeWidth: 4 }] };
      },
    })),
  ],
};

// ---- Lottie ----

type Lottie = Record<string, unknown>;
const still = (k: unknown): { a: 0; k: unknown } => ({ a: 0, k });
/** An animated property through the given [frame, value] pairs, eased in and out. */
function keys(points: Array<[number, number[]]>): { a: 1; k: unknown[] } {
  const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
  return { a: 1, k: points.map(([t, s], n) => (n < points.length - 1 ? { t, s, ...ease } : { t, s })) };
}
const rgba = (c: Rgb, a = 1): number[] => [c.r, c.g, c.b, a];

interface ShapeLayer {
  name: string;
  position: ReturnType<typeof still> | ReturnType<typeof keys>;
  scale?: ReturnType<typeof still> | ReturnType<typeof keys>;
  rotation?: ReturnType<typeof still> | ReturnType<typeof keys>;
  opacity?: ReturnType<typeof still> | ReturnType<typeof keys>;
  shape: { ty: 'el' | 'rc' | 'sr'; size: number[]; round?: number; points?: number };
  colour: Rgb;
}

function lottie(name: string, width: number, height: number, frames: number, layers: ShapeLayer[]): Lottie {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: width,
    h: height,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((l, n) => {
      const geometry =
        l.shape.ty === 'el'
          ? { ty: 'el', d: 1, p: still([0, 0]), s: still(l.shape.size) }
          : l.shape.ty === 'rc'
            ? { ty: 'rc', d: 1, p: still([0, 0]), s: still(l.shape.size), r: still(l.shape.round ?? 0) }
            : { ty: 'sr', sy: 1, d: 1, pt: still(l.shape.points ?? 5), p: still([0, 0]), r: still(0), ir: still(l.shape.size[0] / 2), is: still(0), or: still(l.shape.size[1]), os: still(0) };
      return {
        ddd: 0,
        ind: n + 1,
        ty: 4,
        nm: l.name,
        sr: 1,
        ks: { o: l.opacity ?? still(100), r: l.rotation ?? still(0), p: l.position, a: still([0, 0, 0]), s: l.scale ?? still([100, 100, 100]) },
        ao: 0,
        shapes: [
          {
            ty: 'gr',
            nm: l.name,
            it: [geometry, { ty: 'fl', c: still(rgba(l.colour)), o: still(100), r: 1 }, { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) }],
          },
        ],
        ip: 0,
        op: frames,
        st: 0,
        bm: 0,
      };
    }),
  };
}

const pulse = (frames: number, from: number, to: number): ReturnType<typeof keys> =>
  keys([
    [0, [from, from, 100]],
    [frames / 2, [to, to, 100]],
    [frames, [from, from, 100]],
  ]);

const lottieFiles: Record<string, Lottie> = {
  // The robot call page's band across the screen: three dots that bounce in turn.
  'assure_premises.json': lottie(
    'robot band',
    375,
    120,
    45,
    [0, 1, 2].map((n) => ({
      name: `dot${n}`,
      position: keys([
        [n * 5, [127 + n * 60, 70, 0]],
        [n * 5 + 10, [127 + n * 60, 40, 0]],
        [n * 5 + 20, [127 + n * 60, 70, 0]],
        [45, [127 + n * 60, 70, 0]],
      ]),
      shape: { ty: 'el', size: [30, 30] },
      colour: [violet, pink, white][n],
    })),
  ),
  // The robot call's header above the card: a heart that beats between two sparks.
  'seems_dividend_heaven.json': lottie('robot header', 310, 77, 30, [
    { name: 'heart', position: still([155, 40, 0]), scale: pulse(30, 80, 120), shape: { ty: 'sr', size: [18, 30], points: 5 }, colour: pink },
    { name: 'left', position: still([100, 40, 0]), opacity: keys([[0, [100]], [15, [20]], [30, [100]]]), shape: { ty: 'el', size: [14, 14] }, colour: gold },
    { name: 'right', position: still([210, 40, 0]), opacity: keys([[0, [20]], [15, [100]], [30, [20]]]), shape: { ty: 'el', size: [14, 14] }, colour: gold },
  ]),
  // The robot card's top: a light strip that sweeps across.
  'fuzzy_ordinary_mental_precious_minute.json': lottie('robot card top', 310, 60, 40, [
    { name: 'strip', position: still([155, 30, 0]), shape: { ty: 'rc', size: [300, 40], round: 20 }, colour: violet, opacity: still(60) },
    { name: 'sweep', position: keys([[0, [20, 30, 0]], [40, [290, 30, 0]]]), shape: { ty: 'rc', size: [40, 40], round: 20 }, colour: white, opacity: still(80) },
  ]),
  // The say-hi button's hand: a small star that waves.
  'lawrence_deficit_loans.json': lottie('say hi', 50, 45, 30, [
    { name: 'star', position: still([25, 23, 0]), rotation: keys([[0, [-20]], [15, [20]], [30, [-20]]]), shape: { ty: 'sr', size: [8, 18], points: 5 }, colour: gold },
  ]),
  // The say-hi celebration: confetti that bursts out of the centre and fades, over the dialog's
  // 2.3 s before it closes. Played once.
  'cheque_bullet_combining.json': lottie(
    'celebration',
    310,
    227,
    69,
    [0, 1, 2, 3, 4, 5, 6, 7].map((n) => {
      const a = (n / 8) * Math.PI * 2;
      return {
        name: `piece${n}`,
        position: keys([
          [0, [155, 113, 0]],
          [40, [155 + Math.cos(a) * 120, 113 + Math.sin(a) * 90, 0]],
        ]),
        opacity: keys([[0, [100]], [45, [100]], [69, [0]]]),
        rotation: keys([[0, [0]], [69, [360]]]),
        shape: { ty: n % 2 ? 'rc' : 'sr', size: n % 2 ? [14, 8] : [6, 12], points: 5 },
        colour: hueColour(n * 45),
      } satisfies ShapeLayer;
    }),
  ),
};

const dir = resolve('src/assets/animations');
mkdirSync(dir, { recursive: true });
const svgaFiles: Record<string, MovieDesign> = {
  'personals_securely_freeze_temporal.svga': liveBadge,
  'roland_hopes_donors_how.svga': hostCall(),
  // World banners: level 1 gold on violet for 4 s, the others white on pink for 5 s.
  'solaris_colony_istanbul_remaining_monroe.svga': banner(80, violet, gold),
  'subaru_sara_adventures_wi.svga': banner(100, pink, white),
  'scenario_appeared_ph_quite_t.svga': giftButton,
  'allows_slight_saints_blow_already.svga': callButton,
  'tour_directed_premier_visibility_halloween.svga': connecting,
  'tenant_identify_specialists_nancy_dp.pag': matching,
};
for (const [name, design] of Object.entries(svgaFiles)) writeFileSync(resolve(dir, name), svgaFile(design));
for (const [name, data] of Object.entries(lottieFiles)) writeFileSync(resolve(dir, name), JSON.stringify(data));
