import { useEffect, useRef, useState } from 'react';
import { registry, type Ctor } from '../../core/registry';

/**
 * Runs `fn` once, when the calling view leaves the view tree for good (its page popped or
 * replaced, its dialog or sheet closed, its item dropped). A view that is only hidden keeps
 * running. React's development mode unmounts and mounts effects again at once; that pair is no
 * removal, so the teardown waits a microtask and runs only if the view did not come back.
 */
export function useTeardown(fn: () => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  const life = useRef({ mounts: 0, done: false });
  useEffect(() => {
    const state = life.current;
    state.mounts += 1;
    return () => {
      state.mounts -= 1;
      queueMicrotask(() => {
        if (state.mounts > 0 || state.done) return;
        state.done = true;
        latest.current();
      });
    };
  }, []);
}

/**
 * A flag that turns true at the start of the view's teardown, so that asynchronous work the view
 * started can see that its view is gone and do nothing more.
 */
export function useDisposedFlag(): { readonly current: boolean } {
  const flag = useRef(false);
  useTeardown(() => {
    flag.current = true;
  });
  return flag;
}

export interface OwnControllerOptions {
  tag?: string;
  /** Asked at the teardown: true keeps the controller registered for whoever uses it next. */
  keep?: () => boolean;
  /** Runs at the teardown after the controller is deleted (not when it is kept). */
  afterDelete?: () => void;
}

/**
 * Registers a controller of the view's own when the view is created and deletes it from the
 * registry at the view's teardown (unless `keep` says otherwise). When one is already registered
 * under the key, the view uses that one, and deletes it all the same.
 */
export function useOwnController<T extends object>(create: () => T, options: OwnControllerOptions = {}): T {
  const [controller] = useState(() => registry.put(create(), { tag: options.tag }));
  const latest = useRef(options);
  latest.current = options;
  useTeardown(() => {
    const { tag, keep, afterDelete } = latest.current;
    if (keep?.()) return;
    const type = controller.constructor as Ctor<T>;
    // Only the instance this view used: a later registration under the key has its own owner.
    if (registry.findOrNull(type, tag) === controller) registry.remove(type, { tag });
    afterDelete?.();
  });
  return controller;
}
