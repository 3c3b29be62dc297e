import { Rx } from '../core/rx';
import { ApiClient } from '../core/net/ApiClient';
import { offerFollowPermissionPrompt } from '../kit/permission';

/** App-wide news of follow and block changes, and of the end of a wall robot call. */
export class FollowEventBus {
  readonly followChange = new Rx<{ user_id: string; is_followed: boolean } | null>(null);
  readonly blockChange = new Rx<{ user_id: string; is_blocked: boolean } | null>(null);
  readonly robotCallEnded = new Rx<boolean>(false);

  /** Publishes a follow change (every call notifies), after the first-follow notification prompt. */
  async notifyFollow(userId: string, followed: boolean): Promise<void> {
    await offerFollowPermissionPrompt();
    this.followChange.value = { user_id: userId, is_followed: followed };
  }
}

/** Reads a follow or unfollow reply: its data must be a truth value. */
function followResult(data: unknown): boolean {
  if (typeof data !== 'boolean') throw new Error('the follow reply is not a truth value');
  return data;
}

/** Follows a user; true when the server did. */
export async function apiFollowUser(userId: string): Promise<boolean> {
  return followResult(await ApiClient.post('baseApi/v0/user_table/search', { followUserId: userId }));
}

/** Unfollows a user; true when the server did. */
export async function apiUnfollowUser(userId: string): Promise<boolean> {
  return followResult(await ApiClient.post('baseApi/product_top_string/remove', { followUserId: userId }));
}
