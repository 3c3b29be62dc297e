/*
 * Renders the shared widgets into a test DOM and checks what they show for edge-case input, how
 * they react to clicks, load events and changed props, and which SVG path ringArcPath computes.
 * The tests with pages set the routes and the bottom page first and then render RootApp, since the
 * back button and the action menu act on the navigation stack. That stack and the rendered DOM
 * outlive a single test, so both are cleared after each one.
 */
import { registry } from '../../core/registry';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { nav } from '../../core/navigation';
import { RootApp } from '../root/RootApp';
import { LanguageController } from '../../core/i18n';
import { UnreadBadge } from './UnreadBadge';
import { NetImageView } from './NetImageView';
import { OnlineStatusView } from './OnlineStatusView';
import { showActionMenuDialog } from './ActionMenuDialog';
import { SpacedRow } from './Spaced';
import { LazyIndexedStack } from './LazyIndexedStack';
import { BackButtonView } from './TitleBar';
import { GiftEffectAnimation, GIFT_EFFECT_RUN_MS, GIFT_EFFECT_STAY_MS } from './animations';
import { ringArcPath } from './painters';

afterEach(() => {
  cleanup();
  nav.reset();
});

describe('UnreadBadge', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%i shows "%s"', (count, text) => {
    render(<UnreadBadge count={count} />);
    expect(document.querySelector('.unread-badge')?.textContent).toBe(text);
  });
});

describe('NetImageView', () => {
  // Looks the images up afresh at each call, in document order and with the placeholder among
  // them; a list taken once would miss what a load or an error changes.
  const imgs = (): HTMLImageElement[] => [...document.querySelectorAll<HTMLImageElement>('[data-testid="net-image"] img')];

  // No load or error event is fired in these cases, so an accepted address stays in its loading
  // state: the image is there, and the placeholder with it if asked for. A refused address gets no
  // image element.
  it.each([
    ['an empty url, no placeholder: an empty box', '', false, []],
    ['an empty url with the placeholder: the placeholder', '', true, ['placeholder']],
    ['a path that is not a web address, no placeholder: an empty box', 'avatar.png', false, []],
    ['a web address while it loads, with the placeholder: image and placeholder', 'https://cdn.test/a.png', true, ['image', 'placeholder']],
    ['a web address while it loads, without: the image alone', 'https://cdn.test/a.png', false, ['image']],
    ['a path that merely starts with "http": an empty box', 'httpimages/a.png', false, []],
    ['a script address: an empty box', 'javascript:alert(1)//http', false, []],
    ['an address with credentials: the placeholder', 'https://user:pw@cdn.test/a.png', true, ['placeholder']],
  ])('%s', (_case, url, showPlaceholder, expected) => {
    render(<NetImageView url={url} showPlaceholder={showPlaceholder} width={40} height={40} />);
    expect(imgs().map((i) => (i.dataset.testid === 'net-image-placeholder' ? 'placeholder' : 'image'))).toEqual(expected);
  });

  it('loads a web address in its normalised form', () => {
    render(<NetImageView url={' HTTPS://CDN.test/a.png'} />);
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual(['https://cdn.test/a.png']);
  });

  it('hides the placeholder once the image has loaded, and shows it again when a load fails', () => {
    render(<NetImageView url="https://cdn.test/a.png" showPlaceholder />);
    fireEvent.load(imgs()[0]);
    expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
    // The first view must be gone before the second is rendered, since imgs() searches the whole
    // document and imgs()[0] would otherwise still be the first view's image.
    cleanup();
    render(<NetImageView url="https://cdn.test/b.png" showPlaceholder circular />);
    fireEvent.error(imgs()[0]);
    expect(imgs().map((i) => i.dataset.testid)).toEqual(['net-image-placeholder']);
    expect(screen.getByTestId('net-image').style.borderRadius).toBe('calc(999 * var(--u))');
  });
});

