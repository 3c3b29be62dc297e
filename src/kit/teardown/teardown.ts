import { useEffect, useRef } from 'react';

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
