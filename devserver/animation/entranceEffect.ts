import { svgaFile } from './svgaWriter';

/** The name under the gift files' prefix of the server's entrance effect. */
export const entranceEffectName = 'entrance_effect.svga';

const circle = (cx: number, cy: number, r: number): string => {
  const k = r * 0.5523;
  return `M${cx - r} ${cy}C${cx - r} ${cy - k} ${cx - k} ${cy - r} ${cx} ${cy - r}C${cx + k} ${cy - r} ${cx + r} ${cy - k} ${cx + r} ${cy}C${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r}C${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy}Z`;
};

/**
 * A viewer's entrance effect, 3 s: a violet strip slides in from the start side with sparks, the
 * joiner's avatar (image key "user_avatar") in a ring and the name (text key "user_name") on it.
 */
export function entranceEffectFile(): Buffer {
  const width = 375;
  const height = 65;
  const frames = 60;
  const slide = (t: number): number => Math.min(0, -width + width * Math.min(1, t * 6));
  return svgaFile({
    width,
    height,
    fps: 20,
    frames,
    sprites: [
      {
        key: 'strip',
        frame: (_i, t) => ({
          alpha: t > 0.9 ? (1 - t) * 10 : 1,
          transform: { a: 1, b: 0, c: 0, d: 1, tx: slide(t), ty: 0 },
          shapes: [
            { kind: 'rect', x: 8, y: 6, width: 300, height: 53, corner: 26, fill: { r: 0.545, g: 0.314, b: 1, a: 0.9 }, stroke: { r: 1, g: 0.894, b: 0.114 }, strokeWidth: 2 },
            { kind: 'ellipse', x: 40, y: 32.5, rx: 25, ry: 25, fill: { r: 0.996, g: 0.239, b: 0.957 } },
          ],
        }),
      },
      {
        key: 'user_avatar',
        frame: (_i, t) => ({
          alpha: t > 0.9 ? (1 - t) * 10 : 1,
          layout: { x: 0, y: 0, width: 44, height: 44 },
          transform: { a: 1, b: 0, c: 0, d: 1, tx: 18 + slide(t), ty: 10.5 },
          clip: circle(22, 22, 22),
        }),
      },
      {
        key: 'user_name',
        frame: (_i, t) => ({ alpha: t > 0.9 ? (1 - t) * 10 : 1, layout: { x: 0, y: 0, width: 130, height: 40 }, transform: { a: 1, b: 0, c: 0, d: 1, tx: 78 + slide(t), ty: 12.5 } }),
      },
      ...[0, 1, 2].map((n) => ({
        key: `spark${n}`,
        frame: (_i: number, t: number) => {
          const local = (t * 3 + n / 3) % 1;
          return { alpha: 1 - local, shapes: [{ kind: 'ellipse' as const, x: 220 + n * 30 + local * 40, y: 14 + n * 18, rx: 4, ry: 4, fill: { r: 1, g: 1, b: 1 } }] };
        },
      })),
    ],
  });
}
