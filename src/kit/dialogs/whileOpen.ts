import { registry, type Ctor } from '../../core/registry';

/**
 * Registers `controller` (under `tag`) for as long as the popup that `show` opens stays open: the
 * code that opens a dialog or a sheet owns its controller, and the controller goes when it closes.
 */
export async function whileOpen<C extends object, R>(controller: C, show: (controller: C) => Promise<R>, { tag }: { tag?: string } = {}): Promise<R> {
  const registered = registry.put(controller, { tag });
  try {
    return await show(registered);
  } finally {
    const type = registered.constructor as Ctor<C>;
    // Only the instance this popup used: a later registration under the key has its own owner.
    if (registered === controller && registry.findOrNull(type, tag) === registered) registry.remove(type, { tag });
  }
}
