import { screenWidth } from './keyboard';

/** A length of `n` design pixels of the 375-wide design, as CSS. */
export function u(n: number): string {
  return n === 0 ? '0' : `calc(${n} * var(--u))`;
}

/**
 * CSS pixels per design pixel, from the width of the app frame (the same width that sets `--u`).
 * Gesture thresholds use it; without a laid-out frame (jsdom) it is 1.
 */
export function designUnitPx(): number {
  if (typeof document === 'undefined') return 1;
  const width = screenWidth();
  return width > 0 ? width / 375 : 1;
}
