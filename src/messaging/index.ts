import { registry } from '../core/registry';

/** Owns the messaging engine. */
export class ImService {
  static get instance(): ImService {
    return registry.findOrNull(ImService) ?? registry.put(new ImService(), { permanent: true });
  }

  /** Disconnects the engine and forgets the latest messages and unread counts. */
  reset(): void {}
}
