/** Identity and locale of the device the app runs on. */
export interface DeviceInfo {
  /** The device's stable id (the Android id on a phone); empty when the platform has none. */
  getId(options?: Record<string, never>): Promise<{ identifier: string }>;
  /** The language subtag of the device's primary locale, deprecated subtags replaced. */
  getLanguageCode(options?: Record<string, never>): Promise<{ value: string }>;
  /** What the device runs: the Android SDK level of the build, absent off Android. */
  getInfo?(options?: Record<string, never>): Promise<{ platform: 'android' | 'web'; androidSDKVersion?: number }>;
}

/** Deprecated ISO 639 codes that platforms still report, mapped to their preferred values. */
const deprecatedLanguages: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** "iw-IL" → "he", "pt_BR" → "pt"; "" for an empty tag. */
export function languageSubtag(localeTag: string): string {
  const language = localeTag.trim().split(/[-_]/)[0].toLowerCase();
  return deprecatedLanguages[language] ?? language;
}
