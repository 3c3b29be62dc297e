/** A colour: a 32-bit ARGB integer (0xAARRGGBB) or any CSS colour text. */
export type Color = number | string;

/** The colours the helpers use as defaults or fixed values (ARGB). */
export const AppColors = {
  pageBackground: 0xff1e1a32,
  panel: 0xff29263d,
  lightText: 0xfff0edff,
  greyText: 0xff756f91,
  white: 0xffffffff,
  gradientStart: 0xff8b50ff,
  gradientEnd: 0xfffe3df4,
} as const;

export const FontWeights = { medium: 500, semiBold: 600, bold: 700 } as const;

/** The CSS form of a colour; texts pass through unchanged. */
export function cssColor(color: Color): string {
  if (typeof color === 'string') return color;
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
