import { Rx } from '../../core/rx';
import { offerFollowPermissionPrompt } from '../../kit/permission';
import { ignoreFailure } from '../../platform/ignoreFailure';

export interface FollowChange {
  user_id: string;
  is_followed: boolean;
}

export interface BlockChange {
  user_id: string;
  is_blocked: boolean;
}

/**
 * App-wide news of relation changes: every open screen that shows a user's follow or block state
 * patches its own copy from here. Each emit stores a new record, so listeners hear every emit,
 * also the same change twice. Null means nothing has changed yet.
 */
export class FollowEventBus {
  readonly lastFollowChange = new Rx<FollowChange | null>(null);
  readonly lastBlockChange = new Rx<BlockChange | null>(null);
  /** Negated each time a robot video call ends; the wall reloads on it. */
  readonly robotCallEndedToggle = new Rx<boolean>(false);

  /** Announces a follow change; first offers the first-follow notification prompt, without waiting for it. */
  notifyFollow(userId: string, isFollowed: boolean): void {
    try {
      void offerFollowPermissionPrompt().catch(ignoreFailure('the permission stays as the system reports it'));
    } catch {
      // Without the permission guide there is no prompt.
    }
    this.lastFollowChange.value = { user_id: userId, is_followed: isFollowed };
  }

  notifyBlock(userId: string, isBlocked: boolean): void {
    this.lastBlockChange.value = { user_id: userId, is_blocked: isBlocked };
  }

  /** A robot video call has ended. */
  signalRobotCallEnded(): void {
    this.robotCallEndedToggle.value = !this.robotCallEndedToggle.peek();
  }
}
