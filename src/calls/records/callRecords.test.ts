/*
 * Tests the whole path of a call record: saving it, listing it for its owner, mirroring it into
 * the conversation, and the texts of its row. The database is real Dexie code on an in-memory
 * IndexedDB, and that import has to come first so the global exists when Dexie loads. Only the
 * chat insertion is mocked. The signIn helper switches accounts while keeping a records controller
 * that is already registered, which lets the tests see how one list behaves across accounts.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { LocalDatabaseService } from '../../core/db/LocalDatabaseService';
import { tr, type TranslationKey } from '../../core/i18n';
import { insertScriptCall } from '../../messaging';
import { CallRecordsController } from './CallRecordsController';
import { callRecordToMap, saveRecord } from './callRecords';
import { callDurationText, callStatusColor, callStatusText, showsCallDuration } from './recordTexts';

// Keeps the rest of the messaging module real and replaces just the insertion, whose arguments the
// tests inspect.
vi.mock('../../messaging', async (original) => ({ ...(await original<object>()), insertScriptCall: vi.fn(async () => undefined) }));

beforeEach(async () => {
  vi.clearAllMocks();
  // Drops the records of the previous test before a new service is registered, so each test starts
  // with an empty database.
  await Dexie.delete(LocalDatabaseService.databaseName);
  registry.put(new LocalDatabaseService(), { permanent: true });
});

function signIn(userId: string): CallRecordsController {
  // The session controller is registered as permanent, hence the forced removal before a new one
  // takes its place.
  registry.remove(SessionController, { force: true });
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId } });
  // Reuses the registered controller, so its list still holds the former account's rows until the
  // next refresh; signing in does not reload it.
  return registry.findOrNull(CallRecordsController) ?? registry.put(new CallRecordsController());
}

/**
 * Months count from 0, so 11 is December; the mirrored record shows this moment as
 * 2026-12-26T14:05:09.120Z.
 */
const endTime = Date.UTC(2026, 11, 26, 14, 5, 9, 120);

describe('saving a call record', () => {
  it('stamps the id and the owner, lists it newest first and mirrors it in the conversation as the record map', async () => {
    const records = signIn('20000001');
    // The record's id is taken from Date.now, so fixed times give ids 1000 and 2000 and a known
    // order.
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    await saveRecord({ user_id: 'b1', avatar: 'http://x/a.png', nickname: 'Ana', channel: '', duration: 0, end_time: endTime, status: 1 });
    vi.spyOn(Date, 'now').mockReturnValue(2_000);
    await saveRecord({ user_id: 'b2', avatar: '', nickname: 'Bea', channel: 'call_7', duration: 95, end_time: endTime, status: 0 });

    // No refresh is called here: saveRecord itself has to reload the list.
    expect(records.records.peek().map((r) => [r.id, r.user_id, r.self_user_id])).toEqual([
      [2_000, 'b2', '20000001'],
      [1_000, 'b1', '20000001'],
    ]);
    const [first] = vi.mocked(insertScriptCall).mock.calls;
    // The arguments are the side of the chat line, the record map as JSON and the peer's id. The
    // owner's id is stored with the record but left out of the map, and end_time changes from
    // milliseconds to an ISO string.
    expect(first).toEqual([
      true,
      '{"id":1000,"user_id":"b1","avatar":"http://x/a.png","nickname":"Ana","channel":"","duration":0,"end_time":"2026-12-26T14:05:09.120Z","status":1}',
      'b1',
    ]);
  });

  // Statuses 0, 1 and 5 (out_going, cancelled, unanswered) belong to calls the user placed and go
  // on the user's side. Incoming, missed and rejected go on the peer's, as does a missing status.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
    [4, false],
    [5, true],
    [undefined, false],
  ])('status %s puts the chat line on the user\'s side: %s', async (status, sentByMe) => {
    signIn('20000001');
    await saveRecord({ user_id: 'b1', status });
    // Comparing the whole list of calls also proves that one save inserts exactly one line.
    expect(vi.mocked(insertScriptCall).mock.calls.map(([mine]) => mine)).toEqual([sentByMe]);
  });

  it('a record without a peer is stored and listed, but goes to no conversation', async () => {
    const records = signIn('20000001');
    await saveRecord({ user_id: '', nickname: 'x', status: 3 });
    await saveRecord({ nickname: 'y', status: 3 });
    // Sorted by name, so the check does not depend on which of two quick saves counts as newer.
    expect(records.records.peek().map((r) => r.nickname).sort()).toEqual(['x', 'y']);
    expect(insertScriptCall).not.toHaveBeenCalled();
  });

  it("lists only the signed-in account's records; the first account's come back when it signs in again", async () => {
    signIn('a');
    await saveRecord({ user_id: 'b1', status: 1 });
    const records = signIn('b');
    await saveRecord({ user_id: 'b2', status: 5 });
    // The save under the second account reloaded the shared list, and the first account's row is
    // gone from it though still in the database.
    expect(records.records.peek().map((r) => r.user_id)).toEqual(['b2']);
    signIn('a');
    await records.refreshCallRecords();
    expect(records.records.peek().map((r) => r.user_id)).toEqual(['b1']);
  });

  it('a failed database write reaches the caller and inserts no chat line', async () => {
    signIn('a');
    // Spies on the very instance that saveRecord finds in the registry.
    vi.spyOn(registry.find(LocalDatabaseService), 'addCallRecord').mockRejectedValue(new Error('quota'));
    await expect(saveRecord({ user_id: 'b1', status: 1 })).rejects.toThrow('quota');
    // Fixes the order of the steps: the database write comes first, so a conversation cannot show
    // a call that was not stored.
    expect(insertScriptCall).not.toHaveBeenCalled();
  });
});

