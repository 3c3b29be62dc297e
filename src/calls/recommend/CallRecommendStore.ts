import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { apiBroadcasterMediaUrls, apiRecommendBroadcasters } from './endpoints';
import type { BroadcasterVideoUrl, RecommendedBroadcasterVideo } from './models';

/**
 * The broadcasters the recommendation popup offers and the displayable addresses of their
 * avatars. Both lists change together, only once both answers are in; any failure leaves them as
 * they were.
 */
export class CallRecommendStore extends BaseController {
  readonly recommended = new Rx<RecommendedBroadcasterVideo[]>([]);
  readonly media = new Rx<BroadcasterVideoUrl[]>([]);

  async load(broadcasterId: string): Promise<void> {
    try {
      if (!/^\d+$/.test(broadcasterId)) return;
      const number = Number(broadcasterId);
      if (!Number.isSafeInteger(number)) return;
      const recommended = await apiRecommendBroadcasters(number);
      const media = await apiBroadcasterMediaUrls(recommended.map((b) => ({ userId: b.broadcasterId ?? '', avatar: b.avatarMapPath ?? '' })));
      if (this.isClosed) return;
      this.recommended.set(recommended);
      this.media.set(media);
    } catch {
      // The popup keeps what it shows.
    }
  }

  /** The displayable avatar of a recommended broadcaster; "" without a media entry. */
  avatarOf(broadcasterId: string | undefined): string {
    return this.media.value.find((m) => m.userId === broadcasterId)?.avatar ?? '';
  }
}
