import { nav } from '../core/navigation';
import { ignoreFailure } from '../platform/ignoreFailure';

export interface OpenProfileOptions {
  /** The card's broadcaster type (1 for a robot), when the caller knows it. */
  broadcasterType?: number;
  /** Replace the current page instead of opening above it. */
  replace?: boolean;
}

/**
 * Opens a broadcaster's profile with the caller's call source, which every call started from the
 * profile carries; also when a profile is already on top.
 */
export function openBroadcasterProfile(userId: string, callSource: number, { broadcasterType, replace = false }: OpenProfileOptions = {}): void {
  const args: Record<string, unknown> = { user_id: userId, call_source: callSource, event_log_data: { broadcaster_id: userId } };
  if (broadcasterType !== undefined) args.broadcaster_type = broadcasterType;
  const opened = replace ? nav.offNamed('/friend_detail', { args }) : nav.toNamed('/friend_detail', { args, preventDuplicates: false });
  opened.catch(ignoreFailure('the caller that awaits the page receives the failure'));
}
