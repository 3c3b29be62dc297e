import { Rx } from '../../core/rx';
import { currentUserId } from '../../core/session';
import type { CallsItem } from '../../core/db/models';
import { BaseController } from '../../kit/base/BaseController';
import { queryUserCallRecords } from './queryUserCallRecords';

/** The signed-in user's call records, newest first: the one source of the calls tab. */
export class CallRecordsController extends BaseController {
  readonly records = new Rx<CallsItem[]>([]);

  constructor(private readonly query: (userId: string) => Promise<CallsItem[]> = queryUserCallRecords) {
    super();
  }

  /** Reloads the list from the database; a failed read leaves the list as it was. */
  async refreshCallRecords(): Promise<void> {
    this.records.set(await this.query(currentUserId()));
  }
}