describe('the record map', () => {
  it('holds exactly its eight keys in order, absent values as null', () => {
    // JSON.stringify drops undefined values, so the map has to set null itself for the keys to
    // appear. The owner's id given here must not show up.
    expect(JSON.stringify(callRecordToMap({ self_user_id: 'a' }))).toBe('{"id":null,"user_id":null,"avatar":null,"nickname":null,"channel":null,"duration":null,"end_time":null,"status":null}');
  });
});

describe('a row of the calls tab', () => {
  // Only rejected and unanswered use the second colour, and only the talked statuses 0 and 2 show
  // a talk time.
  it.each([
    [0, 'call_status_out_going', 0xff756f91, true],
    [1, 'call_status_cancelled', 0xff756f91, false],
    [2, 'call_status_incoming', 0xff756f91, true],
    [3, 'call_status_missed', 0xff756f91, false],
    [4, 'call_status_rejected', 0xffff6767, false],
    [5, 'call_status_unanswered', 0xffff6767, false],
  ])('status %s reads %s in its colour, with the talk time: %s', (status, key, color, duration) => {
    // Compares against tr instead of fixed words, so the test does not depend on the wording of
    // the translation.
    expect(callStatusText({ status })).toBe(tr(key as TranslationKey));
    expect(callStatusColor({ status })).toBe(color);
    expect(showsCallDuration({ status })).toBe(duration);
  });

  it('an unknown or missing status reads empty, muted, without the talk time', () => {
    // Covers both ways to miss the table: a code without an entry and no code at all.
    for (const record of [{ status: 9 }, {}]) {
      expect([callStatusText(record), callStatusColor(record), showsCallDuration(record)]).toEqual(['', 0xff756f91, false]);
    }
  });

  // Minutes are not carried into hours: 3725 seconds are 62 * 60 + 5, which reads 62:05. A missing
  // duration gives a bare 0 without brackets, unlike a real duration of 0.
  it.each([
    [95, '（01:35）'],
    [0, '（00:00）'],
    [600, '（10:00）'],
    [3_725, '（62:05）'],
    [undefined, '0'],
  ])('a talk time of %s seconds reads %s', (duration, text) => {
    expect(callDurationText({ duration })).toBe(text);
  });
});
