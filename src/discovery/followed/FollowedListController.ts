import { registry } from '../../core/registry';
import { Rx, ever } from '../../core/rx';
import type { UserDetail } from '../../core/models/userDetail';
import { BaseController } from '../../kit/base/BaseController';
import { RefreshController } from '../../kit/widgets/RefreshController';
import { FollowEventBus } from '../../profile';
import { apiGetFollowedUsers, followedPageSize } from './endpoints';

/**
 * The broadcasters the signed-in user follows, page by page. Registered at the home start and kept
 * for the signed-in session, so the list survives leaving the message page. A follow elsewhere
 * refreshes the list through its view; an unfollow removes the broadcaster at once.
 */
export class FollowedListController extends BaseController {
  readonly users = new Rx<UserDetail[]>([]);
  /** Pages loaded so far; a refresh starts again from 0, and each request asks for page + 1. */
  page = 1;
  /** True until the first load has ended, successful or not. */
  readonly loading = new Rx<boolean>(true);
  readonly refreshState = new RefreshController();

  override onInit(): void {
    this.workers.push(
      ever(registry.find(FollowEventBus).lastFollowChange, (change) => {
        if (!change) return;
        if (change.is_followed) {
          // Reaches only a list view that is shown; without one the change waits for the next refresh.
          this.refreshState.requestRefresh();
        } else {
          const users = this.users.peek();
          const kept = users.filter((u) => u.userId !== change.user_id);
          if (kept.length !== users.length) this.users.set(kept);
        }
        this.users.refresh();
      }),
    );
  }

  /** Loads the first page (refresh) or the next one; answers true when no more pages follow. */
  async loadPage(refresh: boolean): Promise<boolean> {
    try {
      const next = (refresh ? 0 : this.page) + 1;
      const result = await apiGetFollowedUsers(next);
      this.page = next;
      this.users.set(refresh ? result : [...this.users.peek(), ...result]);
      this.loading.set(false);
      return result.length < followedPageSize;
    } catch {
      this.loading.set(false);
      return true;
    }
  }
}