describe('OnlineStatusView', () => {
  // A null status shares its grey with Away, so the label is what tells the two apart.
  it.each([
    ['InCall', 'rgb(255, 0, 0)', 'InCall'],
    ['Available', 'rgb(137, 220, 33)', 'Online'],
    ['Busy', 'rgb(252, 225, 41)', 'Busy'],
    ['Away', 'rgb(153, 153, 153)', 'Away'],
    [null, 'rgb(153, 153, 153)', 'Offline'],
  ])('%s: dot %s, label "%s"', (status, color, label) => {
    render(<OnlineStatusView status={status} showLabel />);
    expect((document.querySelector('.online-status__dot') as HTMLElement).style.background).toBe(color);
    expect(document.querySelector('.online-status__label')?.textContent).toBe(label);
  });

  it('shows no label unless asked, and takes a dot size', () => {
    render(<OnlineStatusView status="Online" dotSize={8} />);
    expect(document.querySelector('.online-status__label')).toBeNull();
    expect((document.querySelector('.online-status__dot') as HTMLElement).style.width).toBe('calc(8 * var(--u))');
  });
});

describe('BackButtonView', () => {
  it('closes the page, with the arrow turned in Arabic only', async () => {
    nav.setRoutes([
      { name: '/a', build: () => <p>a</p> },
      { name: '/b', build: () => <BackButtonView /> },
    ]);
    await nav.offAllNamed('/a');
    void nav.toNamed('/b');
    render(<RootApp />);
    const icon = (): HTMLElement => document.querySelector('[data-route="/b"] .back-button__icon') as HTMLElement;
    expect(icon().style.transform).toBe('');
    act(() => registry.find(LanguageController).appLocale.set({ languageCode: 'ar' }));
    expect(icon().style.transform).toBe('rotate(180deg)');
    act(() => {
      fireEvent.click(icon());
    });
    expect(nav.currentRoute).toBe('/a');
  });
});

