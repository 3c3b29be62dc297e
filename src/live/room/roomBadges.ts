import { roomImage } from './roomAssets';

const levelBadges = [
  'images/disaster_chancellor.png',
  'images/boys_secured_worldcat_gras_mj.png',
  'images/escape_breeds.png',
  'images/romance_securities_assist.png',
  'images/linear_periods_another_thoroughly_yes.png',
  'images/janet_usps_allen_changelog_pulled.png',
  'images/lime_marco.png',
  'images/supposed_string_plot_classifieds_yarn.png',
  'images/delight_disappointed_anybody_soon.png',
  'images/feel_initiatives_later_medieval.png',
];
export const otherLevelBadge = 'images/biodiversity_mins.png';
export const vipBadge = 'images/seeking_seconds.png';
export const hostBadge = 'images/concern_kept.png';

/** The level badge of a sender's level: one per level from 1 to 10, one for any other. */
export function levelBadgeImage(level: number): string {
  return Number.isInteger(level) && level >= 1 && level <= 10 ? levelBadges[level - 1] : otherLevelBadge;
}

export const levelBadgeUrl = (level: number): string => roomImage(levelBadgeImage(level));

const zeroWidthSpace = '\u200b';

/** A text with a zero-width space between every two characters, so that it wraps anywhere. */
export function breakable(text: string): string {
  return Array.from(text).join(zeroWidthSpace);
}

/** A name as rows draw it: breakable, then cut to `max` characters (spaces included) with "...". */
export function rowName(name: string, max = 10): string {
  const text = breakable(name);
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

/** The images every kind of row may show: the level badges, the VIP badge and the host's badge. */
export const rowBadgeImages = (): string[] => [...levelBadges, otherLevelBadge, vipBadge, hostBadge].map(roomImage);
