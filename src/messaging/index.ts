import { registry } from '../core/registry';

export * from './seams';

/** Owns the messaging engine. */
export class ImService {
  static get instance(): ImService {
    return registry.findOrNull(ImService) ?? registry.put(new ImService(), { permanent: true });
  }

  /** Starts the engine and logs in with the session's messaging token. */
  async start(): Promise<void> {}

  /** Re-counts the unread messages of all conversations. */
  async refreshTotalUnread(): Promise<void> {}

  /** Disconnects the engine and forgets the latest messages and unread counts. */
  reset(): void {}
}
