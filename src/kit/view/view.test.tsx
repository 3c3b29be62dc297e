/*
 * Checks the view helpers by the inline styles they leave in the DOM, by the props of the elements
 * they return and by the callbacks they trigger. Layout and border cases render a view and read
 * its outermost element or its child; the text cases mostly compare props without rendering. Tap
 * and drag cases send synthetic events and count or log the calls. Where a test renders a second
 * view, it unmounts the first, so that a lookup cannot find the old element.
 */
import { registry } from '../../core/registry';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { LanguageController } from '../../core/i18n';
import { Alignments, mirrorAlignment, type Alignment } from './locale';
import { ViewExt } from './ViewExt';
import { Text, TextExt, text, type TextView } from './Text';
import { useDrag } from './gestures';

afterEach(() => cleanup());

const arabic = (): void => registry.find(LanguageController).appLocale.set({ languageCode: 'ar' });

/** The style of the outermost element a view renders to. */
function outer(view: ReactElement): HTMLElement {
  const { container } = render(view);
  return container.firstElementChild as HTMLElement;
}

describe('mirrorAlignment', () => {
  const A = Alignments;
  it.each<[string, Alignment, Alignment, Alignment]>([
    ['top-left', A.topLeft, A.topLeft, A.topRight],
    ['centre-right', A.centerRight, A.centerRight, A.centerLeft],
    ['bottom-right', A.bottomRight, A.bottomRight, A.bottomLeft],
    ['top-centre', A.topCenter, A.topCenter, A.topCenter],
    ['centre', A.center, A.center, A.center],
    ['a point between centre and edge', { x: -0.5, y: 0 }, { x: -0.5, y: 0 }, { x: -0.5, y: 0 }],
  ])('%s', (_case, alignment, english, inArabic) => {
    // The English result has to be taken before the switch, since `mirrorAlignment` reads the
    // language at each call.
    expect(mirrorAlignment(alignment)).toEqual(english);
    arabic();
    expect(mirrorAlignment(alignment)).toEqual(inArabic);
  });

  it('places a child by the mirrored alignment with physical sides, so the page direction does not flip it again', () => {
    // A function rather than a constant, because the second render creates a new element after the
    // cleanup.
    const child = (): HTMLElement => document.querySelector('.vx-grid > .vx') as HTMLElement;
    render(ViewExt.align(<i />, Alignments.topLeft));
    expect(child().style.justifySelf).toBe('left');
    cleanup();
    act(arabic);
    render(ViewExt.align(<i />, Alignments.topLeft));
    // The mirrored x is 1, which must come out as the physical `right`; a logical `end` would be
    // turned once more by an rtl page.
    expect(child().style.justifySelf).toBe('right');
  });
});

describe('ViewExt sides and corners', () => {
  it('pads the start and end through logical sides, and the named sides physically', () => {
    // The document direction (rtl in Arabic) turns the logical sides; nothing is flipped here.
    expect(outer(ViewExt.paddingStart(<i />, 8)).style.paddingInlineStart).toBe('calc(8 * var(--u))');
    cleanup();
    const only = outer(ViewExt.paddingOnly(<i />, { left: 8 })).style;
    expect(only.paddingLeft).toBe('calc(8 * var(--u))');
    // A side that is not named reads as zero, not as unset.
    expect(only.paddingRight).toBe('0px');
    cleanup();
    const start = outer(ViewExt.roundedStart(<i />, 6)).style;
    // In these names the first word is the block side and the second the inline side, so
    // start-start and end-start are the two corners at the inline start. The corner at the inline
    // end must stay unset.
    expect([start.borderStartStartRadius, start.borderEndStartRadius, start.borderStartEndRadius]).toEqual(['calc(6 * var(--u))', 'calc(6 * var(--u))', '']);
  });

  it('draws a rounded box border with a corner radius of radius plus border width', () => {
    const style = outer(ViewExt.roundedBox(<i />, 8, 1.5)).style;
    // 8 for the radius plus 1.5 for the border width gives 9.5.
    expect(style.borderRadius).toBe('calc(9.5 * var(--u))');
    expect(style.border).toBe('calc(1.5 * var(--u)) solid rgb(255, 255, 255)');
  });

  it('paints the default gradient from left to right', () => {
    // The colours are those of `appGradient`. Its x runs from −1 to 1, which `linearGradientCss`
    // maps to 0% and 100%, and full alpha gives the `rgb` form.
    expect(outer(ViewExt.gradientBackground(<i />)).style.backgroundImage).toBe('linear-gradient(to right, rgb(139, 80, 255) 0%, rgb(254, 61, 244) 100%)');
  });
});

