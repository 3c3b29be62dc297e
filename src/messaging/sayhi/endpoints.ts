import { discoveryApi } from '../../../contract/discovery';
import { shapedReply } from '../../../contract/endpoint';
import { messagingApi } from '../../../contract/messaging';
import { isJsonObject } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';
import { currentUserId } from '../../core/session';

/** Who a chat script is run for: the user's own script with a broadcaster, or the robot script. */
export const ScriptTriggerType = { user: 0, robot: 1 } as const;
export type ScriptTriggerType = (typeof ScriptTriggerType)[keyof typeof ScriptTriggerType];

/** Asks the server to run a chat script; a target that is not a decimal integer fails before anything is posted. */
export async function apiTriggerScript(type: ScriptTriggerType, targetId?: string): Promise<void> {
  if (targetId !== undefined && (!/^[0-9]+$/.test(targetId) || !Number.isSafeInteger(Number(targetId)))) throw new Error(`not a user id: ${targetId}`);
  await ApiClient.call(messagingApi.triggerScript, { fromUserId: currentUserId(), scriptTriggerType: type, targetId: targetId === undefined ? undefined : Number(targetId) });
}

export async function apiAddImSession(broadcasterId: string): Promise<void> {
  await ApiClient.call(messagingApi.addImSession, { broadcasterId });
}

export async function apiReportQuickSayHi(): Promise<void> {
  await ApiClient.call(messagingApi.reportQuickSayHi, {});
}

/** The broadcasters suggested for a quick greeting; only their ids are read. */
export async function apiGetSayHiBroadcasters(): Promise<string[]> {
  return (await ApiClient.call(messagingApi.sayHiBroadcasters, {})).map((item) => item.broadcasterId ?? '');
}

/**
 * The statuses read leniently: a status that is not a text is left out instead of failing the
 * whole answer. Built through a Map, so a user id such as "__proto__" stays a key of its own.
 */
const statusTexts = shapedReply('status texts', isJsonObject, 'the statuses are not a map', (data) => {
  const out = new Map<string, string>();
  for (const [id, status] of Object.entries(data)) if (typeof status === 'string') out.set(id, status);
  return Object.fromEntries(out);
});

/** The online statuses of several users, by user id. */
export function apiGetUserStatuses(userIds: readonly string[]): Promise<Record<string, string>> {
  return ApiClient.call({ ...discoveryApi.userStatuses, reply: statusTexts }, { userIds: [...userIds] });
}
