import { tr } from '../../core/i18n';
import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { hideLoading, showLoading } from '../../kit/loading';
import { showToast } from '../../kit/toast';
import { apiRateCall } from './endpoints';

/** The most impression tags a rating carries. */
export const maxImpressionTags = 3;

/** The tags chosen in the rating sheet, and the rating's submission. */
export class CallEvaluationController extends BaseController {
  readonly selectedTags = new Rx<string[]>([]);

  toggleTag(tag: string): void {
    const tags = this.selectedTags.peek();
    if (tags.includes(tag)) this.selectedTags.set(tags.filter((t) => t !== tag));
    else if (tags.length >= maxImpressionTags) showToast(tr('can_only_choose_3_impressions'));
    else this.selectedTags.set([...tags, tag]);
  }

  /** Sends the rating; answers true when it went (the sheet then closes). Nothing happens without a tag. */
  async submit(channelName: string, liked: boolean): Promise<boolean> {
    const tags = this.selectedTags.peek();
    if (tags.length === 0) return false;
    showLoading();
    try {
      await apiRateCall(channelName, liked, tags);
      hideLoading();
      showToast(tr('submit_successfully'));
      return true;
    } catch {
      hideLoading();
      showToast(tr('failed'));
      return false;
    }
  }
}
