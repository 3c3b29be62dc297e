import { Rx } from '../core/rx';
import { reportSeam } from '../kit/seam';

/** Owns the messaging engine: its unread total and signal text, which the home shell watches. */
export class ImService {
  /** The messaging engine's total unread count; the home tab bar badges it. */
  readonly totalUnreadCount = new Rx<number>(0);
  /** The latest signal text of the engine; each new one reloads the home's activity offer. */
  readonly signalText = new Rx<string>('');

  /** Placeholder: starts no engine. */
  async start(): Promise<void> {
    reportSeam('ImService.start');
  }

  /** Placeholder: there are no conversations to count. */
  async refreshTotalUnread(): Promise<void> {
    reportSeam('ImService.refreshTotalUnread');
  }

  /** Forgets the unread count; the engine placeholder holds nothing else. */
  reset(): void {
    this.totalUnreadCount.value = 0;
  }
}
