import { liveApi } from '../../../contract/live';
import { ApiClient } from '../../core/net/ApiClient';
import { clock, type TimerHandle } from '../../core/clock';
import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { RefreshController } from '../../kit/widgets';
import type { BroadcasterItem } from '../models';
import { apiGetLiveRooms, liveRoomsPageSize } from '../endpoints';

/** The grid's first page comes again this often while the loads succeed. */
export const liveListRefreshMs = 10_000;

/** The followed broadcasters who are live now (one page of up to fifty). */
export function apiGetFollowedLiveRooms(): Promise<BroadcasterItem[]> {
  return ApiClient.call(liveApi.liveRooms, { category: 'LiveFollow', tag: 'LiveFollow', limit: 50, page: 1, isRemoteImageUrl: true, isPageMode: true });
}

export interface LiveListApi {
  liveRooms(page: number): Promise<BroadcasterItem[]>;
  followedLive(): Promise<BroadcasterItem[]>;
}

const serverApi: LiveListApi = { liveRooms: apiGetLiveRooms, followedLive: apiGetFollowedLiveRooms };

/**
 * The live tab's lists: the pages of live broadcasters (without repeated ids) and the followed ones
 * who are live. Every successful load starts a fresh ten-second wait after which the first page
 * replaces the grid; a failed load leaves everything as it was and stops that refresh.
 */
export class LiveListController extends BaseController {
  /** The next page to ask for. */
  page = 0;
  readonly liveRooms = new Rx<readonly BroadcasterItem[]>([]);
  readonly followedLiveRooms = new Rx<readonly BroadcasterItem[]>([]);
  readonly refreshController = new RefreshController();
  refreshTimer: TimerHandle | null = null;

  constructor(private readonly api: LiveListApi = serverApi) {
    super();
  }

  /** Loads the first page (refresh) or the next; answers true when no more pages follow. */
  async loadPage({ refresh = true }: { refresh?: boolean } = {}): Promise<boolean> {
    this.cancelTimer();
    if (refresh) this.page = 1;
    let received: BroadcasterItem[];
    try {
      received = await this.api.liveRooms(this.page);
    } catch {
      return false;
    }
    const kept = refresh ? [] : [...this.liveRooms.peek()];
    const known = new Set(kept.map((b) => b.userId));
    const fresh: BroadcasterItem[] = [];
    for (const item of received) {
      if (known.has(item.userId)) continue;
      known.add(item.userId);
      fresh.push(item);
    }
    if (refresh || fresh.length > 0) this.liveRooms.set([...kept, ...fresh]);
    this.page += 1;
    if (!this.isClosed) {
      // A chain of single waits: each tick's load cancels this timer first.
      this.refreshTimer = clock.setInterval(() => void this.loadPage({ refresh: true }), liveListRefreshMs);
    }
    void this.loadFollowedLive();
    return fresh.length < liveRoomsPageSize;
  }

  /** Replaces the followed live broadcasters; a failure keeps those shown. */
  async loadFollowedLive(): Promise<void> {
    try {
      this.followedLiveRooms.set(await this.api.followedLive());
    } catch {
      // The strip keeps its content.
    }
  }

  private cancelTimer(): void {
    clock.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  override onClose(): void {
    this.cancelTimer();
    super.onClose();
  }
}
