import { CallSignals } from './CallSignals';
import { registry } from '../core/registry';
import { playHangUpSound } from '../kit/sound';
import { reportHangUp } from './endpoints';
import { HangUpReason } from './models';
import { currentCallOut } from './callout/CallOutController';
import { ignoreFailure } from '../platform/ignoreFailure';

/**
 * The running call of the call page, as the logout sees it: the page's route builder puts it
 * beside the page's controller, so it goes with the page.
 */
export class RunningVideoCall {
  constructor(readonly current: () => { channelName: string; peerUserId: string } | null) {}
}

/**
 * Hangs up what the session leaves ringing or running, before it ends: the call of the call page
 * (reported; the page then closes with the logout and leaves the channel), an incoming call still held (reported,
 * the hang-up sound, the offer dropped) and a call-out still ringing (reported). Each report is
 * sent at once, so it still carries the ending session's token. Never fails.
 */
export async function hangUpOnLogout(): Promise<void> {
  try {
    const ringing = currentCallOut()?.ringingCall();
    if (ringing) reportHangUp(ringing.channelName, HangUpReason.normal, ringing.peerUserId).catch(ignoreFailure('the call has ended on this side either way'));
    const running = registry.findOrNull(RunningVideoCall)?.current();
    if (running) reportHangUp(running.channelName, HangUpReason.normal, running.peerUserId).catch(ignoreFailure('the call has ended on this side either way'));
    const signals = registry.find(CallSignals);
    const incoming = signals.incomingCall.peek();
    if (!incoming) return;
    const caller = incoming.fromUserId === undefined ? '' : String(incoming.fromUserId);
    await reportHangUp(incoming.channelName ?? '', HangUpReason.normal, caller).catch(() => false);
    await playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    signals.incomingCall.set(null);
  } catch {
    // The session ends either way.
  }
}

/** The user id of the other party of the call being placed or held; null outside a call. */
export function currentCallPeerId(): string | null {
  if (registry.findOrNull(CallSignals)?.inCall.peek() !== true) return null;
  return registry.findOrNull(RunningVideoCall)?.current()?.peerUserId ?? currentCallOut()?.peerUserId ?? null;
}
