/**
 * The one clock that every timer of the app goes through. It reads the global timer functions at
 * call time, so unit tests that install fake timers and browser tests that install Playwright's
 * clock both drive every timer of the app.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const clock = {
  now(): number {
    return Date.now();
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  clearInterval(handle: TimerHandle | undefined | null): void {
    if (handle != null) globalThis.clearInterval(handle);
  },
};
