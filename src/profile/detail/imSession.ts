import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';

/** Whether the user already has a chat with the broadcaster: the strategy names them. */
export function isImSessionBroadcaster(userId: string): boolean {
  return registry.findOrNull(AppConfigController)?.config.value?.imSessionBroadcasterIds?.includes(userId) ?? false;
}
