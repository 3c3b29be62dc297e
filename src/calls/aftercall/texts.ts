import { tr } from '../../core/i18n';

/** "call_duration" followed by the minutes and seconds, unpadded: 125 reads "…2m5s". */
export function callResultDurationText(seconds: number | undefined): string {
  const total = Math.max(0, Math.trunc(seconds ?? 0));
  return `${tr('call_duration')}${Math.floor(total / 60)}m${total % 60}s`;
}
