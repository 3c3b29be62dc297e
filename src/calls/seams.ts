// Placeholders of the call features that are not built yet, which the start-up, the logout and the ringing page call.
import { reportSeam, SeamService } from '../kit/seam';

/** Placeholder of the watch on chat-triggered call offers. */
export class ImTriggerCallManager extends SeamService {}

/** Placeholder of the incoming-call banner. */
export class IncomingCallManager extends SeamService {
  /** Placeholder: no banner is ever shown, so there is none to dismiss. */
  dismissBanner(_options: { animate?: boolean } = {}): void {
    reportSeam('IncomingCallManager.dismissBanner');
  }
}


import type { JsonObject } from '../core/model';
import { clock } from '../core/clock';
import { emitSocketEvent } from '../core/socket/socket';

/**
 * Placeholder of the in-call chat's sender, which the robot call uses for the user's lines: the
 * line goes out on the real-time channel when it is connected; the messaging fallback comes with
 * the in-call chat.
 */
export function sendChatLine(toUserId: string, content: string): void {
  const line: JsonObject = { toUserId, content, timestamp: clock.now() };
  if (!emitSocketEvent('messageEvent', line)) reportSeam('sendChatLine (messaging fallback)');
}
