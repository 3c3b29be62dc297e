import { createElement, type ReactNode } from 'react';
import type { UserDetail } from '../../core/models';
import { tr, type TranslationKey } from '../../core/i18n';
import { Rx } from '../../core/rx';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import { showLoading, hideLoading } from '../../kit/loading';
import { showAppSheet } from '../../kit/dialogs';
import { showToast } from '../../kit/toast';
import { BaseController } from '../../kit/base/BaseController';
import { apiBlockUser, apiFollowUser, apiReportUser, apiUnblockUser, apiUnfollowUser } from './endpoints';
import { FollowEventBus } from './FollowEventBus';
import type { ReportReason } from './reportReasons';
import { UserActionSheet } from './UserActionSheet';

/**
 * The follow, block and report actions on one user at a time, and the one way to open their
 * sheet. A change counts only when the server answers true: a "no" shows "failed", a request that
 * fails shows nothing, and either leaves the record, the screen and the bus as they were.
 */
export class UserActionController extends BaseController {
  userId = '';
  readonly userDetail = new Rx<UserDetail | null>(null);

  constructor(private readonly bus: FollowEventBus) {
    super();
  }

  /** Fetches the user's detail under the loading overlay, then shows the sheet; a failed fetch only hides the overlay. */
  async open(userId: string, header?: ReactNode): Promise<void> {
    showLoading();
    let detail: UserDetail;
    try {
      detail = await apiGetUserDetail(userId);
    } catch {
      hideLoading();
      return;
    }
    this.userId = userId;
    this.userDetail.set(detail);
    hideLoading();
    showAppSheet('UserActionSheet', createElement(UserActionSheet, { controller: this, header }));
  }

  follow = (): Promise<void> => this.change(apiFollowUser, 'isFriend', true, 'follow_toast');
  unfollow = (): Promise<void> => this.change(apiUnfollowUser, 'isFriend', false, 'unfollow_toast');
  block = (): Promise<void> => this.change(apiBlockUser, 'isBlock', true, 'block_toast');
  unblock = (): Promise<void> => this.change(apiUnblockUser, 'isBlock', false, 'unblock_toast');

  async report(reason: ReportReason): Promise<void> {
    const id = this.userId;
    if (id === '') return;
    try {
      showToast(tr((await apiReportUser(id, reason)) === true ? 'report_toast' : 'failed'));
    } catch {
      // A failed report shows nothing.
    }
  }

  private async change(call: (id: string) => Promise<boolean>, key: 'isFriend' | 'isBlock', value: boolean, toast: TranslationKey): Promise<void> {
    const id = this.userId;
    if (id === '') return;
    try {
      if ((await call(id)) !== true) {
        showToast(tr('failed'));
        return;
      }
    } catch {
      return;
    }
    const detail = this.userDetail.peek();
    if (detail) detail[key] = value;
    this.userDetail.refresh();
    showToast(tr(toast));
    if (key === 'isFriend') this.bus.notifyFollow(id, value);
    else this.bus.notifyBlock(id, value);
  }
}
