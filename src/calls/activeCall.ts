import { CallSignalController } from '../core/commands/CallSignalController';
import { registry } from '../core/registry';
import { playHangUpSound } from '../kit/sound';
import { reportHangUp } from './endpoints';
import { HangUpReason } from './models';
import { currentCallOut } from './callout/CallOutController';

/**
 * Hangs up what the session leaves ringing, before it ends: an incoming call still held (reported,
 * the hang-up sound, the offer dropped) and a call-out still ringing (reported). Each report is
 * sent at once, so it still carries the ending session's token. Never fails.
 */
export async function hangUpOnLogout(): Promise<void> {
  try {
    const ringing = currentCallOut()?.ringingCall();
    if (ringing) reportHangUp(ringing.channelName, HangUpReason.normal, ringing.peerUserId).catch(() => undefined);
    const signals = registry.find(CallSignalController);
    const incoming = signals.incomingCall.peek();
    if (!incoming) return;
    const caller = incoming.fromUserId === undefined ? '' : String(incoming.fromUserId);
    await reportHangUp(incoming.channelName ?? '', HangUpReason.normal, caller).catch(() => false);
    await playHangUpSound().catch(() => undefined);
    signals.incomingCall.set(null);
  } catch {
    // The session ends either way.
  }
}

/** The user id of the other party of the call being placed or held; null outside a call. */
export function currentCallPeerId(): string | null {
  if (registry.findOrNull(CallSignalController)?.inCall.peek() !== true) return null;
  return currentCallOut()?.peerUserId ?? null;
}
