import { Rx } from '../../core/rx';
import type { Lifecycle } from '../../core/registry';
import { Timers } from '../view/timers';

const PAGE_SIZE = 20;
const LAST_COUNT = 100;
const WAIT_MS = 1000;

const pageFrom = (from: number): string[] => Array.from({ length: PAGE_SIZE }, (_, i) => `Item ${from + i}`);

/** Controller of the demo list page: a local list that refreshes and grows a page at a time. */
export class ExampleController implements Lifecycle {
  readonly items = new Rx<string[]>(pageFrom(0));
  // A wait cleared by the close never ends, so nothing changes the list after the page goes.
  private readonly timers = new Timers();

  /** After a second, the list is the first 20 items again. */
  async refresh(): Promise<void> {
    await this.timers.delay(WAIT_MS);
    this.items.value = pageFrom(0);
  }

  /** After a second, 20 more items; answers true when the list has reached 100 (no more). */
  async loadMore(): Promise<boolean> {
    await this.timers.delay(WAIT_MS);
    const current = this.items.peek();
    this.items.value = [...current, ...pageFrom(current.length)];
    return this.items.peek().length >= LAST_COUNT;
  }

  onClose(): void {
    this.timers.clear();
  }
}
