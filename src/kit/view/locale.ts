import { isArabic } from '../../core/i18n';

/** A position in a box: x and y in −1..1 (−1 is left or top, 1 is right or bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

const a = (x: number, y: number): Alignment => Object.freeze({ x, y });

export const Alignments = {
  topLeft: a(-1, -1),
  topCenter: a(0, -1),
  topRight: a(1, -1),
  centerLeft: a(-1, 0),
  center: a(0, 0),
  centerRight: a(1, 0),
  bottomLeft: a(-1, 1),
  bottomCenter: a(0, 1),
  bottomRight: a(1, 1),
} as const;

/** Whether the interface language is Arabic (tracked by observers). */
export function isArabicLocale(): boolean {
  return isArabic();
}

/**
 * The alignment with left and right swapped in Arabic, for the six alignments on the left or
 * right edge; every other alignment, and every alignment in other languages, unchanged.
 */
export function mirrorAlignment(alignment: Alignment): Alignment {
  if (!isArabicLocale() || (alignment.x !== -1 && alignment.x !== 1)) return alignment;
  return a(-alignment.x, alignment.y);
}
