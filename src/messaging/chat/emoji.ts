/** The emoji of the chat's panel, in their order; each one code point, without variation selectors. */
export const chatEmoji: readonly string[] = [
  ...'😃😀😊☺😉😍😘😚😜😝😳😁😔😌😒😟😞😣😭😂😢😪😰😅😓😫😩😨😱😡😤😖😆😋😷😎😴😵😲😈👿😯😬😕😶😇😏😑🙈🙉🙊👽💩💔💢💤🚫⭐⚡🌙☀⛅☁❄☔⛄👍👎🤝👌👊✊✌✋🙏☝👏👪👫👼🐴🐶🐷👻🌹🌻🌲🎄🎁🎉💰🎂🍖🍚🍦🍫🍉🍷🍻☕🏀⚽🏂🎤🎵🎲🀄👑💄💋💍📚🎓✏🏡🚿💡📞📢🕖⏰⏳💣🔫💊🚀🌏',
];

/** A text field's value: its text and selection (null ends before the field ever had focus). */
export interface FieldValue {
  text: string;
  selectionStart: number | null;
  selectionEnd: number | null;
}

/**
 * Puts an emoji at the cursor, or in place of the selection, and puts the cursor after it.
 * Without a valid selection the emoji is appended. Positions count UTF-16 code units.
 */
export function insertEmojiAt(value: FieldValue, emoji: string): { text: string; cursor: number } {
  const { text, selectionStart: a, selectionEnd: b } = value;
  if (a === null || b === null || a < 0 || b < 0) return { text: text + emoji, cursor: text.length + emoji.length };
  const low = Math.min(a, b, text.length);
  const high = Math.min(Math.max(a, b), text.length);
  return { text: text.slice(0, low) + emoji + text.slice(high), cursor: low + emoji.length };
}
