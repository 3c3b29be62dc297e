import { ApiError, type Handler } from '../envelope/handler';
import { liveApi, roomMessages } from '../../contract/live';
import type { ByPath } from '../../contract/endpoint';
import { sessionCodes } from '../auth/requester';
import type { DevState } from '../state';
import type { ControlRoute } from '../http/controlRoute';
import { LiveControlError, postRoomMessage } from './live';
import { systemSender } from '../vendors/messaging';

/**
 * The rooms' coin tasks: a quota of coins per live host that the room's gifts fill. The task
 * endpoint answers the host's record; each gift sent in the room adds its coins and the server
 * announces the new record to the room as "showRoomTaskInfo", and so does the control route that
 * sets a record (or posts a data text as it is, to try a record that does not decode).
 */

export interface CoinTaskRecord {
  task: Record<string, number>;
  process: number;
  total: number;
  announce: string;
  /** Absent: the room shows no task. */
  defaultAnnounce?: string;
}

type WithTasks = DevState['live'] & { tasks?: Record<string, CoinTaskRecord> };

const defaultTask = (): CoinTaskRecord => ({ task: { awardId: 1, target: 500, total: 500, bonus: 50, activity: 0 }, process: 30, total: 500, announce: '', defaultAnnounce: 'Fill the room quota together and the host gets a bonus!' });

/** The host's task record, made with the default one on first use. */
export function coinTaskOf(state: DevState, hostId: string): CoinTaskRecord {
  const live = state.live as WithTasks;
  live.tasks ??= Object.create(null) as Record<string, CoinTaskRecord>;
  live.tasks[hostId] ??= defaultTask();
  return live.tasks[hostId];
}

const hostOfRoom = (state: DevState, showRoomNo: string): string | undefined => Object.values(state.live.hosts).find((h) => h.showRoomNo === showRoomNo)?.hostId;

// The room takes no message without sender information, the server's own included.
const serverSender = { userId: systemSender, name: '', extra: JSON.stringify({ avatarUrl: null, id: systemSender, level: 0, name: '', uniqueMsgId: null, maxVipLevel: null, vipChatBubbleUrl: null, vipChatBubbleNinePatchUrl: null, effectUrl: null }) };

function announceTask(state: DevState, showRoomNo: string, data: string): { messageUId: string } | null {
  return postRoomMessage(state, { showRoomNo, name: roomMessages.taskInfo.name, data, userInfo: serverSender });
}

/** A gift of `coins` sent in a room: its host's task grows and the room hears of it. */
export function addCoinTaskCoins(state: DevState, showRoomNo: string, coins: number): void {
  const hostId = hostOfRoom(state, showRoomNo);
  if (hostId === undefined || coins <= 0) return;
  const record = coinTaskOf(state, hostId);
  record.process += coins;
  announceTask(state, showRoomNo, JSON.stringify(record));
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const coinTaskHandlers = {
  [liveApi.coinTask.path]: (params, _headers, ctx) => {
    const id = text(params.broadcasterUserId);
    if (id === '' || !Object.hasOwn(ctx.state.live.hosts, id)) throw new ApiError(sessionCodes.badParameters, 'broadcasterUserId must be a live host');
    return structuredClone(coinTaskOf(ctx.state, id));
  },
} satisfies ByPath<Pick<typeof liveApi, 'coinTask'>, Handler>;

export const coinTaskControlRoutes: Record<string, ControlRoute> = {
  /**
   * Sets a host's coin task and announces it to the room: {hostId, process?, total?, announce?,
   * defaultAnnounce? (null: none)}; or {hostId, data} posts that data text as it is.
   */
  'POST /__control/live/task': ({ state, body: raw }) => {
    const b = (raw ?? {}) as Record<string, unknown>;
    const hostId = text(b.hostId);
    const host = Object.hasOwn(state.live.hosts, hostId) ? state.live.hosts[hostId] : undefined;
    if (!host) throw new LiveControlError(404, `no live host "${hostId}"`);
    const record = coinTaskOf(state, hostId);
    let data: string;
    if (typeof b.data === 'string') {
      data = b.data;
    } else {
      for (const key of ['process', 'total'] as const) {
        const v = b[key];
        if (v === undefined) continue;
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new LiveControlError(400, `"${key}" must be an integer`);
        record[key] = v;
      }
      if (b.announce !== undefined) record.announce = text(b.announce);
      if (b.defaultAnnounce === null) delete record.defaultAnnounce;
      else if (b.defaultAnnounce !== undefined) record.defaultAnnounce = text(b.defaultAnnounce);
      data = JSON.stringify(record);
    }
    const posted = announceTask(state, host.showRoomNo, data);
    if (!posted) throw new LiveControlError(503, 'this server runs no messaging relay');
    return { ...posted, task: structuredClone(record) };
  },
};
