import { isReviewMode } from '../../core/config/AppConfigController';
import { CallSignals } from '../CallSignals';
import type { CallsItem } from '../../core/db/models';
import { tr } from '../../core/i18n';
import { nav, type RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SessionController, canCallDirectly, isStatusAvailable } from '../../core/session';
import { showToast } from '../../kit/toast';
import { openRechargeSheet } from '../../commerce';
import { CallSource } from '../models';
import { saveRecord } from '../records/callRecords';
import { requestCallPermissions } from './permissions';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Starts calls after the permission prompts, and writes every call record. */
export const CallOutService = {
  requestCallPermissions,

  /** Opens "/call_out" with the arguments once the permission prompts let the call go on; answers whether it did. */
  async startCallOut(args: RouteArgs): Promise<boolean> {
    if (!(await CallOutService.requestCallPermissions())) return false;
    nav.toNamed('/call_out', { args }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
    return true;
  },

  /** The one entry point of every call record; see `saveRecord`. */
  saveRecord: (record: CallsItem): Promise<void> => saveRecord(record),
};

/**
 * The call button of a broadcaster: the recharge sheet when the user may not call yet or lacks
 * the price per minute (equal coins pass); otherwise the call-out when the broadcaster is
 * reachable and no call is ringing in or going on. Answers whether the ringing page opened.
 */
export async function callBroadcaster(avatar: string, price: number, callSource: number, nickname: string, status: string, entry: string, broadcasterId: string): Promise<boolean> {
  if (!canCallDirectly()) {
    openRechargeSheet(entry);
    return false;
  }
  if (!isReviewMode()) {
    const coins = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins ?? 0;
    if (coins < price) {
      showToast(tr('coins_not_enough'));
      openRechargeSheet(entry);
      return false;
    }
  }
  const signals = registry.find(CallSignals);
  // A ringing banner or another call holds the line; the button stays silent then.
  if (signals.incomingCall.peek() !== null || signals.inCall.peek() || !isStatusAvailable(status)) return false;
  return CallOutService.startCallOut({ user_id: broadcasterId, avatar, nickname, call_source: callSource, event_log_data: { broadcaster_id: broadcasterId } });
}

/** The free call to a wall robot broadcaster: the same arguments with its own call source and ringing page. */
export async function callWallRobot(avatar: string, nickname: string, broadcasterId: string): Promise<void> {
  const args = { user_id: broadcasterId, avatar, nickname, call_source: CallSource.wallRobot, event_log_data: { broadcaster_id: broadcasterId } };
  if (await CallOutService.requestCallPermissions()) nav.toNamed('/wall_robot_call_out', { args }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
}
