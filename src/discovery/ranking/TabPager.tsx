import { useEffect, useRef, type ReactNode } from 'react';
import { isArabicLocale } from '../../kit/view';
import './ranking.css';

export interface TabPagerProps {
  index: number;
  /** A swipe settled on another page. */
  onIndexChange: (index: number) => void;
  pages: readonly ReactNode[];
}

/**
 * Pages side by side that a swipe moves between (the browser's own scroll snapping, mirrored in
 * right-to-left languages); a change of `index` scrolls to that page. Every page stays built.
 */
export function TabPager({ index, onIndexChange, pages }: TabPagerProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ index, onIndexChange });
  latest.current = { index, onIndexChange };

  useEffect(() => {
    const el = box.current;
    if (!el || el.clientWidth === 0) return;
    // In right-to-left the scroll position runs from 0 down to negative values.
    const left = index * el.clientWidth * (isArabicLocale() ? -1 : 1);
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [index]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Only where the swipe comes to rest counts, so a half swipe that springs back changes nothing.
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
    <div ref={box} className="tab-pager" data-testid="tab-pager" data-index={index}>
      {pages.map((page, i) => (
        <div key={i} className="tab-pager__page" data-selected={i === index ? 'true' : undefined}>
          {page}
        </div>
      ))}
    </div>
  );
}
