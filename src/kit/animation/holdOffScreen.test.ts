/*
 * Drives `holdOffScreen` with a fake observer and a player that records its calls. The tests cover
 * both orders: the player starting before the first visibility report, and after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdOffScreen } from './AssetAnimations';

/** An IntersectionObserver whose reports the test sends. */
class FakeObserver {
  /**
   * The observer is created inside the code under test, so the tests reach it through this field.
   */
  static last: FakeObserver | null = null;
  disconnected = false;
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
    FakeObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  report(isIntersecting: boolean): void {
    // Like a real observer, it reports nothing once disconnected.
    if (!this.disconnected) this.callback([{ isIntersecting }]);
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('an animation view off screen', () => {
  it('holds its player while off screen and lets it go on when it shows again', () => {
    // The stub must be in place before `holdOffScreen` starts observing.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const calls: string[] = [];
    const player = { pause: () => calls.push('pause'), resume: () => calls.push('resume') };
    const hold = holdOffScreen(document.createElement('div'));
    const io = FakeObserver.last!;
    // Started before the first report: it counts as off screen.
    hold.started(player);
    // The first "pause" came from `started`; the three reports add the other calls.
    io.report(true);
    io.report(false);
    io.report(true);
    expect(calls).toEqual(['pause', 'resume', 'pause', 'resume']);
    hold.stop();
    io.report(false);
    expect(io.disconnected).toBe(true);
    expect(calls).toHaveLength(4);
  });

  it('plays at once when the box was reported on screen before the player started', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const calls: string[] = [];
    const hold = holdOffScreen(document.createElement('div'));
    FakeObserver.last!.report(true);
    hold.started({ pause: () => calls.push('pause'), resume: () => calls.push('resume') });
    // The report came before there was a player to resume, and `started` pauses only when off
    // screen.
    expect(calls).toEqual([]);
  });
});
