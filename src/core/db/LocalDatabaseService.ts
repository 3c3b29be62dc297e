import type { LocalDatabase } from './LocalDatabase';
import { CallsItemModel, TranslationModel, type CallsItem, type Translation } from './models';
import { registry } from '../registry';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * The device's object database (IndexedDB through Dexie) with two record types, each in a table
 * named after its model: the call history and the message-translation cache.
 *
 * Storage is asynchronous: every read and write returns a Promise that its caller awaits; nothing
 * is cached in memory. Records are stored as their model's JSON (every key, absent ones as null)
 * under a hidden auto-incremented key, so no field of theirs is a key or an index.
 */

export class LocalDatabaseService {
  static readonly databaseName = 'local_records';

  private opening: Promise<LocalDatabase>;
  private openDatabase: LocalDatabase | null = null;
  private readonly opened: Promise<void>;

  constructor() {
    this.opening = import('./LocalDatabase').then(async ({ LocalDatabase }) => {
      const database = new LocalDatabase(LocalDatabaseService.databaseName);
      await database.open();
      this.openDatabase = database;
      return database;
    });
    this.opened = this.opening.then(() => undefined);
    // Whoever awaits `open` (the start-up) or an operation receives the failure.
    this.opened.catch(ignoreFailure('whoever awaits the opening receives the failure'));
  }

  /** The Dexie database, once `open` has resolved. */
  get database(): LocalDatabase {
    if (!this.openDatabase) throw new Error('the local database is not open yet');
    return this.openDatabase;
  }

  /**
   * Waits until the database is open and migrated. The start-up awaits it after the session is
   * restored, which the migration reads; it fails when the database cannot be opened.
   */
  open(): Promise<void> {
    return this.opened;
  }

  onClose(): void {
    this.opening.then((database) => database.close()).catch(ignoreFailure('a database that failed to open has nothing to close'));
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
