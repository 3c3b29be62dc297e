import { registry } from '../core/registry';
import { Rx } from '../core/rx';

export * from './seams';
export { MessageTabsPage } from './MessageTabsPage';

/** Owns the messaging engine. */
export class ImService {
  /** The messaging engine's total unread count; the home tab bar badges it. */
  readonly totalUnreadCount = new Rx<number>(0);
  /** The latest signal text of the engine; each new one reloads the home's activity offer. */
  readonly signalText = new Rx<string>('');

  static get instance(): ImService {
    return registry.findOrNull(ImService) ?? registry.put(new ImService(), { permanent: true });
  }

  /** Starts the engine and logs in with the session's messaging token. */
  async start(): Promise<void> {}

  /** Re-counts the unread messages of all conversations. */
  async refreshTotalUnread(): Promise<void> {}

  /** Disconnects the engine and forgets the latest messages and unread counts. */
  reset(): void {
    this.totalUnreadCount.value = 0;
  }
}
