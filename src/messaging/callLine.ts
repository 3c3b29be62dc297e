import { registry } from '../core/registry';
import { ImService } from './im/ImService';

/** The local call line ("script-call", the record's JSON text) in the private conversation with `targetId`, on this user's side when `sentByMe`. */
export async function insertScriptCall(sentByMe: boolean, recordJson: string, targetId: string): Promise<void> {
  await registry.find(ImService).insertScriptCall(sentByMe, recordJson, targetId);
}
