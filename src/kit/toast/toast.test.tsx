/*
 * Drives toasts from the call through the service to the rendered host, on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ToastHost } from './ToastHost';
import { showToast, toastDurationMs } from './toast';

const shown = (): string[] => [...document.querySelectorAll('[data-toast]')].map((t) => t.textContent ?? '');
const advance = (ms: number): void => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastHost />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showToast', () => {
  it('shows each call as its own toast for the short duration, the same text twice included', () => {
    act(() => showToast('saved'));
    advance(500);
    act(() => showToast('saved'));
    act(() => showToast('other'));
    expect(shown()).toEqual(['saved', 'saved', 'other']);
    // The time is now 500 ms, so 1500 more reach 2000, where the first toast expires; the two
    // added at 500 stay until 2500.
    advance(toastDurationMs - 500);
    expect(shown()).toEqual(['saved', 'other']);
    advance(500);
    expect(shown()).toEqual([]);
  });
});
