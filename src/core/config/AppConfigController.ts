import { Rx } from '../rx';
import { registry } from '../registry';
import { coreApi } from '../../../contract/core';
import { ApiClient } from '../net/ApiClient';
import type { AppConfig } from './AppConfigModel';

/** Fetches the strategy; fails when the reply's data is not an `AppConfigModel` object. */
export function fetchAppConfig(): Promise<AppConfig> {
  return ApiClient.call(coreApi.appConfig, {});
}

/**
 * Holds the strategy: none at start, after a failed load and after a forced logout. Registered
 * permanently at start-up.
 */
export class AppConfigController {
  readonly config = new Rx<AppConfig | null>(null);
  private readonly ids: string[] = [];

  /**
   * The official accounts of every successful load, appended load after load; never emptied while
   * the process runs, so ids may repeat.
   */
  get officialIds(): readonly string[] {
    return this.ids;
  }

  /**
   * Fetches and stores the strategy, or stores the one already asked for (`fetched`); on any
   * failure holds none. Never fails.
   */
  async load(fetched?: Promise<AppConfig>): Promise<void> {
    let model: AppConfig;
    try {
      model = await (fetched ?? fetchAppConfig());
    } catch {
      this.config.set(null);
      return;
    }
    // The ids go in first, so that watchers of the new strategy already see its official accounts.
    this.ids.push(
      ...(model.topOfficialUserIds ?? []),
      ...(model.reviewOfficialBlacklistUserIds ?? []),
      ...(model.officialBlacklistUserIds ?? []),
    );
    if (model.userServiceAccountId !== undefined) this.ids.push(model.userServiceAccountId);
    this.config.set(model);
  }

  /** Replaces the strategy with a fresh one; a failure keeps the one held. Leaves the official ids alone. */
  async refreshAppConfig(): Promise<void> {
    try {
      this.config.set(await fetchAppConfig());
    } catch {
      // The strategy already held stays in force.
    }
  }

  /** True while no strategy is held, or the held one does not say "isReviewPkg". */
  get isReviewMode(): boolean {
    return this.config.value?.isReviewPkg ?? true;
  }

  isOfficialAccount(userId: string): boolean {
    return this.ids.includes(userId);
  }
}

/** Whether the app is in review mode; true when no strategy controller is registered either. */
export function isReviewMode(): boolean {
  return registry.findOrNull(AppConfigController)?.isReviewMode ?? true;
}

/** Whether `userId` is one of the official accounts of the loaded strategies. */
export function isOfficialAccount(userId: string): boolean {
  return registry.findOrNull(AppConfigController)?.isOfficialAccount(userId) ?? false;
}

/** Reloads the strategy after an invitation code is bound; see `AppConfigController.refreshAppConfig`. */
export function refreshAppConfig(): Promise<void> {
  return registry.findOrNull(AppConfigController)?.refreshAppConfig() ?? Promise.resolve();
}
