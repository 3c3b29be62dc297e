/**
 * A refresh that bursts of callers share: one run in flight, and one more after it when anyone
 * asked while it ran (so the last caller still sees a state read after its own request); every
 * caller meanwhile gets the promise of that next run. Two hundred notices in a row make two runs.
 */
export function coalesce<T>(run: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  let queued: Promise<T> | null = null;
  const start = (): Promise<T> => {
    const running = (async () => run())();
    current = running;
    const settle = (): void => {
      if (current === running) current = null;
    };
    running.then(settle, settle);
    return running;
  };
  return () => {
    if (queued !== null) return queued;
    if (current === null) return start();
    const after = current.then(
      () => undefined,
      () => undefined,
    );
    queued = after.then(() => {
      queued = null;
      return start();
    });
    return queued;
  };
}
