import { ChannelTokens } from '../auth/channelTokens';
import { broadcasterBase, isWallLive, wallPoolSize } from '../fixtures/broadcasters';

/** The live rooms' part of the server state: the hosts on the air, each room's viewers and channel tokens. */

export interface LiveHost {
  hostId: string;
  showRoomNo: string;
  sessionNo: string;
  /** On the air; false once the show has ended. */
  live: boolean;
  /** Left for the moment: the session says "leave" and the host's video is gone. */
  away: boolean;
}

export interface LiveState {
  hosts: Record<string, LiveHost>;
  /** Per room: the user ids that entered and have not left. */
  viewers: Record<string, string[]>;
  /** Per room: a made-up audience after the real viewers, and the contribution rankings. */
  audiences?: Record<string, RoomAudience>;
  /** Issues and checks the rooms' channel tokens. */
  tokens: ChannelTokens;
}

export interface RoomAudience {
  viewers: Record<string, unknown>[];
  ranks: { day: Record<string, unknown>[]; week: Record<string, unknown>[]; month: Record<string, unknown>[] };
}

export const liveRoomOf = (hostId: string): string => `room-${hostId}`;

export function createLiveState(): LiveState {
  const hosts: Record<string, LiveHost> = Object.create(null);
  for (let index = 0; index < wallPoolSize; index++) {
    if (!isWallLive(index)) continue;
    const hostId = String(broadcasterBase + index);
    hosts[hostId] = { hostId, showRoomNo: liveRoomOf(hostId), sessionNo: `S${hostId}-1`, live: true, away: false };
  }
  return { hosts, viewers: Object.create(null), tokens: new ChannelTokens() };
}
