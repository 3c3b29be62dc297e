import { tr } from '../core/i18n';
import { registry } from '../core/registry';
import { UserDetailModel } from '../core/models/userDetail';
import { showToast } from '../kit/toast';
import { parseBridgeMessage } from '../kit/web';
import { apiFollowUser, apiUnfollowUser } from './relations/endpoints';
import { FollowEventBus } from './relations/FollowEventBus';

/** "followUnFollowEvent": unfollows a followed user, follows any other. A "no" shows "failed"; failures publish nothing. */
export async function onJsFollowChange(message: string): Promise<void> {
  try {
    const user = UserDetailModel.fromJson(parseBridgeMessage(message));
    const id = user.userId ?? '';
    const unfollow = user.isFriend === true;
    const done = unfollow ? await apiUnfollowUser(id) : await apiFollowUser(id);
    if (done !== true) {
      showToast(tr('failed'));
      return;
    }
    showToast(tr(unfollow ? 'unfollow_toast' : 'follow_toast'));
    registry.find(FollowEventBus).notifyFollow(id, !unfollow);
  } catch {
    // A failed request or a malformed message changes nothing.
  }
}
