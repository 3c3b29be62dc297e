import { liveApi } from '../../../contract/live';
import { ApiClient } from '../../core/net/ApiClient';
import type { JsonObject } from '../../core/model';

/** The task's settings; the views show none of them. */
export interface CoinTask {
  awardId?: number;
  target?: number;
  total?: number;
  bonus?: number;
  activity?: number;
}

/** A room's coin task: collected coins over the quota, and the announcement. */
export interface CoinTaskInfo {
  task?: CoinTask;
  process?: number;
  announce?: string;
  defaultAnnounce?: string;
  total?: number;
}

export class CoinTaskDecodeError extends Error {}

const whole = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The progress: an integer as it is, a text of an integer parsed; another text fails the record, anything else is absent. */
function processOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string') {
    if (!/^[+-]?\d+$/.test(v.trim())) throw new CoinTaskDecodeError(`process "${v}" is not an integer`);
    return Number.parseInt(v, 10);
  }
  return undefined;
}

export function readCoinTaskInfo(json: JsonObject): CoinTaskInfo {
  const t = json.task;
  const task = typeof t === 'object' && t !== null && !Array.isArray(t) ? (t as Record<string, unknown>) : undefined;
  return {
    task: task && { awardId: whole(task.awardId), target: whole(task.target), total: whole(task.total), bonus: whole(task.bonus), activity: whole(task.activity) },
    process: processOf(json.process),
    announce: text(json.announce),
    defaultAnnounce: text(json.defaultAnnounce),
    total: whole(json.total),
  };
}

/** The record, or undefined when it does not decode. */
export function tryReadCoinTaskInfo(json: JsonObject | undefined): CoinTaskInfo | undefined {
  if (!json) return undefined;
  try {
    return readCoinTaskInfo(json);
  } catch {
    return undefined;
  }
}

/** The coin task of a host's room, as its raw record. */
export async function apiGetCoinTaskInfo(broadcasterUserId: string): Promise<JsonObject> {
  const data = await ApiClient.call(liveApi.coinTask, { broadcasterUserId });
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new CoinTaskDecodeError('the coin task is not an object');
  readCoinTaskInfo(data as JsonObject);
  return data as JsonObject;
}

export function announcementText(info: CoinTaskInfo): string {
  if (info.announce !== undefined && info.announce !== '') return info.announce;
  return info.defaultAnnounce ?? '';
}

export function progressText(info: CoinTaskInfo): string {
  return `${info.process ?? 0}/${info.total ?? 0}`;
}

/** Collected over quota, in [0, 1]; 0 when the quota is 0 or less (or absent). */
export function progressFraction(info: CoinTaskInfo): number {
  const total = info.total ?? 0;
  if (total <= 0) return 0;
  const f = (info.process ?? 0) / total;
  return Math.min(1, Math.max(0, f));
}

/** The task's views show only while its record carries a default announcement (an empty one counts). */
export function coinTaskShown(info: CoinTaskInfo | undefined): info is CoinTaskInfo {
  return info !== undefined && info.defaultAnnounce !== undefined;
}

/** The widest the progress text makes the strip, in design pixels. */
export const stripTextMaxWidth = 240;
/** Where a scrolling announcement starts: a little blank before the text (at the text's end in Arabic). */
export const marqueeStartGap = 40;
/** How far the announcement moves on each frame, in design pixels. */
export const marqueeFrameStep = 0.8;

/** The first offset of a scrolling announcement of this width. */
export const marqueeStart = (width: number, rtl: boolean): number => (rtl ? width : -marqueeStartGap);

/** Where a scrolling announcement wraps back to its start: the text's width (0 in Arabic). */
export const marqueeEnd = (width: number, rtl: boolean): number => (rtl ? 0 : width);

