import type { HomeTab } from './HomeTab';

/** What the home's tab pages ask of the home page around them. */
export interface HomeShell {
  selectTab(tab: HomeTab): void;
  /** Reloads the home floating banners; never fails. */
  loadFloatBanners(): Promise<void>;
}
