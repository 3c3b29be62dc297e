import type { ReactNode } from 'react';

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

/** One home tab: the view shown while it is current, its bar button and its two icons. */
export interface HomeTabItem {
  page: ReactNode;
  button: ReactNode;
  icons: HomeTabIcons;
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
