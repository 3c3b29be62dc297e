import { format } from 'date-fns';
import { clock } from '../../core/clock';
import type { DayKey } from '../../core/storage/prefSchema';

/** The key of today's VIP dialog flag: the local date and the blank after it. */
export function vipDayKey(now = clock.now()): DayKey {
  return `${format(now, 'yyyy-MM-dd')} ` as DayKey;
}

/**
 * The date of a VIP expiry given as a text of epoch milliseconds, in the phone's time zone, as
 * "yyyy-MM-dd " (the blank included); "" when the text is missing or no whole number.
 */
export function vipExpiryText(expiry: string | null | undefined): string {
  if (typeof expiry !== 'string' || !/^[+-]?\d+$/.test(expiry.trim())) return '';
  const date = new Date(Number(expiry.trim()));
  return Number.isNaN(date.getTime()) ? '' : `${format(date, 'yyyy-MM-dd')} `;
}
