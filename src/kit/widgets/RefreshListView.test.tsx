/*
 * Drives the mounted list with pointer and scroll events on a fake clock and reads the outcome
 * from its `data-header` and `data-footer` attributes. The callbacks passed by `mount` log their
 * name in `calls` and return a promise that the test settles by hand, after which it advances the
 * clock through the settle pauses. `refresh` and `load` are assigned only when a callback runs, so
 * a test must trigger one before settling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RefreshController } from './RefreshController';
import { RefreshListView, LOAD_SETTLE_MS, REFRESH_COMPLETED_SHOWN_MS, REFRESH_SETTLE_MS } from './RefreshListView';

/** A promise the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The promise executor runs synchronously, so both functions are set before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const list = (): HTMLElement => screen.getByTestId('refresh-list');
const header = (): string | null => list().getAttribute('data-header');
const footer = (): string | null => list().getAttribute('data-footer');
/**
 * The async advance lets promise continuations run between timers, and `act` applies the resulting
 * renders before the next assertion.
 */
const advance = (ms: number): Promise<void> => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const flush = (): Promise<void> => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/** A drag on the list by `dy` CSS pixels (down when positive), with a mouse or a finger. */
function drag(dy: number, pointerType: 'mouse' | 'touch' = 'touch'): void {
  // jsdom does no layout, so scroll offset and sizes are all 0 and the list counts as being at its
  // top and its end at once; either drag direction therefore works unprepared.
  const el = list();
  const at = { pointerId: 1, pointerType, button: 0, clientX: 100 };
  act(() => {
    fireEvent.pointerDown(el, { ...at, clientY: 100 });
    for (let i = 1; i <= 10; i++) fireEvent.pointerMove(el, { ...at, clientY: 100 + (dy * i) / 10 });
    fireEvent.pointerUp(el, { ...at, clientY: 100 + dy });
  });
}

// Far enough past the trigger distance whatever the design unit is in jsdom.
const FULL_PULL = 600;

let controller: RefreshController;
let refresh: ReturnType<typeof deferred<void>>;
let load: ReturnType<typeof deferred<boolean>>;
let calls: string[];

function mount(): ReturnType<typeof render> {
  return render(
    <RefreshListView
      controller={controller}
      onRefresh={() => {
        calls.push('refresh');
        refresh = deferred<void>();
        return refresh.promise;
      }}
      onLoad={() => {
        calls.push('load');
        load = deferred<boolean>();
        return load.promise;
      }}
    >
      <p>content</p>
    </RefreshListView>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  controller = new RefreshController();
  calls = [];
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so that cleanup cancels timers on the clock
  // that created them.
  cleanup();
  vi.useRealTimers();
});

describe('RefreshListView header', () => {
  it('refreshes after a full pull: refreshing while the callback runs, completed 500 ms after it, idle 600 ms later', async () => {
    mount();
    // Pulls the header only (40 - 6) * 0.5 = 17 px, short of the trigger distance.
    drag(40);
    expect(calls).toEqual([]);
    drag(FULL_PULL, 'mouse');
    expect(calls).toEqual(['refresh']);
    expect(header()).toBe('refreshing');

    await advance(5000);
    expect(header()).toBe('refreshing');
    refresh.resolve();
    await advance(REFRESH_SETTLE_MS - 1);
    expect(header()).toBe('refreshing');
    await advance(1);
    expect(header()).toBe('completed');
    // An effect starts this timer once the completed state has rendered, so it counts from there
    // and not from the callback's answer.
    await advance(REFRESH_COMPLETED_SHOWN_MS);
    expect(header()).toBe('idle');
  });

  it('runs a refresh asked for in code, and none while one runs', async () => {
    mount();
    act(() => controller.requestRefresh());
    // The counter still goes from 1 to 2 and the reaction fires, but `startRefresh` returns
    // because the header is already refreshing.
    act(() => controller.requestRefresh());
    drag(FULL_PULL);
    expect(calls).toEqual(['refresh']);
  });

  it('ends a refresh whose callback fails instead of spinning on', async () => {
    mount();
    drag(FULL_PULL);
    refresh.reject(new Error('offline'));
    await advance(REFRESH_SETTLE_MS);
    expect(header()).toBe('failed');
    await advance(REFRESH_COMPLETED_SHOWN_MS);
    expect(header()).toBe('idle');
  });
});

describe('RefreshListView footer', () => {
  it('loads on an upward drag at the end: loading, then idle or no more 200 ms after the answer', async () => {
    mount();
    // The moves go in steps of 6 px: -6 does not exceed the slop, -12 asks for the load, and
    // `loadAsked` stops the remaining moves from asking again.
    drag(-60);
    expect(calls).toEqual(['load']);
    expect(footer()).toBe('loading');
    load.resolve(false);
    await advance(LOAD_SETTLE_MS - 1);
    expect(footer()).toBe('loading');
    await advance(1);
    expect(footer()).toBe('idle');

    drag(-60);
    load.resolve(true);
    await advance(LOAD_SETTLE_MS);
    expect(footer()).toBe('noMore');
    drag(-60);
    expect(calls).toEqual(['load', 'load']);

    // Only returns the footer to idle; the load itself needs the next drag.
    act(() => controller.resetNoData());
    drag(-60);
    expect(calls).toEqual(['load', 'load', 'load']);
  });

  it('loads when scrolled to near the end, checking once in the frame after the scroll events', async () => {
    // Names the frame functions explicitly, so the scroll check's animation frame also runs on the
    // test clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    mount();
    const el = list();
    let reads = 0;
    // Leaves 2000 - 1195 - 800 = 5 px to the end, and counts each layout read through the getter.
    Object.defineProperties(el, {
      scrollHeight: { value: 2000 },
      clientHeight: { value: 800 },
      scrollTop: {
        get: () => {
          reads++;
          return 1195;
        },
      },
    });
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.scroll(el);
    });
    expect([calls, reads]).toEqual([[], 0]);
    await advance(20);
    expect(calls).toEqual(['load']);
    // Taken as a baseline because one check reads `scrollTop` more than once.
    const readsInOneFrame = reads;
    await advance(100);
    expect(reads).toBe(readsInOneFrame);
  });

  it('shows the empty view when a load fails, and loads again on the next request', async () => {
    mount();
    drag(-60);
    load.reject(new Error('offline'));
    await advance(LOAD_SETTLE_MS);
    expect(footer()).toBe('failed');
    expect(screen.getByTestId('empty-view')).toBeTruthy();
    // Unlike `noMore`, a `failed` footer accepts a new load without a reset.
    drag(-60);
    expect(calls).toEqual(['load', 'load']);
  });

  it('does not load while refreshing, nor refresh while loading', async () => {
    mount();
    drag(FULL_PULL);
    drag(-60);
    expect(calls).toEqual(['refresh']);
    refresh.resolve();
    await advance(REFRESH_SETTLE_MS + REFRESH_COMPLETED_SHOWN_MS);
    drag(-60);
    drag(FULL_PULL);
    expect(calls).toEqual(['refresh', 'load']);
  });

  it('leaves the controller alone once the view is gone', async () => {
    const view = mount();
    drag(-60);
    load.resolve(true);
    // Lets the load's continuation reach its settle pause, so the unmount happens with that timer
    // pending.
    await flush();
    view.unmount();
    await advance(LOAD_SETTLE_MS * 10);
    expect(controller.footerStatus).toBe('loading');
    expect(vi.getTimerCount()).toBe(0);
  });
});
