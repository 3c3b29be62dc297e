import { defineModel, k, type JsonObject, type ModelDef, type Fields, type ModelOf } from '../../core/model';

/** A page view ("pv") of a page; the last three keys are sent only when they hold a text. */
export const PvRecordModel = defineModel('PvRecordModel', {
  event: k.string,
  page: k.string,
  source: k.string,
  duration: k.int,
  tm: k.int,
  subPage: k.string,
  terPage: k.string,
  broadcasterId: k.string,
});

/** A page view of a dialog, sheet or banner; "broadcasterId" only when it holds a text. */
export const TrackedViewRecordModel = defineModel('TrackedViewRecordModel', {
  event: k.string,
  page: k.string,
  duration: k.int,
  tm: k.int,
  broadcasterId: k.string,
});

/** A page-to-page browse record, written in place of page views in review mode. */
export const BrowseRecordModel = defineModel('BrowseRecordModel', {
  pageName: k.string,
  startTime: k.int,
  during: k.int,
  exitType: k.string,
  entryType: k.string,
  tm: k.int,
});

export const ClientEventRecordModel = defineModel('ClientEventRecordModel', {
  event: k.string,
  extData: k.string,
  extData1: k.string,
  extData2: k.string,
  extData3: k.string,
  extData4: k.string,
  user_id: k.string,
  page: k.string,
  tm: k.int,
});

/** A live-room click or message; "extra" is null when none was given. */
export const ShowRoomRecordModel = defineModel('ShowRoomRecordModel', {
  event: k.string,
  source: k.string,
  extra: k.any,
  tm: k.int,
});

/** The statistics of one live-room visit. */
export const ShowRoomUserDataRecordModel = defineModel('ShowRoomUserDataRecordModel', {
  userId: k.string,
  anchorId: k.string,
  showroomNo: k.string,
  sessionNo: k.string,
  entryTime: k.int,
  quitTime: k.int,
  quitReason: k.string,
  imCount: k.int,
  giveGiftCount: k.int,
  giveGiftMoney: k.int,
  callCount: k.int,
  isCallSuccess: k.bool,
  callGiftPkgPrice: k.int,
  level: k.int,
  followStatus: k.int,
  entrySource: k.string,
  tm: k.int,
});

export const InstallRecordModel = defineModel('InstallRecordModel', { event: k.string });

/** Writes a record and leaves out the given keys where they hold no value (or an empty text). */
export function writeRecord<F extends Fields>(def: ModelDef<F>, values: ModelOf<F>, sentOnlyWhenSet: readonly (keyof F & string)[] = []): JsonObject {
  const json = def.toJson(values);
  for (const key of sentOnlyWhenSet) if (json[key] === null || json[key] === '') delete json[key];
  return json;
}
