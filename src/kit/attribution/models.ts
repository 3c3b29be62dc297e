/*
 * Gives the install referrer a single field list, used both to parse the platform's answer and to
 * read the saved copy back, and re-exports the contract's body models.
 */
import { defineModel, k, type ModelOf } from '../../core/model';

export {
  AdjustAttributionBodyModel,
  AppsFlyerAttributionBodyModel,
  InstallReferrerUploadModel,
  NotificationPermissionReportModel,
} from '../../../contract/kit';

/** The install referrer as saved under "google_install_referrer". */
export const InstallReferrerModel = defineModel('InstallReferrerModel', {
  installBeginTimestampServerSeconds: k.int,
  installBeginTimestampSeconds: k.int,
  installVersion: k.string,
  referrerClickTimestampServerSeconds: k.int,
  referrerClickTimestampSeconds: k.int,
  installReferrer: k.string,
});
/**
 * Each field can be absent: the upload passes `{}` when no referrer was saved.
 */
export type InstallReferrerRecord = ModelOf<typeof InstallReferrerModel.fields>;
