/*
 * Drives the demo list with touch drags under fake time and reads the result from the grid's cell
 * texts and the list's header and footer attributes. A drag starts a load or a refresh, and
 * settling runs the clock far enough for it to finish before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { ExampleController } from './ExampleController';
import { ExamplePage } from './ExamplePage';

const cells = (): string[] => [...screen.getByTestId('example-grid').children].map((c) => c.textContent ?? '');
const list = (): HTMLElement => screen.getByTestId('refresh-list');
/**
 * The end is left out: numbers(0, 20) runs from "Item 0" to "Item 19".
 */
const numbers = (from: number, to: number): string[] => Array.from({ length: to - from }, (_, i) => `Item ${from + i}`);

/** A finger drag on the list; in jsdom the list is at its top and its end at once. */
function drag(dy: number): void {
  const at = { pointerId: 1, pointerType: 'touch', clientX: 50 };
  act(() => {
    fireEvent.pointerDown(list(), { ...at, clientY: 100 });
    // Ten even steps; a pull up of -60 goes from 100 to 94, 88 and so on down to 40.
    for (let i = 1; i <= 10; i++) fireEvent.pointerMove(list(), { ...at, clientY: 100 + (dy * i) / 10 });
    fireEvent.pointerUp(list(), { ...at, clientY: 100 + dy });
  });
}
const pullDown = (): void => drag(600);
const pullUp = (): void => drag(-60);
// The controller's second, then the list view's pause and the completed header.
const settle = (): Promise<void> => act(async () => void (await vi.advanceTimersByTimeAsync(2000)));

beforeEach(() => {
  vi.useFakeTimers();
  // The page looks its controller up during its first render, so it must be registered before
  // that.
  registry.put(new ExampleController());
  render(<ExamplePage />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ExamplePage', () => {
  it('starts with 20 items and reaches 100 and the no-more footer after four loads', async () => {
    expect(cells()).toEqual(numbers(0, 20));
    // The list grows to 40, 60, 80 and 100; at 100 loadMore answers true, which ends loading.
    for (let i = 0; i < 4; i++) {
      pullUp();
      expect(list().getAttribute('data-footer')).toBe('loading');
      await settle();
    }
    expect(cells()).toEqual(numbers(0, 100));
    expect(list().getAttribute('data-footer')).toBe('noMore');
    // Had this pull started another load, the list would hold 120 items.
    pullUp();
    await settle();
    expect(cells()).toHaveLength(100);
  });

  it('returns to exactly 20 items on a refresh after loads, and can load again', async () => {
    for (let i = 0; i < 4; i++) {
      pullUp();
      await settle();
    }
    pullDown();
    expect(list().getAttribute('data-header')).toBe('refreshing');
    await settle();
    expect(cells()).toEqual(numbers(0, 20));
    expect(list().getAttribute('data-footer')).toBe('idle');
    pullUp();
    await settle();
    expect(cells()).toEqual(numbers(0, 40));
  });

  it('changes nothing after its route has gone', async () => {
    pullUp();
    // Taken before the removal so its list can still be read; a load that survived would leave 40
    // items.
    const controller = registry.find(ExampleController);
    registry.remove(ExampleController);
    await settle();
    expect(controller.items.peek()).toHaveLength(20);
  });
});
