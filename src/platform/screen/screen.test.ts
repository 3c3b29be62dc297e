/*
 * Checks the screen guard against a fake wake lock whose sentinels the test releases by hand, in
 * place of a browser hiding the page. Both cases work on the shared global document, so the first
 * ends by switching the lock off, which also detaches its visibility listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserScreenGuard } from './index';

function fakeWakeLock() {
  // Kept in request order: index 0 is the first lock, index 1 the one asked for after the drop.
  const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
  return {
    sentinels,
    request: vi.fn(async () => {
      const s = { released: false, release: async () => void (s.released = true) };
      sentinels.push(s);
      return s;
    }),
  };
}

describe('the screen guard', () => {
  it('holds the screen lock, asks for it again when the page is shown after the browser dropped it, and lets it go', async () => {
    const lock = fakeWakeLock();
    const guard = new BrowserScreenGuard(document, lock);
    expect(await guard.keepScreenOn({ on: true })).toEqual({ held: true });
    // Hidden: the browser releases the lock; shown again: it is asked for anew.
    lock.sentinels[0].released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // The visibility handler does not wait for its request, so the test polls for the second call.
    await vi.waitFor(() => expect(lock.request).toHaveBeenCalledTimes(2));
    expect(guard.held).toBe(true);
    await guard.keepScreenOn({ on: false });
    expect(lock.sentinels[1].released).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lock.request).toHaveBeenCalledTimes(2);
  });

  it('marks the window secure on the document and clears the mark', async () => {
    // An undefined argument selects the constructor's default, navigator.wakeLock, so the unheld
    // result below relies on an environment that grants none.
    const guard = new BrowserScreenGuard(document, undefined);
    await guard.setSecure({ secure: true });
    expect(document.documentElement.dataset.secureWindow).toBe('true');
    await guard.setSecure({ secure: false });
    expect(document.documentElement.dataset.secureWindow).toBeUndefined();
    expect(await guard.keepScreenOn({ on: true })).toEqual({ held: false });
  });
});
