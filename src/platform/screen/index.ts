import { ignoreFailure } from '../ignoreFailure';
/**
 * The window facilities of a page that shows private video: keep the screen on while it shows,
 * and mark the window secure so that screenshots and recordings of it stay blank.
 */
export interface ScreenGuard {
  keepScreenOn(options: { on: boolean }): Promise<{ held: boolean }>;
  setSecure(options: { secure: boolean }): Promise<{ applied: boolean }>;
}

type WakeLockSentinelLike = { released: boolean; release(): Promise<void> };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/**
 * The browser's share: the Wake Lock API keeps the screen on, and is asked again when the page
 * becomes visible (the browser drops the lock whenever the page is hidden). Browsers offer no
 * secure window; the flag is kept on the document element (`data-secure-window`) so that the
 * state is visible, and a native build puts the real window flag in its place.
 */
export class BrowserScreenGuard implements ScreenGuard {
  private sentinel: WakeLockSentinelLike | null = null;
  private wanted = false;
  private readonly onVisible = (): void => {
    if (this.wanted && this.doc.visibilityState === 'visible') void this.acquire();
  };

  constructor(
    private readonly doc: Document = document,
    private readonly wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
  ) {}

  async keepScreenOn({ on }: { on: boolean }): Promise<{ held: boolean }> {
    this.wanted = on;
    if (on) {
      this.doc.addEventListener('visibilitychange', this.onVisible);
      return { held: await this.acquire() };
    }
    this.doc.removeEventListener('visibilitychange', this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
    return { held: false };
  }

  async setSecure({ secure }: { secure: boolean }): Promise<{ applied: boolean }> {
    if (secure) this.doc.documentElement.dataset.secureWindow = 'true';
    else delete this.doc.documentElement.dataset.secureWindow;
    return { applied: false };
  }

  /** Whether the lock is held now. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  private async acquire(): Promise<boolean> {
    if (!this.wakeLock || this.held) return this.held;
    try {
      const sentinel = await this.wakeLock.request('screen');
      // Switched off while the request was under way.
      if (!this.wanted) {
        await sentinel.release().catch(ignoreFailure('screen settings are a comfort the browser may refuse'));
        return false;
      }
      this.sentinel = sentinel;
      return true;
    } catch {
      // Refused (a hidden page, a policy): asked again when the page is shown.
      return false;
    }
  }
}
