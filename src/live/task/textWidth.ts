/**
 * The width of a text laid out on one line at `size` design pixels, in design pixels, in the
 * document's font. Without an offscreen canvas (tests) it is estimated from the number of characters.
 */
export function textWidth(text: string, size: number, weight = 400): number {
  const context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return text.length * size * 0.55;
  const family = (typeof document !== 'undefined' && document.body && getComputedStyle(document.body).fontFamily) || 'sans-serif';
  context.font = `${weight} ${size}px ${family}`;
  return context.measureText(text).width;
}
