/*
 * Checks that a teardown fires only when a view has really left the tree. Each test renders a
 * small view, removes it and flushes a microtask before asserting, because the hook puts off its
 * decision by one and an earlier check would still see the old state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, useState, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { nav } from '../../core/navigation';
import { useDisposedFlag, useTeardown } from './teardown';

const microtask = (): Promise<void> => act(() => Promise.resolve());

afterEach(() => {
  cleanup();
  nav.reset();
});

describe('view teardown', () => {
  it('runs once at the real removal, not at the development-mode remount', async () => {
    const fn = vi.fn();
    function View(): ReactNode {
      useTeardown(fn);
      return <p>view</p>;
    }
    function Host(): ReactNode {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <View />}
          <button onClick={() => setShown(false)}>hide</button>
          <button onClick={() => setShown(true)}>show</button>
        </>
      );
    }
    const { getByText, unmount } = render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    // Strict mode has taken the mount count through 1, 0 and 1 by now, so the deferred check finds
    // a mounted view and returns.
    await microtask();
    expect(fn).not.toHaveBeenCalled();
    act(() => getByText('hide').click());
    await microtask();
    expect(fn).toHaveBeenCalledTimes(1);
    // A new view is a new owner with a teardown of its own.
    act(() => getByText('show').click());
    unmount();
    await microtask();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('sets the disposed flag so that late work of the view does nothing', async () => {
    // The view hands its ref out during render; the same object can still be read after the
    // unmount.
    let flag: { readonly current: boolean } = { current: false };
    function View(): ReactNode {
      flag = useDisposedFlag();
      return null;
    }
    const { unmount } = render(<View />);
    expect(flag.current).toBe(false);
    unmount();
    await microtask();
    expect(flag.current).toBe(true);
  });
});
