import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { RoomGift } from './roomGift';

/**
 * The gift panel's pages side by side in a horizontal pager, four cells a row, with a strip of one
 * dot per page under them; the dots follow the pager once it rests on a page.
 */
export function LiveGiftPages({ pages, initialPage, onPage, cell }: { pages: RoomGift[][]; initialPage: number; onPage: (page: number) => void; cell: (gift: RoomGift) => ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(initialPage);
  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollLeft = (el.dir === 'rtl' || getComputedStyle(el).direction === 'rtl' ? -1 : 1) * initialPage * el.clientWidth;
    // Only where the panel opens; afterwards the pager is the viewer's.
  }, []);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const settle = (): void => {
      const shown = el.clientWidth > 0 ? Math.round(Math.abs(el.scrollLeft) / el.clientWidth) : 0;
      setPage(shown);
      onPage(shown);
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [onPage]);
  return (
    <>
      <div ref={box} className="gift-pages" data-testid="live-gift-grid" data-page={page} data-pages={pages.length}>
        {pages.map((gifts, i) => (
          <div key={i} className="gift-pages__page" data-testid="live-gift-page">
            {gifts.map(cell)}
          </div>
        ))}
      </div>
      <div className="gift-pages__dots" data-testid="live-gift-dots">
        {pages.map((_, i) => (
          <span key={i} className={`gift-pages__dot${i === page ? ' gift-pages__dot--on' : ''}`} data-on={i === page} />
        ))}
      </div>
    </>
  );
}
