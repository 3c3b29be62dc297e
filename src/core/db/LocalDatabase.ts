import Dexie, { type Table, type Transaction } from 'dexie';
import type { JsonObject } from '../model';
import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import { CallsItemModel, TranslationModel } from './models';

// The Dexie side of the local database, loaded with the database's first opening so that the
// login page does not wait for the library.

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

