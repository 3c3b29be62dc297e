import { ApiClient } from '../../core/net/ApiClient';
import { clock, type TimerHandle } from '../../core/clock';
import { liveApi, ShowRoomListItemModel, type ShowRoomListItem } from '../../../contract/live';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import type { UserDetail } from '../../core/models/userDetail';
import { BaseController } from '../../kit/base/BaseController';
import { apiGetUserDetail, apiGetUserStatus } from '../../profile';
import { LiveRoomController } from '../room/LiveRoomController';

export { ShowRoomListItemModel, type ShowRoomListItem };

/** The closed view moves on to the first recommendation this long after they arrive. */
export const closedJumpMs = 5000;
export const maxRecommendations = 3;

export async function apiGetRecommendedLiveRooms(): Promise<ShowRoomListItem[]> {
  return ApiClient.call(liveApi.recommendedLiveRooms, {});
}

export interface EndedRoomApi {
  detail(userId: string): Promise<UserDetail>;
  status(userId: string): Promise<string>;
  recommendations(): Promise<ShowRoomListItem[]>;
}
const serverApi: EndedRoomApi = { detail: apiGetUserDetail, status: apiGetUserStatus, recommendations: apiGetRecommendedLiveRooms };

/** Moves the open pager to the broadcaster's room when it is among the pager's rooms. */
function jumpToAnchor(userId: string): void {
  registry.findOrNull(LiveRoomController)?.jumpToAnchor(userId);
}

/** The data behind the view of a room that is not live: the broadcaster, the status, up to three live rooms. */
export class NoLiveController extends BaseController {
  readonly hostDetail = new Rx<UserDetail | null>(null);
  readonly recommendations = new Rx<readonly ShowRoomListItem[]>([]);
  readonly hostStatus = new Rx('');

  constructor(protected readonly api: EndedRoomApi = serverApi) {
    super();
  }

  /** The detail, then the status; the first failure ends it silently. */
  async loadHost(userId: string): Promise<void> {
    try {
      const detail = await this.api.detail(userId);
      this.hostDetail.set(detail);
      this.hostStatus.set(await this.api.status(userId));
    } catch {
      // The view shows what it has.
    }
  }

  /** Up to three recommendations; an empty reply keeps those shown. Answers whether the reply came. */
  async loadRecommendations(): Promise<boolean> {
    let list: ShowRoomListItem[];
    try {
      list = await this.api.recommendations();
    } catch {
      return false;
    }
    if (list.length > 0) this.recommendations.set(list.slice(0, maxRecommendations));
    return true;
  }

  jumpToAnchor(userId: string): void {
    jumpToAnchor(userId);
  }
}

/** The closed view's data; 5 seconds after the recommendations arrive it moves the pager to the first. */
export class RoomClosedController extends NoLiveController {
  jumpTimer: TimerHandle | null = null;

  override async loadRecommendations(): Promise<boolean> {
    const arrived = await super.loadRecommendations();
    if (arrived && !this.isClosed) {
      this.cancelJumpTimer();
      this.jumpTimer = clock.setTimeout(() => this.jumpTo(), closedJumpMs);
    }
    return arrived;
  }

  /** Moves to the given broadcaster's room, or without one to the first recommendation's. */
  jumpTo(userId?: string): void {
    this.cancelJumpTimer();
    const id = userId ?? this.recommendations.peek()[0]?.userId;
    if (id === undefined) return;
    jumpToAnchor(id ?? '');
  }

  cancelJumpTimer(): void {
    clock.clearTimeout(this.jumpTimer);
    this.jumpTimer = null;
  }

  override onClose(): void {
    this.cancelJumpTimer();
    super.onClose();
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Watched milliseconds as hours:minutes:seconds, each at least two digits; hours are not capped. */
export function watchedTimeText(ms: number): string {
  const t = Math.max(0, Math.floor(ms));
  const h = Math.floor(t / 3_600_000);
  const m = Math.floor(t / 60_000) % 60;
  const s = Math.floor(t / 1000) % 60;
  return `${two(h)}:${two(m)}:${two(s)}`;
}
