import { ApiClient } from '../core/net/ApiClient';
import { broadcasterItemsFromJson, type BroadcasterItem } from '../core/models/broadcasterItem';
import { RoomViewersModel, ShowRoomConfigModel, ShowRoomSessionModel, type RoomViewers, type ShowRoomConfig, type ShowRoomSession } from './models';

export const liveRoomsPageSize = 10;
export const roomViewersPageSize = 20;

export const livePaths = {
  showRoomConfig: 'baseApi/resource/doc_first_price/patch',
  liveRooms: 'baseApi/v1/link_second_map/patch',
  showRoomSession: 'baseApi/v3/stock_top_group/search',
  enterShowRoom: 'baseApi/resource/mem_last_rank/delete',
  leaveShowRoom: 'baseApi/userinfo_min_price/update',
  roomViewers: 'baseApi/v2/coin_minimum_string/delete',
} as const;

export async function apiGetShowRoomConfig(): Promise<ShowRoomConfig> {
  return ShowRoomConfigModel.fromJson(await ApiClient.postUnlogged(livePaths.showRoomConfig, {}));
}

/** One page (from 1) of the live rooms; a page shorter than ten is the last. */
export async function apiGetLiveRooms(page: number): Promise<BroadcasterItem[]> {
  const data = await ApiClient.post(livePaths.liveRooms, { category: 'LiveSign', tag: 'LiveSign', limit: liveRoomsPageSize, page, isRemoteImageUrl: true, isPageMode: true });
  return broadcasterItemsFromJson(data);
}

export async function apiGetShowRoomSession(broadcasterId: string): Promise<ShowRoomSession> {
  return ShowRoomSessionModel.fromJson(await ApiClient.postUnlogged(livePaths.showRoomSession, { broadcasterUserId: broadcasterId }));
}

/** The session, or null when it cannot be had. */
export async function tryGetShowRoomSession(broadcasterId: string): Promise<ShowRoomSession | null> {
  try {
    return await apiGetShowRoomSession(broadcasterId);
  } catch {
    return null;
  }
}

export async function apiEnterShowRoom(showRoomNo: string): Promise<void> {
  await ApiClient.post(livePaths.enterShowRoom, { showRoomNo });
}

export async function apiLeaveShowRoom(showRoomNo: string): Promise<void> {
  await ApiClient.post(livePaths.leaveShowRoom, { showRoomNo });
}

export async function apiGetRoomViewers(page: number, showRoomNo: string): Promise<RoomViewers> {
  return RoomViewersModel.fromJson(await ApiClient.postUnlogged(livePaths.roomViewers, { showRoomNo, page, size: roomViewersPageSize }));
}
