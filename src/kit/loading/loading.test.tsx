/*
 * Checks when the loading layer is in the document and how opaque it is, stepping fake time to the
 * edges of its delays. The functions under test change a shared controller, and the mounted layer
 * renders that state, so a test mounts the layer before showing unless it checks the missing host.
 * Routes "/a" and "/b" give the stack entries that the layer can lie above or below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { nav } from '../../core/navigation';
import { LoadingLayer } from './LoadingLayer';
import { hideLoading, loadingShown, showLoading } from './loading';

const layers = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-loading]')];
/**
 * Undefined when there is no layer, so a check for "0" also proves that one is present.
 */
const opacity = (): string | undefined => layers()[0]?.style.opacity;
const advance = (ms: number): void => act(() => void vi.advanceTimersByTime(ms));

beforeEach(async () => {
  vi.useFakeTimers();
  nav.setRoutes([
    { name: '/a', build: () => <p>a</p> },
    { name: '/b', build: () => <p>b</p> },
  ]);
  await nav.offAllNamed('/a');
});

afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
});

describe('loading overlay', () => {
  it('fades in 10 ms after show, and is removed 300 ms after hide', () => {
    render(<LoadingLayer />);
    act(() => showLoading());
    expect(loadingShown()).toBe(true);
    expect(opacity()).toBe('0');
    advance(9);
    expect(opacity()).toBe('0');
    advance(1);
    expect(opacity()).toBe('1');

    // Hiding ends the shown state at once, but the element stays for 300 ms so that the fade-out
    // can be seen.
    act(() => hideLoading());
    expect(loadingShown()).toBe(false);
    expect(opacity()).toBe('0');
    advance(299);
    expect(layers()).toHaveLength(1);
    advance(1);
    expect(layers()).toHaveLength(0);
  });

  it('never becomes visible when hidden within 10 ms', () => {
    render(<LoadingLayer />);
    act(() => showLoading());
    advance(5);
    // Hiding at 5 ms cancels the fade-in due at 10 ms. Removal then falls at 305 ms, which is 5 +
    // 50 + 250.
    act(() => hideLoading());
    advance(50);
    expect(opacity()).toBe('0');
    advance(250);
    expect(layers()).toHaveLength(0);
  });

  it('keeps a layer shown again within the fade-out, as a fresh one', () => {
    render(<LoadingLayer />);
    act(() => showLoading());
    advance(20);
    const first = layers()[0];
    act(() => hideLoading());
    advance(200);
    act(() => showLoading());
    expect(layers()).toHaveLength(1);
    // The second show takes a new key, so React builds a new element that starts transparent.
    expect(layers()[0]).not.toBe(first);
    expect(opacity()).toBe('0');
    advance(10);
    expect(opacity()).toBe('1');
    // The removal planned by the first hide does nothing.
    advance(1000);
    expect(layers()).toHaveLength(1);
    expect(loadingShown()).toBe(true);
  });

  it('lets a second hide and a hide without show do nothing', () => {
    render(<LoadingLayer />);
    act(() => hideLoading());
    expect(loadingShown()).toBe(false);
    act(() => showLoading());
    act(() => hideLoading());
    advance(200);
    // This hide must not restart the wait: removal stays due at 300 ms, not 500 ms.
    act(() => hideLoading());
    advance(100);
    expect(layers()).toHaveLength(0);
  });

  it('shows nothing without an overlay to show it in', () => {
    // With no host mounted, show returns before setting anything, and a host mounted later does
    // not make up for it.
    showLoading();
    expect(loadingShown()).toBe(false);
    render(<LoadingLayer />);
    advance(20);
    expect(layers()).toHaveLength(0);
  });

  it('lies below a page pushed after it, until shown again or that page closes', async () => {
    render(<LoadingLayer />);
    act(() => showLoading());
    await act(() => void nav.toNamed('/b'));
    // The layer remembers the id of "/a" as the top entry, so the newer "/b" covers it while it
    // still counts as shown.
    expect(layers()).toHaveLength(0);
    expect(loadingShown()).toBe(true);
    act(() => nav.back());
    expect(layers()).toHaveLength(1);

    await act(() => void nav.toNamed('/b'));
    // Showing again records "/b" as the top entry, which puts the layer above it.
    act(() => showLoading());
    expect(layers()).toHaveLength(1);
  });
});
