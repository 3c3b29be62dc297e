import { registry } from '../../core/registry';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';

/** The home tabs, in order; "none" until a tab is selected. */
export enum HomeTab {
  none = 'none',
  wall = 'wall',
  live = 'live',
  match = 'match',
  message = 'message',
  me = 'me',
}

export interface HomeTabIcons {
  /** Not selected. */
  icon: string;
  active_icon: string;
}

/** One home tab as the home controller holds it: which tab, and its two icons. */
export interface HomeTabItem {
  readonly tab: Exclude<HomeTab, HomeTab.none>;
  readonly icons: HomeTabIcons;
}

export const homeTabIcons: Record<Exclude<HomeTab, HomeTab.none>, HomeTabIcons> = {
  [HomeTab.wall]: { icon: 'images/anti_accessed_educated_encouraged_danger.png', active_icon: 'images/reload_cam_germany_markets_craig.png' },
  [HomeTab.live]: { icon: 'images/remind_dim_burning_fee_bizarre.png', active_icon: 'images/saddam_physician_bp_devoted_warrant.png' },
  [HomeTab.match]: { icon: 'images/portland_polished_tony_ford.png', active_icon: 'images/currencies_suitable_duck.png' },
  [HomeTab.message]: { icon: 'images/rat_sun_hitting_prescribed_vs.png', active_icon: 'images/tables_lamb_grows.png' },
  [HomeTab.me]: { icon: 'images/elizabeth_permalink_emirates_arbor_progress.png', active_icon: 'images/legendary_jam.png' },
};

/** The tab at `index` of `order`; an index outside the order (or not a whole number) selects the first tab. */
export function initialTabOf(order: readonly HomeTab[], index: number): HomeTab {
  return Number.isInteger(index) && index >= 0 && index < order.length ? order[index] : order[0];
}

export const tabItem = (tab: Exclude<HomeTab, HomeTab.none>): HomeTabItem => ({ tab, icons: homeTabIcons[tab] });

/** The tabs of the home page in order, and the one selected first. */
export interface HomeTabPlan {
  readonly order: readonly Exclude<HomeTab, HomeTab.none>[];
  readonly initial: HomeTab;
}

/** Wall, message and me, before the strategy adds any. */
export const baseTabOrder: readonly Exclude<HomeTab, HomeTab.none>[] = [HomeTab.wall, HomeTab.message, HomeTab.me];

/**
 * The home tabs that the strategy allows: match (third) in review mode or when flash chat is on,
 * live (second) outside review mode when the show room is on; the initial tab is the strategy's
 * "initTab", the wall in review mode or without a strategy.
 */
export function homeTabPlan(): HomeTabPlan {
  const config = registry.findOrNull(AppConfigController)?.config.peek() ?? null;
  if (!config) return { order: baseTabOrder, initial: HomeTab.wall };
  const review = isReviewMode();
  const order = [...baseTabOrder];
  if (review || config.flashChatConfig?.isSwitch === true) order.splice(2, 0, HomeTab.match);
  if (!review && config.supportShowRoom === true) order.splice(1, 0, HomeTab.live);
  return { order, initial: initialTabOf(order, review ? 0 : Math.trunc(config.initTab ?? 0)) };
}
