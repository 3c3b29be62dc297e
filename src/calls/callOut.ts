import { registry } from '../core/registry';
import { nav, type RouteArgs } from '../core/navigation';
import { tr } from '../core/i18n';
import { isReviewMode } from '../core/config/AppConfigController';
import { CallSignalController } from '../core/commands/CallSignalController';
import { SessionController, canCallDirectly, isStatusAvailable } from '../core/session';
import { showToast } from '../kit/toast';
import { openRechargeSheet } from '../commerce';
import { requestCallPermissions } from './matching';

/** Starts calls after the permission checks. */
export const CallOutService = {
  requestCallPermissions: (): Promise<boolean> => requestCallPermissions(),

  /** Opens "/call_out" with the arguments once the permissions allow; answers whether it did. */
  async startCallOut(args: RouteArgs): Promise<boolean> {
    if (!(await CallOutService.requestCallPermissions())) return false;
    nav.toNamed('/call_out', { args }).catch(() => undefined);
    return true;
  },
};

/**
 * A call to a broadcaster from a card or a page: the recharge sheet when the user may not call
 * yet or lacks the price, else the call when the broadcaster is reachable and no call rings in.
 */
export async function callBroadcaster(avatar: string, price: number, callSource: number, nickname: string, status: string, entry: string, userId: string): Promise<boolean> {
  if (!canCallDirectly()) {
    openRechargeSheet(entry);
    return false;
  }
  const coins = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins ?? 0;
  if (!isReviewMode() && coins < price) {
    showToast(tr('coins_not_enough'));
    openRechargeSheet(entry);
    return false;
  }
  if (registry.find(CallSignalController).incomingCall.peek() !== null || !isStatusAvailable(status)) return false;
  return CallOutService.startCallOut({ user_id: userId, avatar, nickname, call_source: callSource, event_log_data: { broadcaster_id: userId } });
}

/** The free call to a wall robot broadcaster. */
export async function callWallRobot(avatar: string, nickname: string, userId: string): Promise<void> {
  const args = { user_id: userId, avatar, nickname, call_source: 40, event_log_data: { broadcaster_id: userId } };
  if (await CallOutService.requestCallPermissions()) nav.toNamed('/wall_robot_call_out', { args }).catch(() => undefined);
}
