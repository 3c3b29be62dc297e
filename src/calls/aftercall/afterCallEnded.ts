import { clock } from '../../core/clock';
import { isReviewMode } from '../../core/config/AppConfigController';
import { CallSignals } from '../CallSignals';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { CallOutService } from '../callout/CallOutService';
import { CallDirection } from '../models';
import { openFreeCallEndRecharge } from '../../commerce';
import { apiFetchCallResult } from './endpoints';
import type { CallResult } from './models';
import { showCallEndDialog } from './CallEndDialog';
import { ignoreFailure } from '../../platform/ignoreFailure';

export interface AfterCallArgs {
  avatar: string;
  direction: CallDirection;
  channelName: string;
  nickname: string;
  peerUserId: string;
  /** The talk time the app measured, in whole seconds; the record's duration when the server's result does not come. */
  localSeconds?: number;
  /** False: the record only, no sheet. */
  showDialog?: boolean;
}

/**
 * After a connected call: asks the server for the call's result, writes the call record with the
 * billed time and then offers the end sheet (or, to a user who never recharged, the recharge
 * sheet). A failed result request still writes the record, with the time measured here, so that
 * a billed call always leaves one; only the sheets are skipped then. Never fails; callers do not wait.
 */
export async function afterCallEnded({ avatar, direction, channelName, nickname, peerUserId, localSeconds = 0, showDialog = true }: AfterCallArgs): Promise<void> {
  const endTime = Math.floor(clock.now());
  const result: CallResult | null = await apiFetchCallResult(channelName).catch(() => null);
  CallOutService.saveRecord({
    user_id: peerUserId,
    avatar,
    nickname,
    channel: channelName,
    duration: result ? (result.duration ?? 0) : Math.max(0, Math.floor(localSeconds)),
    end_time: endTime,
    status: direction === CallDirection.out_going ? 0 : 2,
  }).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
  if (!result) return;
  const signals = registry.findOrNull(CallSignals);
  if (signals?.inCall.peek() || signals?.matchingBusy.peek()) return;
  if (isReviewMode() || !showDialog) return;
  if (registry.findOrNull(SessionController)?.session.peek()?.userInfo?.isRecharge === true) showCallEndDialog(avatar, nickname, channelName, result);
  else openFreeCallEndRecharge(avatar, nickname);
}
