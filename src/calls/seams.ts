// Placeholders of the call features that are not built yet.
import { reportSeam } from '../kit/seam';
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
