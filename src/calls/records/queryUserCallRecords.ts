import { LocalDatabaseService } from '../../core/db/LocalDatabaseService';
import { registry } from '../../core/registry';
import type { CallsItem } from '../../core/db/models';

/** The call records of `userId`, newest first (a record without "id" counts as 0). */
export function queryUserCallRecords(userId: string): Promise<CallsItem[]> {
  return registry.find(LocalDatabaseService).callRecordsOf(userId);
}
