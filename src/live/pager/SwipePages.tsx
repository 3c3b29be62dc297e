import { useEffect, useRef, type ReactNode } from 'react';
import { isArabicLocale } from '../../kit/view';
import './swipePages.css';

export interface SwipePagesProps {
  /** The page shown; a change scrolls to it. */
  index: number;
  /** A swipe came to rest on another page. */
  onIndexChange: (index: number) => void;
  pages: readonly ReactNode[];
  testId?: string;
  className?: string;
}

/**
 * Pages side by side that a horizontal swipe moves between, one page at a time (the browser's own
 * scroll snapping, mirrored in right-to-left languages). Every page stays built, so a page shows
 * its neighbour while it is dragged; a swipe that reaches the last page does not move an outer
 * pager.
 */
export function SwipePages({ index, onIndexChange, pages, testId, className }: SwipePagesProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ index, onIndexChange });
  latest.current = { index, onIndexChange };
  const placed = useRef(false);

  useEffect(() => {
    const el = box.current;
    if (!el || el.clientWidth === 0) return;
    // In right-to-left the scroll position runs from 0 down to negative values.
    const left = index * el.clientWidth * (isArabicLocale() ? -1 : 1);
    if (Math.abs(el.scrollLeft - left) <= 1) return;
    // The first placement jumps; later changes (a tap on a tab) slide.
    el.scrollTo?.({ left, behavior: placed.current ? 'smooth' : 'instant' });
    placed.current = true;
  }, [index]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    placed.current = true;
    // Only where a swipe comes to rest counts, so a half swipe that springs back changes nothing.
    const settled = (): void => {
      if (el.clientWidth === 0) return;
      const at = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
      const { index: shown, onIndexChange: changed } = latest.current;
      if (at !== shown && at >= 0 && at < el.children.length) changed(at);
    };
    el.addEventListener('scrollend', settled);
    return () => el.removeEventListener('scrollend', settled);
  }, []);

  return (
    <div ref={box} className={className ? `swipe-pages ${className}` : 'swipe-pages'} data-testid={testId} data-index={index}>
      {pages.map((page, i) => (
        <div key={i} className="swipe-pages__page" data-page={i} data-selected={i === index ? 'true' : 'false'} aria-hidden={i !== index}>
          {page}
        </div>
      ))}
    </div>
  );
}
