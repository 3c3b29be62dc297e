import { Rx, ever } from '../../core/rx';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { BaseController } from '../../kit/base/BaseController';
import { EventLogService } from '../../kit/eventlog';

/**
 * Reports the "/wall" page view of one tag position: the top tag's name as sub page and its
 * sub tag's name as third-level page. A position outside the tag lists reports nothing.
 */
export function logWallPageView(topIndex: number, subIndex: number): void {
  const tags = registry.findOrNull(AppConfigController)?.config.peek()?.broadcasterWallTagList ?? [];
  const within = (i: number, length: number): boolean => Number.isInteger(i) && i >= 0 && i < length;
  if (!within(topIndex, tags.length)) return;
  const tag = tags[topIndex];
  const subTags = tag.subTagList;
  let subName = '';
  if (subTags !== undefined) {
    if (!within(subIndex, subTags.length)) return;
    subName = subTags[subIndex];
  }
  EventLogService.logPageView('/wall', { subPage: tag.tagName ?? '', terPage: subName });
}

/**
 * The wall's selected top tag and the sub tag last selected in each top tag; reports the page
 * view of the position being left at every change.
 */
export class WallTabPositionController extends BaseController {
  /** The top tab whose page view is running. */
  currentTop = 0;
  readonly topIndex = new Rx(0);
  readonly subIndexByTop = new Map<number, number>([[0, 0]]);

  override onInit(): void {
    this.workers.push(
      ever(this.topIndex, (index) => {
        logWallPageView(this.currentTop, this.subIndexByTop.get(this.currentTop) ?? 0);
        this.currentTop = index;
      }),
    );
  }

  /** The sub tag last selected in a top tag; 0 before any. */
  subIndexOf(top: number): number {
    return this.subIndexByTop.get(top) ?? 0;
  }

  /** A sub-tab change of the current top tag to index `n`. */
  changeSubTab(n: number): void {
    const top = this.topIndex.peek();
    const previous = this.subIndexOf(top);
    if (n === previous) return;
    logWallPageView(top, previous);
    this.subIndexByTop.set(top, n);
  }
}
