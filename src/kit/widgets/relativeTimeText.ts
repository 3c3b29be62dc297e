import { tr } from '../../core/i18n';
import { clock } from '../../core/clock';

const HOUR_MS = 3_600_000;

/**
 * How long ago `time` was: minutes within the hour, hours within the day, days within the week,
 * else its local date as year-month-day without leading zeros. The translated unit follows the
 * number directly (the translations carry their own spacing).
 */
export function relativeTimeText(time: Date | number): string {
  const t = typeof time === 'number' ? time : time.getTime();
  const now = clock.now();
  const s = (now - t) / 1000;
  const whole = (n: number): string => String(Math.trunc(n) || 0);
  if (t + HOUR_MS > now) return whole(s / 60) + tr('m_ago');
  if (t + 24 * HOUR_MS > now) return whole(s / 3600) + tr('h_ago');
  if (t + 168 * HOUR_MS > now) return whole(s / 86400) + tr('d_ago');
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
