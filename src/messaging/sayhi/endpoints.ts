import { ApiClient } from '../../core/net/ApiClient';
import { isJsonObject, type Json } from '../../core/model';
import { currentUserId } from '../../core/session';

/** Who a chat script is run for: the user's own script with a broadcaster, or the robot script. */
export const ScriptTriggerType = { user: 0, robot: 1 } as const;
export type ScriptTriggerType = (typeof ScriptTriggerType)[keyof typeof ScriptTriggerType];

export const scriptTriggerPath = 'baseApi/link_top_group/set';
export const addImSessionPath = 'baseApi/v0/agent_second_json/add';
export const reportQuickSayHiPath = 'baseApi/res/userorder_first_group/add';
export const sayHiBroadcastersPath = 'baseApi/v0/order_max_list/patch';
export const userStatusesPath = 'baseApi/game_first_json/post';

/** Asks the server to run a chat script; a target that is not a decimal integer fails before anything is posted. */
export async function apiTriggerScript(type: ScriptTriggerType, targetId?: string): Promise<void> {
  const params: Record<string, Json> = { fromUserId: currentUserId(), scriptTriggerType: type };
  if (targetId !== undefined) {
    if (!/^[0-9]+$/.test(targetId) || !Number.isSafeInteger(Number(targetId))) throw new Error(`not a user id: ${targetId}`);
    params.targetId = Number(targetId);
  }
  await ApiClient.post(scriptTriggerPath, params);
}

export async function apiAddImSession(broadcasterId: string): Promise<void> {
  await ApiClient.post(addImSessionPath, { broadcasterId });
}

export async function apiReportQuickSayHi(): Promise<void> {
  await ApiClient.post(reportQuickSayHiPath);
}

/** The broadcasters suggested for a quick greeting; only their ids are read. */
export async function apiGetSayHiBroadcasters(): Promise<string[]> {
  const data = await ApiClient.post(sayHiBroadcastersPath);
  if (!Array.isArray(data)) throw new Error('the suggestions are not a list');
  return data.map((item) => {
    if (!isJsonObject(item)) throw new Error('a suggestion is not an object');
    const id = item.broadcasterId;
    if (id !== undefined && id !== null && typeof id !== 'string') throw new Error('"broadcasterId" is not a text');
    return id ?? '';
  });
}

/** The online statuses of several users, by user id. */
export async function apiGetUserStatuses(userIds: readonly string[]): Promise<Record<string, string>> {
  const data = await ApiClient.postUnlogged(userStatusesPath, { userIds: [...userIds] });
  if (!isJsonObject(data)) throw new Error('the statuses are not a map');
  const out = new Map<string, string>();
  for (const [id, status] of Object.entries(data)) if (typeof status === 'string') out.set(id, status);
  return Object.fromEntries(out);
}
