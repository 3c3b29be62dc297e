import type { EngineMessage } from '../../platform/messaging';
import { initCustomMessage, messageExtraMap, TimeMessage } from '../im/messageTypes';

/** A gap longer than this between two messages puts a time divider between them. */
export const dividerGapMs = 179_999;

/** A local time divider standing before a message sent at `time`; never sent or stored. */
export function timeDivider(peerId: string, time: number): EngineMessage {
  const divider = initCustomMessage(new TimeMessage('', time), 'private', peerId);
  divider.sentTime = time;
  return divider;
}

export const isDivider = (m: EngineMessage): boolean => m.objectName === TimeMessage.objectName;

/** The "uid" of a message's extra; "" when there is none. */
export function messageUid(m: EngineMessage): string {
  const uid = messageExtraMap(m).uid;
  return typeof uid === 'string' ? uid : '';
}

/** The key of a message's link pieces and translation: its id once stored, else its "uid". */
export function messageKey(m: EngineMessage): string {
  return m.messageId !== null && m.messageId >= 1 ? String(m.messageId) : messageUid(m);
}

/**
 * A history page (newest first) with its dividers, still newest first: after each message that is
 * more than 179999 ms older than the running reference comes a divider with its time, and the
 * reference moves to it. The reference starts at `reference` (the list's first item, or now).
 */
export function withDividers(page: readonly EngineMessage[], reference: number, peerId: string): EngineMessage[] {
  const out: EngineMessage[] = [];
  let r = reference;
  for (const m of page) {
    const t = m.sentTime ?? 0;
    out.push(m);
    if (r - t > dividerGapMs) {
      out.push(timeDivider(peerId, t));
      r = t;
    }
  }
  return out;
}

/** Whether two list items are the same message: the same store id, server id or "uid". */
export function sameMessage(a: EngineMessage, b: EngineMessage): boolean {
  if (a === b) return true;
  if (a.messageId !== null && a.messageId === b.messageId) return true;
  if (a.messageUId !== null && a.messageUId === b.messageUId) return true;
  const uid = messageUid(a);
  return uid !== '' && uid === messageUid(b);
}
