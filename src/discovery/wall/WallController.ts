import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import type { WallTag } from '../../core/config/AppConfigModel';
import { BaseController } from '../../kit/base/BaseController';
import type { HomeShell } from '../home/HomeShell';
import { WallListController } from './WallListController';

/** The three fixed tags of review mode, each with the single sub tag "All". */
export const reviewWallTags: readonly string[] = ['Popular', 'New', 'Followed'];

/** The registry tag of the list of one sub tag of one top tag. */
export const wallListTag = (category: string, tag: string): string => `${category}/${tag}`;

/**
 * The wall tab's controller: the strategy's tags, and one list controller per top tag and sub
 * tag, made when the tags are read and closed with the wall. A list loads when its page is first
 * shown. Lives as long as the home route.
 */
export class WallController extends BaseController {
  private readonly tagList = new Rx<readonly WallTag[]>([]);
  private readonly lists = new Map<string, WallListController>();

  constructor(private readonly home: Pick<HomeShell, 'loadFloatBanners'> | null = null) {
    super();
  }

  /** The top tags, fixed when the wall's lists are made; none before. */
  get tags(): readonly WallTag[] {
    return this.tagList.value;
  }

  /**
   * After the home start, which registers the region filter that the lists follow: reads the tags
   * (the three fixed ones in review mode) and makes the lists.
   */
  override onReady(): void {
    const strategy = registry.findOrNull(AppConfigController)?.config.peek() ?? null;
    const review = isReviewMode();
    // Rewritten in the shared strategy, so that every later reader sees the review tags.
    if (strategy && review) strategy.broadcasterWallTagList = reviewWallTags.map((tagName) => ({ tagName, subTagList: ['All'] }));
    const tags = strategy?.broadcasterWallTagList ?? [];
    tags.forEach((top, i) => {
      const category = top.tagName ?? '';
      (top.subTagList ?? []).forEach((sub, j) => {
        const key = wallListTag(category, sub);
        if (this.lists.has(key)) return;
        const list = new WallListController(sub, category, this.home);
        list.showsBanners = !review && i === 0 && sub === 'All';
        list.showsRegionFilter = i === 0 && j === 0;
        // Not shown yet: the page's focus allows the status refresh once it is shown.
        list.statusTimerAllowed = false;
        this.lists.set(key, registry.put(list, { tag: key }));
      });
    });
    this.tagList.set(tags);
  }

  /** The list of a sub tag of a top tag; null for a pair the tags do not hold. */
  listOf(category: string, tag: string): WallListController | null {
    return this.lists.get(wallListTag(category, tag)) ?? null;
  }

  override onClose(): void {
    for (const [key, list] of this.lists) {
      if (registry.findOrNull(WallListController, key) === list) registry.remove(WallListController, { tag: key });
    }
    this.lists.clear();
    super.onClose();
  }
}
