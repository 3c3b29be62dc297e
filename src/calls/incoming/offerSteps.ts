import { clock } from '../../core/clock';
import type { CallsItem } from '../../core/db/models';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import type { Rx } from '../../core/rx';
import { SessionController } from '../../core/session';
import { lastSheetType } from '../../kit/dialogs';
import { SoundPlayer } from '../../kit/sound';
import { ignoreFailure } from '../../platform/ignoreFailure';

// Steps that the incoming-call and the chat-triggered offers share.

/** The sheets that a call offer closes before it opens a page of its own. */
const closableSheets: ReadonlySet<string> = new Set(['RechargeSheet', 'CallEvaluationSheet', 'CallEndDialog']);

/** Closes the open bottom sheet (one step back) when it is the recharge sheet or an after-call sheet. */
export function closeClosableSheet(): void {
  if (nav.isSheetOpen && closableSheets.has(lastSheetType())) nav.back();
}

/**
 * Closes the topmost page named `route` together with whatever covers it (the recharge or
 * pay-channel sheet, or any other sheet or dialog), so that the page never stays behind with its
 * offer over and the busy flag already cleared.
 */
export function leaveOfferPage(route: string): void {
  const index = nav.stack.findLastIndex((e) => e.kind === 'page' && e.name === route);
  if (index < 0) return;
  while (nav.stack.length > index) {
    const before = nav.stack.length;
    nav.back();
    if (nav.stack.length === before) break;
  }
}

/** Stops the ring tone (or whatever the shared player plays). */
export function stopRing(): void {
  void registry
    .findOrNull(SoundPlayer)
    ?.stop()
    .catch(ignoreFailure('a sound the browser refuses to stop ends with its page'));
}

/** The signed-in user's coin balance; 0 when unknown. */
export function availableCoins(): number {
  return registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins ?? 0;
}

/** A user id of a command as text; `absent` when the command carried none. */
export function idText(id: number | string | undefined, absent = ''): string {
  return id === undefined ? absent : String(id);
}

/** Sets `box` to none, unless it has received another value since it held `value`. */
export function clearIfStill<T>(box: Rx<T | null>, value: T | null): void {
  if (value !== null && box.peek() === value) box.set(null);
}

/** The record of an offer that ends without a talk: missed or rejected. */
export function offerRecord(peer: { userId: string; avatar?: string; nickname?: string }, status: number): CallsItem {
  return { user_id: peer.userId, avatar: peer.avatar ?? '', nickname: peer.nickname ?? '', channel: '', duration: 0, end_time: clock.now(), status };
}
