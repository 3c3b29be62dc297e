/**
 * Delayed steps of the server's scripted parties (a broadcaster who answers after a while), by
 * key: scheduling a key again replaces its step. The server clears them all when it closes.
 */
export class Scheduler {
  private readonly steps = new Map<string, ReturnType<typeof setTimeout>>();

  after(key: string, ms: number, step: () => void): void {
    this.cancel(key);
    const handle = setTimeout(() => {
      this.steps.delete(key);
      step();
    }, ms);
    // A pending step must not keep a finished test process alive.
    handle.unref();
    this.steps.set(key, handle);
  }

  cancel(key: string): void {
    const handle = this.steps.get(key);
    if (handle === undefined) return;
    clearTimeout(handle);
    this.steps.delete(key);
  }

  has(key: string): boolean {
    return this.steps.has(key);
  }

  close(): void {
    for (const handle of this.steps.values()) clearTimeout(handle);
    this.steps.clear();
  }
}
