import { createElement } from 'react';
import type { UserDetail } from '../core/models';
import { showLoading, hideLoading } from '../kit/loading';
import { showAppSheet } from '../kit/dialogs';
import { apiGetUserDetail } from '../core/session/userDetailApi';
import { registry } from '../core/registry';
import { AppConfigController } from '../core/config/AppConfigController';
import { UserActionSheet } from './seams';

/** Whether the user already has a chat with the broadcaster: the strategy names them. */
export function isImSessionBroadcaster(userId: string): boolean {
  return registry.findOrNull(AppConfigController)?.config.value?.imSessionBroadcasterIds?.includes(userId) ?? false;
}

/** The follow, block and report actions on a user. */
export class UserActionController {
  userId = '';
  detail: UserDetail | null = null;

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
