import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FocusScope, useFocusChild } from '../../core/focus';

export interface PagerProps {
  /** Names the pager's focus nodes and its test hooks. */
  label: string;
  count: number;
  index: number;
  /** A swipe settled on another page. */
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}

/** One page: built once it is first shown, then kept; focused only while it is the current one. */
function PagerPage({ label, index, current, build, children }: { label: string; index: number; current: boolean; build: boolean; children: () => ReactNode }): ReactNode {
  const node = useFocusChild(`${label}.${index}`, current);
  return (
    <div className="wall-pager__page" data-page={index} data-current={current ? '' : undefined} aria-hidden={!current}>
      {build && <FocusScope node={node}>{children()}</FocusScope>}
    </div>
  );
}

/** The page nearest to the scroll position, and whether the position sits exactly on it. */
function settledPage(el: HTMLElement): { page: number; exact: boolean } {
  const width = el.clientWidth;
  if (width <= 0) return { page: 0, exact: false };
  // Right-to-left scrollers count their scroll position down from 0.
  const offset = Math.abs(el.scrollLeft);
  const page = Math.round(offset / width);
  return { page, exact: Math.abs(offset - page * width) < 1 };
}

/**
 * A horizontal pager on the browser's own scrolling with snap points, so that a pager inside
 * another one scrolls first and the outer one takes a swipe that starts at the inner one's edge.
 * Pages are built when they are first scrolled into view or chosen, and stay built.
 */
export function Pager({ label, count, index, onIndexChange, renderPage }: PagerProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  // The page a programmatic scroll is heading for; swipe reports wait until it is reached.
  const target = useRef<number | null>(null);
  const latest = useRef({ index, onIndexChange });
  latest.current = { index, onIndexChange };

  const build = (page: number): void => setBuilt((set) => (set.has(page) ? set : new Set([...set, page])));

  useEffect(() => build(index), [index]);

  // A chosen page (a tab tap) is scrolled to.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || el.clientWidth <= 0) return;
    if (settledPage(el).page === index && settledPage(el).exact) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    target.current = index;
    const left = index * el.clientWidth * (rtl ? -1 : 1);
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: built.has(index) ? 'smooth' : 'instant' });
    else el.scrollLeft = left;
    // Only a new index scrolls: a page being built must not scroll the pager again.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `built` is read, not followed
  }, [index]);

  // Neighbours come into view during a swipe and get built then.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.intersectionRatio > 0) build(Number((entry.target as HTMLElement).dataset.page));
        }
      },
      { root: el, threshold: [0.01] },
    );
    for (const child of Array.from(el.children)) io.observe(child);
    return () => io.disconnect();
  }, [count]);

  const onScroll = (): void => {
    const el = box.current;
    if (!el) return;
    const { page, exact } = settledPage(el);
    if (!exact) return;
    if (target.current !== null) {
      if (page !== target.current) return;
      target.current = null;
    }
    if (page !== latest.current.index && page < count) latest.current.onIndexChange(page);
  };

  return (
    <div ref={box} className="wall-pager" data-pager={label} onScroll={onScroll}>
      {Array.from({ length: count }, (_, i) => (
        <PagerPage key={i} label={label} index={i} current={i === index} build={built.has(i)}>
          {() => renderPage(i)}
        </PagerPage>
      ))}
    </div>
  );
}
