import { clock } from '../../core/clock';
import { LocalStore } from '../../core/storage/LocalStore';
import { invitationTimestampSuffix, type InvitationTimestampKey } from '../../core/storage/prefSchema';

/** The invitation window lasts one day from its stored start. */
export const invitationWindowMs = 86_400_000;

export const invitationTimestampKey = (userId: string): InvitationTimestampKey => `${userId}${invitationTimestampSuffix}` as InvitationTimestampKey;

/** Whether less than a day has passed since the stored start (none stored counts as the epoch). */
export function invitationWindowOpen(userId: string, now: number = clock.now()): boolean {
  return now - LocalStore.getInt(invitationTimestampKey(userId), 0) < invitationWindowMs;
}

/** Starts the window now (the welcome dialog was shown). */
export function startInvitationWindow(userId: string, now: number = clock.now()): void {
  void LocalStore.setInt(invitationTimestampKey(userId), Math.floor(now));
}

/** Closes the window: a time exactly one day back (a code was bound). */
export function closeInvitationWindow(userId: string, now: number = clock.now()): void {
  void LocalStore.setInt(invitationTimestampKey(userId), Math.floor(now) - invitationWindowMs);
}
