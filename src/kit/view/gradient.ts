import { AppColors, cssColor, type Color } from './colors';
import { Alignments, type Alignment } from './locale';

/** The app's two-colour gradient, left to right. */
export const appGradient = { begin: Alignments.centerLeft, end: Alignments.centerRight, colors: [AppColors.gradientStart, AppColors.gradientEnd] as Color[] };

const pct = (n: number): string => `${Number(n.toFixed(3))}%`;

/**
 * A CSS linear gradient from point `begin` to point `end` of the box (physical sides: never
 * mirrored), clamped at both ends. Colours are spread evenly unless `stops` (0..1) are given.
 */
export function linearGradientCss(begin: Alignment, end: Alignment, colors: readonly Color[], stops?: readonly number[]): string {
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  let direction: string;
  // Where begin and end fall on the CSS gradient line, as fractions of it.
  let from = 0;
  let to = 1;
  if (dy === 0 && dx !== 0) {
    direction = dx > 0 ? 'to right' : 'to left';
    from = dx > 0 ? (begin.x + 1) / 2 : (1 - begin.x) / 2;
    to = dx > 0 ? (end.x + 1) / 2 : (1 - end.x) / 2;
  } else if (dx === 0 && dy !== 0) {
    direction = dy > 0 ? 'to bottom' : 'to top';
    from = dy > 0 ? (begin.y + 1) / 2 : (1 - begin.y) / 2;
    to = dy > 0 ? (end.y + 1) / 2 : (1 - end.y) / 2;
  } else if (Math.abs(dx) === 2 && Math.abs(dy) === 2) {
    direction = `to ${dy > 0 ? 'bottom' : 'top'} ${dx > 0 ? 'right' : 'left'}`;
  } else {
    direction = `${Number(((Math.atan2(dx, -dy) * 180) / Math.PI).toFixed(3))}deg`;
  }
  const n = colors.length;
  const parts = colors.map((c, i) => {
    const t = stops?.[i] ?? (n === 1 ? 0 : i / (n - 1));
    return `${cssColor(c)} ${pct((from + (to - from) * t) * 100)}`;
  });
  if (n === 1) parts.push(parts[0]);
  return `linear-gradient(${direction}, ${parts.join(', ')})`;
}
