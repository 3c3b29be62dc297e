// The scripted lines of the wall robot's side: which script, and how long between its lines.

/** A uniformly chosen index of a list of `count` items; `random` answers in [0, 1). */
export function pickIndex(count: number, random: () => number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

/**
 * The pause before each further line, in whole seconds: uniform from the lower to the upper bound,
 * both included. Bounds given the wrong way round are swapped; negative ones count as 0.
 */
export function linePauseSeconds(minSecond: number, maxSecond: number, random: () => number): number {
  const a = Math.max(0, Math.trunc(minSecond));
  const b = Math.max(0, Math.trunc(maxSecond));
  const low = Math.min(a, b);
  const high = Math.max(a, b);
  return low + Math.min(high - low, Math.floor(random() * (high - low + 1)));
}

const replacedLanguageCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The device's language code, deprecated codes replaced by their current ones ("iw" → "he"). */
export function systemLanguageCode(tag: string = globalThis.navigator?.language ?? 'en'): string {
  const code = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  if (code === '') return 'en';
  return replacedLanguageCodes[code] ?? code;
}
