import { action, computed, makeObservable, observable } from 'mobx';

/** State of the pull-down header. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';

/** State of the load-more footer. */
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * The pull-to-refresh state of one list, shared between the list view and whoever owns the
 * list's data (a page or a controller).
 */
export class RefreshController {
  headerStatus: RefreshStatus = 'idle';
  footerStatus: LoadStatus = 'idle';
  /** Counts the refreshes asked for in code; the list view runs one for each new value. */
  refreshRequests = 0;

  constructor() {
    makeObservable(this, {
      headerStatus: observable,
      footerStatus: observable,
      refreshRequests: observable,
      isRefreshing: computed,
      isLoading: computed,
      setHeaderStatus: action,
      setFooterStatus: action,
      requestRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
    });
  }

  get isRefreshing(): boolean {
    return this.headerStatus === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerStatus === 'loading';
  }

  setHeaderStatus(status: RefreshStatus): void {
    this.headerStatus = status;
  }

  setFooterStatus(status: LoadStatus): void {
    this.footerStatus = status;
  }

  /** Asks the list view to run a refresh (the list is not scrolled to its top). */
  requestRefresh(): void {
    this.refreshRequests++;
  }

  refreshCompleted(): void {
    this.headerStatus = 'completed';
  }

  refreshFailed(): void {
    this.headerStatus = 'failed';
  }

  /** The load is over and more may follow. */
  loadComplete(): void {
    this.footerStatus = 'idle';
  }

  /** There is no more data: the footer stays so until `resetNoData`. */
  loadNoData(): void {
    this.footerStatus = 'noMore';
  }

  loadFailed(): void {
    this.footerStatus = 'failed';
  }

  resetNoData(): void {
    if (this.footerStatus === 'noMore') this.footerStatus = 'idle';
  }
}
