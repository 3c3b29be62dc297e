import { tr, type TranslationKey } from '../../core/i18n';
import type { CallsItem } from '../../core/db/models';
import { CallRecordStatus } from '../models';

const muted = 0xff756f91;
const red = 0xffff6767;

/** Per status: its text key and colour, and whether the row shows the talk time. */
const statusLooks: Record<number, { key: TranslationKey; color: number; showsDuration: boolean }> = {
  [CallRecordStatus.out_going]: { key: 'call_status_out_going', color: muted, showsDuration: true },
  [CallRecordStatus.cancelled]: { key: 'call_status_cancelled', color: muted, showsDuration: false },
  [CallRecordStatus.incoming]: { key: 'call_status_incoming', color: muted, showsDuration: true },
  [CallRecordStatus.missed]: { key: 'call_status_missed', color: muted, showsDuration: false },
  [CallRecordStatus.rejected]: { key: 'call_status_rejected', color: red, showsDuration: false },
  [CallRecordStatus.unanswered]: { key: 'call_status_unanswered', color: red, showsDuration: false },
};

const lookOf = (record: CallsItem) => (record.status === undefined ? undefined : statusLooks[record.status]);

/** The translated status of a row; "" for an unknown status. */
export function callStatusText(record: CallsItem): string {
  const look = lookOf(record);
  return look === undefined ? '' : tr(look.key);
}

export function callStatusColor(record: CallsItem): number {
  return lookOf(record)?.color ?? muted;
}

/** Whether the row follows its status with the talk time: only calls that connected. */
export function showsCallDuration(record: CallsItem): boolean {
  return lookOf(record)?.showsDuration ?? false;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The talk time as （mm:ss） in full-width parentheses; "0" when the record has none. */
export function callDurationText(record: CallsItem): string {
  const duration = record.duration;
  if (duration === undefined) return '0';
  const minutes = Math.trunc(duration / 60);
  const seconds = ((duration % 60) + 60) % 60;
  return `（${two(minutes)}:${two(seconds)}）`;
}
