import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, useState, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { RootApp } from '../root/RootApp';
import { BaseController } from '../base/BaseController';
import { useDisposedFlag, useOwnController, useTeardown } from './teardown';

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

class PreviewController extends BaseController {
  openedAsPage = false;
}

/** A view that registers its own controller and keeps it only after going back to a profile or a chat. */
function LiveButtonLike(): ReactNode {
  useOwnController(() => new PreviewController(), { keep: () => nav.previousRoute === '/friend_detail' || nav.previousRoute === '/chat' });
  return <p>live</p>;
}

describe('views that own a controller', () => {
  const page = (name: string, view: ReactNode = <p>{name}</p>) => ({ name, transition: 'none' as const, build: () => view });

  it.each([
    ['back to a profile keeps it', ['/home', '/friend_detail', '/chat'], true],
    ['back to a chat keeps it', ['/home', '/chat', '/web'], true],
    ['back to the home page deletes it', ['/home', '/web'], false],
  ])('%s', async (_name, stack, kept) => {
    const top = stack[stack.length - 1];
    nav.setRoutes(['/home', '/friend_detail', '/chat', '/web'].map((n) => (n === top ? page(n, <LiveButtonLike />) : page(n))));
    render(<RootApp />);
    await act(async () => {
      await nav.offAllNamed(stack[0]);
      for (const name of stack.slice(1)) void nav.toNamed(name);
    });
    expect(registry.isRegistered(PreviewController)).toBe(true);
    act(() => nav.back());
    await microtask();
    expect(registry.isRegistered(PreviewController)).toBe(kept);
  });

  it('deletes once in development mode, then runs what follows the deletion', async () => {
    const onClose = vi.spyOn(PreviewController.prototype, 'onClose');
    const after = vi.fn(() => expect(registry.isRegistered(PreviewController)).toBe(false));
    let controller: PreviewController | null = null;
    function Dialog(): ReactNode {
      controller = useOwnController(() => new PreviewController(), { afterDelete: after });
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Dialog />
      </StrictMode>,
    );
    await microtask();
    expect(registry.find(PreviewController)).toBe(controller);
    unmount();
    await microtask();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('keeps a controller that a flag says a page now uses, and leaves a newer registration alone', async () => {
    function Banner(): ReactNode {
      useOwnController(() => new PreviewController(), { keep: () => registry.find(PreviewController).openedAsPage });
      return null;
    }
    const first = render(<Banner />);
    registry.find(PreviewController).openedAsPage = true;
    first.unmount();
    await microtask();
    expect(registry.isRegistered(PreviewController)).toBe(true);

    registry.remove(PreviewController);
    const second = render(<Banner />);
    const newer = new PreviewController();
    registry.remove(PreviewController);
    registry.put(newer);
    second.unmount();
    await microtask();
    expect(registry.find(PreviewController)).toBe(newer);
  });
});
