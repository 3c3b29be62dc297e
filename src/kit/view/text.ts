/**
 * The text unchanged when it is at most `max` code units long; otherwise its first `max` code
 * units followed by "..." (the dots are not counted).
 */
export function truncateText(text: string, max = 10): string {
  if (max >= text.length) return text;
  return `${text.slice(0, Math.max(0, max))}...`;
}

const ZERO_WIDTH_SPACE = '\u200B';

export const StringExt = {
  /**
   * The text with a zero-width space between every two user-perceived characters (grapheme
   * clusters), so that it may wrap anywhere without splitting an emoji or a combined letter.
   */
  breakAnywhere(text: string): string {
    if (text.length <= 1) return text;
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (s) => s.segment).join(ZERO_WIDTH_SPACE);
  },
};
