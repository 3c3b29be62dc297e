import { Rx } from '../rx';
import { clock, type TimerHandle } from '../clock';
import type { Lifecycle } from '../registry';

const PAGE_SIZE = 20;
const LAST_COUNT = 100;
const WAIT_MS = 1000;

const pageFrom = (from: number): string[] => Array.from({ length: PAGE_SIZE }, (_, i) => `Item ${from + i}`);

/** Controller of the demo list page: a local list that refreshes and grows a page at a time. */
export class ExampleController implements Lifecycle {
  readonly items = new Rx<string[]>(pageFrom(0));
  private readonly timers = new Set<TimerHandle>();

  /** After a second, the list is the first 20 items again. */
  async refresh(): Promise<void> {
    await this.wait(WAIT_MS);
    this.items.value = pageFrom(0);
  }

  /** After a second, 20 more items; answers true when the list has reached 100 (no more). */
  async loadMore(): Promise<boolean> {
    await this.wait(WAIT_MS);
    const current = this.items.peek();
    this.items.value = [...current, ...pageFrom(current.length)];
    return this.items.peek().length >= LAST_COUNT;
  }

  onClose(): void {
    for (const h of this.timers) clock.clearTimeout(h);
    this.timers.clear();
  }

  // A wait cleared by the close never ends, so nothing changes the list after the page goes.
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = clock.setTimeout(() => {
        this.timers.delete(handle);
        resolve();
      }, ms);
      this.timers.add(handle);
    });
  }
}
