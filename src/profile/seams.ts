// Profile services that the start-up registers or calls; their behaviour comes with the profiles.
import { createElement } from 'react';
import { registry } from '../core/registry';
import { Rx } from '../core/rx';
import { BaseController } from '../kit/base/BaseController';
import { offerFollowPermissionPrompt } from '../kit/permission';
import type { JsonObject } from '../core/model';
import type { UserDetail } from '../core/models';
import { AppConfigController } from '../core/config/AppConfigController';
import { showLoading, hideLoading } from '../kit/loading';
import { showAppSheet } from '../kit/dialogs';
import { apiGetUserDetail } from '../core/session/userDetailApi';
import { ApiClient } from '../core/net/ApiClient';
import { UserActionSheet } from './seamViews';

/** The download-guide offer. */
export class DownloadGuideController extends BaseController {
  /** The offer to show; none while there is no offer. */
  readonly offer = new Rx<JsonObject | null>(null);

  async loadDownloadGuide(): Promise<void> {}
}

/** Whether the user already has a chat with the broadcaster: the strategy names them. */
export function isImSessionBroadcaster(userId: string): boolean {
  return registry.findOrNull(AppConfigController)?.config.value?.imSessionBroadcasterIds?.includes(userId) ?? false;
}

/** The follow, block and report actions on a user. */
export class UserActionController {
  userId = '';
  detail: UserDetail | null = null;

  static get instance(): UserActionController {
    return registry.findOrNull(UserActionController) ?? registry.put(new UserActionController(), { permanent: true });
  }

  /** Fetches the user's detail under the loading overlay, then shows the action sheet; a failure only hides the overlay. */
  async open(userId: string): Promise<void> {
    showLoading();
    try {
      const detail = await apiGetUserDetail(userId);
      this.userId = userId;
      this.detail = detail;
      hideLoading();
      showAppSheet('UserActionSheet', createElement(UserActionSheet, { userId }));
    } catch {
      hideLoading();
    }
  }
}

/** Pending invitation codes from deep links. */
export class InvitationLinkController {
  static get instance(): InvitationLinkController {
    return registry.findOrNull(InvitationLinkController) ?? registry.put(new InvitationLinkController(), { permanent: true });
  }

  async onHomeStart(): Promise<void> {}

  async takeCode(_code: string): Promise<void> {}
}

/** App-wide news of follow and block changes, and of the end of a wall robot call. */
export class FollowEventBus {
  readonly followChange = new Rx<{ user_id: string; is_followed: boolean } | null>(null);
  readonly blockChange = new Rx<{ user_id: string; is_blocked: boolean } | null>(null);
  readonly robotCallEnded = new Rx<boolean>(false);

  static get instance(): FollowEventBus {
    return registry.findOrNull(FollowEventBus) ?? registry.put(new FollowEventBus(), { permanent: true });
  }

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
