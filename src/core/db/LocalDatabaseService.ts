import Dexie, { type Table, type Transaction } from 'dexie';
import type { JsonObject } from '../model';
import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import { CallsItemModel, TranslationModel, type CallsItem, type Translation } from './models';

/**
 * The device's object database (IndexedDB through Dexie) with two record types, each in a table
 * named after its model: the call history and the message-translation cache.
 *
 * Storage is asynchronous: every read and write returns a Promise that its caller awaits; nothing
 * is cached in memory. Records are stored as their model's JSON (every key, absent ones as null)
 * under a hidden auto-incremented key, so no field of theirs is a key or an index.
 */

/** The current schema of the records. */
export const schemaVersion = 2;

// IndexedDB has no stored version 0 (it means "no database yet"), so schema n is Dexie version n + 1.
const dexieVersionOf = (schema: number): number => schema + 1;

const stores = { [CallsItemModel.name]: '++', [TranslationModel.name]: '++' };

/** The signed-in user of the restored session; "" when there is none. */
function sessionUserId(): string {
  const id = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.userId;
  return typeof id === 'string' ? id : '';
}

/** Schema 0 kept call records without an owner: they go to the user of the restored session. */
export function migrateCallRecords(tx: Transaction): PromiseLike<number> {
  const owner = sessionUserId();
  return tx
    .table<JsonObject>(CallsItemModel.name)
    .toCollection()
    .modify((row) => {
      row.self_user_id = owner;
    });
}

export class LocalDatabase extends Dexie {
  declare readonly CallsItemModel: Table<JsonObject, number>;
  declare readonly TranslationModel: Table<JsonObject, number>;

  constructor(name: string) {
    super(name);
    this.version(dexieVersionOf(0)).stores(stores);
    // Dexie runs a version's upgrade only for a stored version below it, so this runs for a stored
    // schema 0 alone; a new database is created at the current version with no upgrade at all.
    this.version(dexieVersionOf(1)).stores(stores).upgrade(migrateCallRecords);
    this.version(dexieVersionOf(schemaVersion)).stores(stores);
  }
}

export class LocalDatabaseService {
  static readonly databaseName = 'local_records';

  readonly database = new LocalDatabase(LocalDatabaseService.databaseName);
  private readonly opened: Promise<void>;

  constructor() {
    this.opened = this.database.open().then(() => undefined);
    // Whoever awaits `open` (the start-up) or an operation receives the failure.
    this.opened.catch(() => undefined);
  }


  /**
   * Waits until the database is open and migrated. The start-up awaits it after the session is
   * restored, which the migration reads; it fails when the database cannot be opened.
   */
  open(): Promise<void> {
    return this.opened;
  }

  onClose(): void {
    this.database.close();
  }

  async addCallRecord(record: CallsItem): Promise<void> {
    await this.opened;
    await this.database.CallsItemModel.add(CallsItemModel.toJson(record));
  }

  /** The call records owned by `ownerId`, newest "id" first. */
  async callRecordsOf(ownerId: string): Promise<CallsItem[]> {
    await this.opened;
    const rows = await this.database.CallsItemModel.filter((row) => row.self_user_id === ownerId).toArray();
    return rows.map((row) => CallsItemModel.fromJson(row)).sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
  }

  async addTranslation(translation: Translation): Promise<void> {
    await this.opened;
    await this.database.TranslationModel.add(TranslationModel.toJson(translation));
  }

  /** The first stored translation of message `uid`, or null. */
  async findTranslation(uid: number): Promise<Translation | null> {
    await this.opened;
    const row = await this.database.TranslationModel.filter((r) => r.uid === uid).first();
    return row ? TranslationModel.fromJson(row) : null;
  }

  /**
   * Empties the translation cache and, with `clearDb`, deletes the call records of `userId`; both
   * in one transaction, so either both happen or neither. Other users' records stay.
   */
  async clearLocalData({ clearDb, userId }: { clearDb: boolean; userId: string }): Promise<void> {
    await this.opened;
    const db = this.database;
    await db.transaction('rw', db.CallsItemModel, db.TranslationModel, async () => {
      await db.TranslationModel.clear();
      if (clearDb) await db.CallsItemModel.filter((row) => row.self_user_id === userId).delete();
    });
  }
}

/**
 * Clears what a signed-out user leaves behind: the translation cache, and the user's call records
 * when `clearDb` is set. `userId` is the user who was signed in, taken before the session ended.
 */
export function clearLocalData(options: { clearDb: boolean; userId: string }): Promise<void> {
  return registry.find(LocalDatabaseService).clearLocalData(options);
}
