import { emitSocketEvent } from '../../core/socket/socket';
import { registry } from '../../core/registry';
import { clock } from '../../core/clock';
import { ImService } from '../../messaging';

/**
 * Sends one in-call chat line to the peer: on the real-time channel while it is connected,
 * otherwise as a command message of the messaging engine. A failed send is not reported.
 */
export function sendChatLine(toUserId: string, content: string): void {
  if (emitSocketEvent('messageEvent', { toUserId, content, timestamp: clock.now() })) return;
  registry.findOrNull(ImService)?.sendChatCommand(toUserId, content);
}

/** A user id as the in-call chat records carry it: the number, 0 when the text is not one. */
export function userIdNumber(id: string): number {
  return /^\d+$/.test(id) ? Number(id) : 0;
}
