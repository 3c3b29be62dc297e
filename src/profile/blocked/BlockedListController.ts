import { profileApi, type BlockedUser } from '../../../contract/profile';
import { ApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { Rx, ever } from '../../core/rx';
import { tr } from '../../core/i18n';
import { BaseController } from '../../kit/base/BaseController';
import { hideLoading, showLoading } from '../../kit/loading';
import { showToast } from '../../kit/toast';
import { apiUnblockUser } from '../relations/endpoints';
import { UserActionController } from '../relations/UserActionController';

// The blocked user is part of the wire contract; the app keeps importing it from here.
export { BlockedUserModel, type BlockedUser } from '../../../contract/profile';

/** The users the signed-in user has blocked, in the server's order. */
export function apiGetBlockedList(): Promise<BlockedUser[]> {
  return ApiClient.call(profileApi.blockedList, {});
}

/**
 * The blocked list's state. It loads again whenever the action sheet's user changes, so a user
 * unblocked through a profile opened from the list is gone when the list shows again.
 */
export class BlockedListController extends BaseController {
  /** True until the first load has ended; a reload leaves the list shown. */
  readonly loading = new Rx<boolean>(true);
  readonly users = new Rx<BlockedUser[]>([]);

  override onInit(): void {
    const actions = registry.findOrNull(UserActionController);
    if (actions) this.workers.push(ever(actions.userDetail, () => void this.load()));
  }

  async load(): Promise<void> {
    try {
      const users = await apiGetBlockedList();
      if (!this.isClosed) this.users.set(users);
    } catch {
      // The list keeps what it shows.
    }
    this.loading.set(false);
  }

  /** Unblocks one row's user and drops the row; the server is not asked for the list again. */
  async unblockUser(item: BlockedUser): Promise<void> {
    const id = item.broadcasterId ?? '';
    if (id === '') return;
    showLoading();
    try {
      if ((await apiUnblockUser(id)) !== true) {
        showToast(tr('failed'));
        return;
      }
      this.users.set(this.users.peek().filter((u) => u !== item));
      showToast(tr('unblock_toast'));
    } catch {
      // The row stays.
    } finally {
      hideLoading();
    }
  }
}