describe('ViewExt.withLoading', () => {
  it('lays the loading view over the view while the flag is set, without rebuilding the view', () => {
    const { rerender } = render(ViewExt.withLoading(<input data-testid="field" />, false));
    const field = screen.getByTestId('field');
    expect(screen.queryByTestId('loading-view')).toBeNull();
    rerender(ViewExt.withLoading(<input data-testid="field" />, true));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Compares the node itself: a remounted input would be a different element and would lose its
    // typed text and focus.
    expect(screen.getByTestId('field')).toBe(field);
  });
});

describe('TextExt', () => {
  // The helpers return React elements, so their result can be read without rendering.
  const props = (t: TextView) => t.props;

  it('drops the centring when a style helper follows it, and keeps it when it comes last', () => {
    expect(props(TextExt.size(TextExt.center(text('a')), 14))).toEqual({ children: 'a', style: { fontSize: 14 } });
    // `toEqual` treats an undefined property as absent, so `maxLines` may be either here.
    expect(props(TextExt.center(TextExt.size(text('a'), 14)))).toEqual({ children: 'a', style: { fontSize: 14 }, maxLines: undefined, align: 'center' });
  });

  it('replaces one property of the style, drops the line limit, and lets maxLines drop the alignment', () => {
    // Calls apply from the inside out: colour, weight, then the line limit. The limit comes last
    // because a later style helper would drop it, as `grey` does below.
    const styled = TextExt.oneLine(TextExt.bold(TextExt.color(text('a', { fontSize: 12, decoration: 'underline' }), 0xff000000)));
    expect(props(styled)).toEqual({ children: 'a', style: { fontSize: 12, decoration: 'underline', color: 0xff000000, fontWeight: 700 }, maxLines: 1 });
    expect(props(TextExt.grey(styled)).maxLines).toBeUndefined();
    expect(props(TextExt.maxLines(TextExt.center(text('a')), 2))).toEqual({ children: 'a', style: undefined, maxLines: 2 });
  });

  it('sets a decoration on a text without style, replacing any other decoration', () => {
    expect(props(TextExt.underline(text('a'))).style).toEqual({ decoration: 'underline' });
    // The second decoration takes the place of the first; the two are not combined.
    expect(props(TextExt.lineThrough(TextExt.underline(text('a')))).style).toEqual({ decoration: 'line-through' });
  });

  it('renders an empty text for a view without text', () => {
    render(TextExt.white(<Text />));
    // A missing element would give undefined here, so the empty string also shows that the text
    // element was rendered.
    expect(document.querySelector('.tx')?.textContent).toBe('');
  });
});

describe('taps', () => {
  it('counts a tap anywhere in the box, but leaves controls inside to take their own taps', () => {
    const onTap = vi.fn();
    const inner = vi.fn();
    render(
      ViewExt.onTap(
        <div>
          <span>plain</span>
          <button onClick={inner}>inner</button>
        </div>,
        onTap,
      ),
    );
    fireEvent.click(screen.getByText('plain'));
    fireEvent.click(screen.getByText('inner'));
    // The click on the button bubbles up to the box as well, so a count of 1 means the box ignored
    // it.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(inner).toHaveBeenCalledTimes(1);
  });
});

describe('useDrag', () => {
  function Drag({ log }: { log: string[] }): ReactElement {
    // `style` is split off so that the rest can be spread as event handlers on the element.
    const { style, ...handlers } = useDrag({
      onDragUpdate: (d) => log.push(`move ${d.dx},${d.dy}`),
      onDragEnd: () => log.push('end'),
    });
    return (
      <div data-testid="drag" style={style} {...handlers}>
        <button onClick={() => log.push('click')}>b</button>
      </div>
    );
  }

  it('reports each movement since the previous update after the slop, then the end, and swallows the closing click', () => {
    const log: string[] = [];
    render(<Drag log={log} />);
    const el = screen.getByTestId('drag');
    const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', y: number): void => {
      // The pointer id stays the same because `useDrag` ignores moves and releases of another
      // pointer, and button 0 is needed because it ignores presses of other mouse buttons.
      fireEvent[type](el, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 0, clientY: y });
    };
    at('pointerDown', 100);
    // 3 px is under the slop of 8, so nothing is reported and the last position stays at 100. The
    // move to 88 is 12 px from the start and reports 88 − 100 = −12, including the part before the
    // slop; the next reports 75 − 88 = −13.
    at('pointerMove', 97);
    at('pointerMove', 88);
    at('pointerMove', 75);
    at('pointerUp', 75);
    // `fireEvent` sends no click after a release, so the test sends it. The capture handler on the
    // outer element runs before the button's own handler and stops the event there.
    fireEvent.click(screen.getByText('b'));
    expect(log).toEqual(['move 0,-12', 'move 0,-13', 'end']);
    // A plain press (no drag) is still a click.
    at('pointerDown', 50);
    at('pointerUp', 50);
    fireEvent.click(screen.getByText('b'));
    // Without a move the release logs no end and leaves the click alone; the first three entries
    // belong to the drag above.
    expect(log.slice(3)).toEqual(['click']);
  });
});
