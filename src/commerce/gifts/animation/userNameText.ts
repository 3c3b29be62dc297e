import type { SvgaText } from '../../../platform/animation';

/** The movie key under which an entrance effect draws the joining viewer's name. */
export const userNameKey = 'user_name';

/** The joining viewer's name as an entrance effect draws it: white, 24 px, weight 500, one line. */
export function userNameText(name: string): SvgaText {
  // The player writes its font as size then family; the weight goes in front of the size.
  return { text: name.replace(/\s+/g, ' '), size: '500 24px', family: 'sans-serif', color: '#ffffff' };
}
