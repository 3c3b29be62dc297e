import { clock } from '../../core/clock';
import type { JsonObject } from '../../core/model';
import { registry } from '../../core/registry';
import { currentUserId } from '../../core/session';
import { LocalDatabaseService } from '../../core/db/LocalDatabaseService';
import type { CallsItem } from '../../core/db/models';
import { insertScriptCall } from '../../messaging';
import { CallRecordStatus } from '../models';
import { CallRecordsController } from './CallRecordsController';

/** Statuses of calls the user placed: their chat line stands on the user's side. */
const userInitiated: ReadonlySet<number> = new Set([CallRecordStatus.out_going, CallRecordStatus.cancelled, CallRecordStatus.unanswered]);

export function isUserInitiatedStatus(record: CallsItem): boolean {
  return record.status !== undefined && userInitiated.has(record.status);
}

/** The record as its chat line carries it: these keys in this order, the end time as ISO-8601 text. */
export function callRecordToMap(record: CallsItem): JsonObject {
  return {
    id: record.id ?? null,
    user_id: record.user_id ?? null,
    avatar: record.avatar ?? null,
    nickname: record.nickname ?? null,
    channel: record.channel ?? null,
    duration: record.duration ?? null,
    end_time: record.end_time === undefined ? null : new Date(record.end_time).toISOString(),
    status: record.status ?? null,
  };
}

/**
 * Stamps the record with its id (the time now) and owner (the signed-in user), stores it and
 * reloads the call list. Answers the stored record.
 */
export async function saveCallRecordAndRefresh(record: CallsItem): Promise<CallsItem> {
  const stored: CallsItem = { ...record, id: Math.floor(clock.now()), self_user_id: currentUserId() };
  await registry.find(LocalDatabaseService).addCallRecord(stored);
  await registry.findOrNull(CallRecordsController)?.refreshCallRecords();
  return stored;
}

/**
 * The one way a call record is written: stores it, reloads the list, then mirrors it as a local
 * line in the conversation with the peer. A record without a peer has no conversation to go to,
 * so it is stored and listed only. Completes when the line is inserted; failures reach the caller,
 * and every writer ignores them.
 */
export async function saveRecord(record: CallsItem): Promise<void> {
  const stored = await saveCallRecordAndRefresh(record);
  const peer = stored.user_id ?? '';
  if (peer === '') return;
  await insertScriptCall(isUserInitiatedStatus(stored), JSON.stringify(callRecordToMap(stored)), peer);
}
