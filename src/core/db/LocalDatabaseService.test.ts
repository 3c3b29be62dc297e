/*
 * Runs LocalDatabaseService on an in-memory IndexedDB. The import that installs it must stay
 * first, because Dexie picks up the global when it loads. The migration tests write a database by
 * hand at an older version, sign a user in and then let the service open it; the order matters
 * because the upgrade reads the session while opening. The remaining tests start from an empty
 * database and check how records are listed, found and cleared.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import { clearLocalData, LocalDatabaseService } from './LocalDatabaseService';

/**
 * Taken from the service so that the hand-written database and the one it opens are the same.
 */
const name = LocalDatabaseService.databaseName;

// A leftover database would also keep its version, and writeStoredDatabase creates its stores only
// when the version rises.
beforeEach(async () => {
  // The registry of the previous test was reset, which closed its database.
  await Dexie.delete(name);
});

/**
 * With null the controller is registered but holds no session, which the migration turns into the
 * owner ''.
 */
function signIn(userId: string | null): void {
  const session = registry.put(new SessionController(), { permanent: true });
  session.session.set(userId === null ? null : { token: 'tok', userInfo: { userId } });
}

/** Writes a database as an older app left it, straight through IndexedDB. */
function writeStoredDatabase(idbVersion: number, calls: object[], translations: object[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, idbVersion);
    // Fires because the database does not exist yet. The stores have no key path, only a generated
    // key, which matches the '++' schema Dexie declares for them.
    req.onupgradeneeded = () => {
      const callStore = req.result.createObjectStore('CallsItemModel', { autoIncrement: true });
      const translationStore = req.result.createObjectStore('TranslationModel', { autoIncrement: true });
      calls.forEach((r) => callStore.add(r));
      translations.forEach((r) => translationStore.add(r));
    };
    // Success comes only after the upgrade transaction has completed, so the records are stored by
    // then.
    req.onsuccess = () => {
      // A connection left open would block the version upgrade that the service starts next.
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

async function open(): Promise<LocalDatabaseService> {
  // The service's constructor already begins the opening, so signIn and writeStoredDatabase must
  // have run before this line.
  const service = registry.findOrNull(LocalDatabaseService) ?? registry.put(new LocalDatabaseService(), { permanent: true });
  await service.open();
  return service;
}

/**
 * Removing the service leaves nothing for open() to reuse, so it constructs a new one that opens
 * the stored database again.
 */
function reopen(): Promise<LocalDatabaseService> {
  registry.remove(LocalDatabaseService, { force: true });
  return open();
}

/**
 * Neither record has self_user_id, as in schema 0; the migration has to add it.
 */
const oldCalls = [
  { id: 1000, user_id: 'h1', nickname: 'Ann', duration: 30, status: 0 },
  { id: 2000, user_id: 'h2', channel: 'ch-2', status: 3 },
];

// Dexie keeps its version n as IndexedDB version 10n, and schema n as its version n + 1.
const schema0 = 10;
/**
 * By the same rule the current schema 2 is stored as 30. Both older versions are raised to it, but
 * only a stored 10 lies below the version that carries the upgrade function.
 */
const schema1 = 20;

describe('opening a stored database', () => {
  // The undefined owner in the last row means that the upgrade did not run: records of schema 1
  // are left as they are, even without an owner.
  it.each([
    { stored: 'schema 0', idbVersion: schema0, session: 'u7', owner: 'u7' },
    { stored: 'schema 0', idbVersion: schema0, session: null, owner: '' },
    { stored: 'schema 1', idbVersion: schema1, session: 'u7', owner: undefined },
  ])('$stored opened with session $session: old calls owned by $owner', async ({ idbVersion, session, owner }) => {
    await writeStoredDatabase(idbVersion, oldCalls, [{ uid: 5, content: 'hola', translation: 'hello' }]);
    signIn(session);

    const service = await open();

    // Reads the raw rows, because callRecordsOf filters by owner and could not show a record that
    // has none. They come in the order of the hidden key, so 1000 stands before 2000.
    const rows = await service.database.CallsItemModel.toArray();
    expect(rows.map((r) => [r.id, r.self_user_id])).toEqual([
      [1000, owner],
      [2000, owner],
    ]);
    // The migration adds the owner and leaves the other fields alone.
    expect(rows[0]).toMatchObject(oldCalls[0]);
    expect(await service.findTranslation(5)).toEqual({ uid: 5, content: 'hola', translation: 'hello' });
  });

  it('migrates once: a later sign-in as another user does not take the records over', async () => {
    await writeStoredDatabase(schema0, oldCalls);
    signIn('u7');
    await open();

    // The first opening has already raised the stored version, so the reopening finds nothing to
    // upgrade and the new user is not read for it.
    registry.find(SessionController).session.set({ token: 'tok', userInfo: { userId: 'u8' } });
    const service = await reopen();

    expect(await service.callRecordsOf('u8')).toEqual([]);
    expect((await service.callRecordsOf('u7')).map((r) => r.id)).toEqual([2000, 1000]);
  });
});

describe('records', () => {
  it('lists call records per owner, newest first, and reads them back as saved', async () => {
    const service = await open();
    await service.addCallRecord({ id: 1, user_id: 'h1', self_user_id: 'u1', status: 0 });
    await service.addCallRecord({ id: 3, user_id: 'h3', self_user_id: 'u1', end_time: 1_700_000_000_000 });
    await service.addCallRecord({ id: 2, user_id: 'h2', self_user_id: 'u2' });

    // Absent fields are stored as null, and toEqual would reject a null here, so reading back must
    // turn them into absent ones again. Record 3 was added after 1 but comes first, since the
    // order follows id and not insertion.
    expect(await service.callRecordsOf('u1')).toEqual([
      { id: 3, user_id: 'h3', self_user_id: 'u1', end_time: 1_700_000_000_000 },
      { id: 1, user_id: 'h1', self_user_id: 'u1', status: 0 },
    ]);
    expect((await service.callRecordsOf('u2')).map((r) => r.user_id)).toEqual(['h2']);
    expect(await service.callRecordsOf('u3')).toEqual([]);
  });

  it('finds the first translation of a message, or none', async () => {
    const service = await open();
    // uid is not a key, so the second add neither fails nor replaces the first; the lookup returns
    // the row with the lower hidden key.
    await service.addTranslation({ uid: 7, content: 'a', translation: 'first' });
    await service.addTranslation({ uid: 7, content: 'a', translation: 'second' });

    expect((await service.findTranslation(7))?.translation).toBe('first');
    expect(await service.findTranslation(8)).toBeNull();
  });
});

describe('clearLocalData', () => {
  async function twoUsersOnOneDevice(): Promise<LocalDatabaseService> {
    const service = await open();
    for (const [id, owner] of [
      [1, 'u1'],
      [2, 'u2'],
      [3, 'u1'],
    ] as const) {
      await service.addCallRecord({ id, self_user_id: owner });
    }
    await service.addTranslation({ uid: 10, translation: 'x' });
    await service.addTranslation({ uid: 11, translation: 'y' });
    return service;
  }

  // The id lists are newest first, hence [3, 1]. Clearing for u1 must leave record 2 of u2 in both
  // cases.
  it.each([
    { clearDb: false, left: { u1: [3, 1], u2: [2] } },
    { clearDb: true, left: { u1: [], u2: [2] } },
  ])('with clearDb $clearDb empties the translations and keeps $left', async ({ clearDb, left }) => {
    const service = await twoUsersOnOneDevice();

    // Calls the exported function, which finds the service through the registry where open() put
    // it.
    await clearLocalData({ clearDb, userId: 'u1' });

    expect(await service.database.TranslationModel.count()).toBe(0);
    expect((await service.callRecordsOf('u1')).map((r) => r.id)).toEqual(left.u1);
    expect((await service.callRecordsOf('u2')).map((r) => r.id)).toEqual(left.u2);
  });

  it('deletes nothing when the call records cannot be deleted', async () => {
    const service = await twoUsersOnOneDevice();
    // The service clears the translations first and calls filter on the call records afterwards,
    // so this error strikes when half of the work is done.
    vi.spyOn(service.database.CallsItemModel, 'filter').mockImplementation(() => {
      throw new Error('disk failure');
    });

    await expect(clearLocalData({ clearDb: true, userId: 'u1' })).rejects.toThrow('disk failure');

    // Both translations are back because the error aborted the transaction that had cleared them.
    expect(await service.database.TranslationModel.count()).toBe(2);
    expect(await service.database.CallsItemModel.count()).toBe(3);
  });
});
