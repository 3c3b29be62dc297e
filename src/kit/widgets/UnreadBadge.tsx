import type { ReactNode } from 'react';
import './widgets.css';

/** The badge text of an unread count: the count below 100, else "99+". */
export function unreadBadgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** A red pill with the unread count, ringed in white. */
export function UnreadBadge({ count }: { count: number }): ReactNode {
  return <span className="unread-badge">{unreadBadgeText(count)}</span>;
}
