import type { Disposer } from '../../core/rx';
import type { Lifecycle } from '../../core/registry';

export class ConcurrentModificationError extends Error {
  constructor(what: string) {
    super(`Concurrent modification during iteration: ${what}`);
    this.name = 'ConcurrentModificationError';
  }
}

/**
 * Base of the app's controllers: keeps the workers a controller registers while it initialises
 * and disposes them, first to last, when it closes. Subclasses release their own timers and single
 * workers in their `onClose` first, then call `super.onClose()`.
 */
export class BaseController implements Lifecycle {
  readonly workers: Disposer[] = [];
  isClosed = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this.isClosed = true;
    const length = this.workers.length;
    for (const dispose of this.workers) {
      dispose();
      if (this.workers.length !== length) throw new ConcurrentModificationError('workers');
    }
  }
}
