/*
 * Gives each live-room request a typed function that pairs its `liveApi` entry with its parameters
 * and leaves sending and decoding to `ApiClient.call`. Failures reach the caller as rejections,
 * except through `tryGetShowRoomSession`. The parameter literals are written in wire order, which
 * the endpoint tests compare as text.
 */
import { liveApi } from '../../contract/live';
import { ApiClient } from '../core/net/ApiClient';
import type { BroadcasterItem } from '../core/models/broadcasterItem';
import type { RoomViewers, ShowRoomConfig, ShowRoomSession } from './models';

/**
 * Sent as `limit`; a caller detecting the last page should compare with this constant.
 */
export const liveRoomsPageSize = 10;
/**
 * Sent as `size`, with pages numbered by the caller.
 */
export const roomViewersPageSize = 20;

export function apiGetShowRoomConfig(): Promise<ShowRoomConfig> {
  return ApiClient.call(liveApi.showRoomConfig, {});
}

/** One page (from 1) of the live rooms; a page shorter than ten is the last. */
export function apiGetLiveRooms(page: number): Promise<BroadcasterItem[]> {
  return ApiClient.call(liveApi.liveRooms, { category: 'LiveSign', tag: 'LiveSign', limit: liveRoomsPageSize, page, isRemoteImageUrl: true, isPageMode: true });
}

export function apiGetShowRoomSession(broadcasterId: string): Promise<ShowRoomSession> {
  return ApiClient.call(liveApi.showRoomSession, { broadcasterUserId: broadcasterId });
}

/** The session, or null when it cannot be had. */
export async function tryGetShowRoomSession(broadcasterId: string): Promise<ShowRoomSession | null> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the
    // `catch`.
    return await apiGetShowRoomSession(broadcasterId);
  } catch {
    // A failed request and an undecodable reply both end here, so callers cannot tell them apart.
    return null;
  }
}

export function apiEnterShowRoom(showRoomNo: string): Promise<void> {
  return ApiClient.call(liveApi.enterShowRoom, { showRoomNo });
}

export function apiLeaveShowRoom(showRoomNo: string): Promise<void> {
  return ApiClient.call(liveApi.leaveShowRoom, { showRoomNo });
}

export function apiGetRoomViewers(page: number, showRoomNo: string): Promise<RoomViewers> {
  return ApiClient.call(liveApi.roomViewers, { showRoomNo, page, size: roomViewersPageSize });
}
