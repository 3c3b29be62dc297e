import type { BuildContext } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ImTriggerCallController } from './ImTriggerCallController';
import { ImTriggerCallManager } from './ImTriggerCallManager';

/**
 * The controller of "/im_trigger_call" as its route builds it: the banner's when the page takes its
 * offer over (the page then deletes it when it closes), else a fresh one that goes with the route.
 */
export function putImTriggerCallController(ctx: BuildContext): ImTriggerCallController {
  const existing = registry.findOrNull(ImTriggerCallController);
  const controller = existing ?? ctx.put(new ImTriggerCallController(registry.find(ImTriggerCallManager)));
  if (existing) {
    ctx.onRemove(() => {
      if (registry.findOrNull(ImTriggerCallController) === existing) registry.remove(ImTriggerCallController);
    });
  }
  controller.pageMode = true;
  return controller;
}
