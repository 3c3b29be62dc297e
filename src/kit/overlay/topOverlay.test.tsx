/*
 * Checks the timing and the rendering of top notifications on fake timers. Each test gets a new
 * controller, so ids start at 1, and a watcher records every list change as ids with an arrow on
 * those sliding out. The first test counts these changes, the second looks at what the host puts
 * in the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { registry } from '../../core/registry';
import { ever } from '../../core/rx';
import { maxBuiltTopOverlays, TopOverlayHost } from './TopOverlayHost';
import { TopOverlayController, topOverlaySlideMs } from './topOverlay';

let overlays: TopOverlayController;
/** The lists the notifications' watchers were told of, by their ids and leaving flags. */
let changes: string[][];

beforeEach(() => {
  vi.useFakeTimers();
  overlays = registry.put(new TopOverlayController());
  changes = [];
  ever(overlays.entries, (entries) => changes.push(entries.map((e) => `${e.id}${e.leaving ? '↑' : ''}`)));
});
afterEach(() => {
  cleanup();
  registry.remove(TopOverlayController);
  vi.useRealTimers();
});

describe('top notifications', () => {
  it('lets a burst shown together leave together, in one change each for the slide-out and the removal, each after its own time', async () => {
    for (let i = 0; i < 30; i++) overlays.show(<span>{i}</span>, { durationMs: 3000 });
    await vi.advanceTimersByTimeAsync(1000);
    const later = overlays.show(<span>later</span>, { durationMs: 3000 });
    // One of the burst goes by hand; the others keep their time.
    overlays.dismiss(5, false);
    // Drops the changes made by showing and by the manual dismissal, so only timed ones are
    // counted.
    changes.length = 0;
    await vi.advanceTimersByTimeAsync(1999);
    expect(changes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toHaveLength(1);
    // Thirty were shown and number 5 is gone, which leaves 29; number 31 is listed too but started
    // 1000 ms later.
    expect(changes[0].filter((e) => e.endsWith('↑'))).toHaveLength(29);
    await vi.advanceTimersByTimeAsync(topOverlaySlideMs);
    expect(changes.at(-1)).toEqual(['31']);
    expect(changes).toHaveLength(2);
    // Removing the last entry must also cancel its pending timer, hence the zero count below.
    later.dismiss({ animated: false });
    expect(overlays.entries.peek()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('builds no more than a screenful of a burst, and the next ones as the first go', async () => {
    const { container } = render(<TopOverlayHost />);
    act(() => {
      for (let i = 0; i < 100; i++) overlays.show(<span data-n={i}>{i}</span>, { durationMs: 3000 + i });
    });
    const built = () => [...container.querySelectorAll('[data-n]')].map((e) => Number(e.getAttribute('data-n')));
    expect(built()).toEqual(Array.from({ length: maxBuiltTopOverlays }, (_, i) => i));
    // At 3250 ms entry 0 has just been removed, while entry 1, leaving since 3001, stays until
    // 3251.
    await act(() => vi.advanceTimersByTimeAsync(3000 + topOverlaySlideMs));
    expect(built()).toEqual(Array.from({ length: maxBuiltTopOverlays }, (_, i) => i + 1));
  });
});
