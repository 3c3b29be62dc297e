/*
 * Drives the carousel with fake timers, so its five-second rhythm is checked to the millisecond
 * without real waiting. Each step moves the clock inside act, which lets React apply the state
 * change before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { TextCarousel } from './MatchingPage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Finds the visible text through aria-hidden, since the other texts stay in the DOM; null when no
 * item is marked visible.
 */
const shown = (): string | null => document.querySelector('.matching__carousel-item[aria-hidden="false"]')?.textContent ?? null;

describe('the matching texts', () => {
  it('show one at a time, move on every 5 seconds and wrap around after the last', () => {
    render(<TextCarousel texts={['one', 'two', 'three']} />);
    expect(screen.getByTestId('matching-carousel')).toBeTruthy();
    expect(shown()).toBe('one');
    act(() => void vi.advanceTimersByTime(4_999));
    expect(shown()).toBe('one');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe('two');
    // Two more ticks: the index goes from 1 to 3, and 3 % 3 brings back the first text.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(shown()).toBe('one');
    const track = document.querySelector<HTMLElement>('.matching__carousel-track')!;
    expect(track.style.transform).toBe('translateX(0%)');
  });
});
