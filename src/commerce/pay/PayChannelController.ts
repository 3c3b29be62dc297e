import { clock, type TimerHandle } from '../../core/clock';
import { isReviewMode } from '../../core/config/AppConfigController';
import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { apiPayChannels } from './endpoints';
import type { PayChannelList } from './models';

/** The pay channels the server offers; null until the first load. App-wide. */
export class PayChannelController extends BaseController {
  readonly channels = new Rx<PayChannelList | null>(null);
  private readonly waits = new Map<TimerHandle, () => void>();

  /**
   * Reloads the channels, after `delay` milliseconds when it is above 0. A failed load keeps the
   * list held; so does a controller closed meanwhile.
   */
  async refreshPayChannels({ delay = 0 }: { delay?: number } = {}): Promise<void> {
    if (delay > 0 && !(await this.wait(delay))) return;
    try {
      const list = await apiPayChannels();
      if (!this.isClosed) this.channels.value = list;
    } catch {
      // The channels held stay; without any, purchases go to the store.
    }
  }

  /** Whether a channel other than the store is on offer; never in review mode. */
  get hasOtherPayChannels(): boolean {
    if (isReviewMode()) return false;
    return (this.channels.peek()?.channelList ?? []).some((c) => c.payChannel !== 'GP');
  }

  override onClose(): void {
    for (const [handle, end] of this.waits) {
      clock.clearTimeout(handle);
      end();
    }
    this.waits.clear();
    super.onClose();
  }

  /** True after `ms`; false when the controller closes first. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = clock.setTimeout(() => {
        this.waits.delete(handle);
        resolve(!this.isClosed);
      }, ms);
      this.waits.set(handle, () => resolve(false));
    });
  }
}