describe('showActionMenuDialog', () => {
  beforeEach(async () => {
    nav.setRoutes([
      { name: '/a', build: () => <p>a</p> },
      { name: '/report', build: () => <p>report</p> },
    ]);
    await nav.offAllNamed('/a');
    render(<RootApp />);
  });

  it('lists the items in a box of items × 51 − 1, and a tap on the faint layer closes it', () => {
    act(() => void showActionMenuDialog([1, 2, 3].map((n) => ({ text: `item ${n}`, callback: () => undefined }))));
    const list = document.querySelector('.action-menu__list') as HTMLElement;
    // Three items: 3 × 51 − 1 = 152 design units.
    expect(list.style.height).toBe('calc(152 * var(--u))');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['item 1', 'item 2', 'item 3']);
    act(() => {
      fireEvent.click(screen.getByTestId('action-menu'));
    });
    expect(nav.stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('runs the callback and then closes the menu itself, not the page the callback opened', () => {
    // The callback pushes /report while the menu is still on the stack. Closing merely the top
    // page would then remove /report and leave the menu; the stack expected at the end, /a and
    // /report, rules that out.
    const callback = vi.fn(() => void nav.toNamed('/report'));
    act(() => void showActionMenuDialog([{ text: 'Report', callback }]));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/report']);
  });
});

describe('SpacedRow', () => {
  it('pads every child but the first on its start side, and a single child not at all', () => {
    // One element serves both renders: as the first of three children it gets no padding, and
    // alone it must come out bare, with no wrapper around it.
    const a = <i key="a">a</i>;
    const { container } = render(
      <SpacedRow gap={6}>
        {a}
        <i>b</i>
        <i>c</i>
      </SpacedRow>,
    );
    const row = container.firstElementChild as HTMLElement;
    expect([...row.children].map((c) => (c as HTMLElement).style.paddingInlineStart)).toEqual(['', 'calc(6 * var(--u))', 'calc(6 * var(--u))']);
    cleanup();
    const one = render(<SpacedRow gap={6}>{a}</SpacedRow>).container.firstElementChild as HTMLElement;
    expect(one.innerHTML).toBe('<i>a</i>');
  });
});

describe('LazyIndexedStack', () => {
  it('builds a child when its index is first shown and keeps it built afterwards', () => {
    const built: string[] = [];
    function Child({ name }: { name: string }): ReactNode {
      // The state initialiser runs once per mount, not at each render, so `built` records mounts.
      // A child thrown away and built again would appear in it twice.
      useState(() => built.push(name));
      return <span>{name}</span>;
    }
    const stack = (index: number): ReactNode => (
      <LazyIndexedStack index={index}>
        {['zero', 'one', 'two'].map((n) => (
          <Child key={n} name={n} />
        ))}
      </LazyIndexedStack>
    );
    const { rerender, container } = render(stack(0));
    expect(built).toEqual(['zero']);
    // Going from 0 straight to 2 skips 1: its slot exists but stays empty and hidden, while zero
    // keeps its content and is just hidden.
    rerender(stack(2));
    expect(built).toEqual(['zero', 'two']);
    const children = [...container.querySelectorAll('.lazy-indexed-stack__child')] as HTMLElement[];
    expect(children.map((c) => [c.textContent, c.hidden])).toEqual([
      ['zero', true],
      ['', true],
      ['two', false],
    ]);
    rerender(stack(0));
    expect(built).toEqual(['zero', 'two']);
  });
});

describe('ringArcPath', () => {
  // A box of 100 × 80 has radii 50 and 40 and its centre at (50, 40). At 0.25 the angle is 90°, so
  // the arc ends at (50 + 50, 40 − 0) = (100, 40); at 0.75 it ends at (0, 40) with the large-arc
  // flag set, as the share is above 0.5. A full turn needs two half arcs, because SVG draws
  // nothing for an arc that ends where it starts; 1.5 is clamped to 1 and gives the same path.
  it.each([
    ['no progress draws nothing', 0, ''],
    ['a quarter runs clockwise from the top to the right', 0.25, 'M 50 0 A 50 40 0 0 1 100 40'],
    ['three quarters takes the long way round', 0.75, 'M 50 0 A 50 40 0 1 1 0 40'],
    ['a full turn closes the ellipse', 1, 'M 50 0 A 50 40 0 1 1 50 80 A 50 40 0 1 1 50 0'],
    ['more than a full turn is a full turn', 1.5, 'M 50 0 A 50 40 0 1 1 50 80 A 50 40 0 1 1 50 0'],
  ])('%s', (_case, progress, d) => {
    expect(ringArcPath(100, 80, progress)).toBe(d);
  });
});

describe('GiftEffectAnimation', () => {
  it('asks its owner to remove it 3 seconds after it appears, and not after it is gone', () => {
    // The clock is faked before the first render, so that the timers the animation starts are the
    // fake ones; the finally block brings the real ones back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const finished = vi.fn();
      const { unmount } = render(<GiftEffectAnimation lightImage="l.svg" giftIcon="g.svg" onFinished={finished} />);
      act(() => {
        // Stops one millisecond short of the full time, so the single millisecond added next pins
        // the call to the exact moment.
        vi.advanceTimersByTime(GIFT_EFFECT_RUN_MS + GIFT_EFFECT_STAY_MS - 1);
      });
      expect(finished).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(finished).toHaveBeenCalledTimes(1);

      const early = vi.fn();
      const second = render(<GiftEffectAnimation lightImage="l.svg" giftIcon="g.svg" onFinished={early} />);
      act(() => {
        vi.advanceTimersByTime(GIFT_EFFECT_RUN_MS);
      });
      // Gone after the run, with the stay still ahead; the time advanced next would set off a
      // timer that outlived the unmount.
      second.unmount();
      act(() => {
        vi.advanceTimersByTime(GIFT_EFFECT_STAY_MS);
      });
      expect(early).not.toHaveBeenCalled();
      unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
