/*
 * Shows a list of image addresses as a strip of pages, one image each, and derives the counter
 * from the scroll offset. The images and the start index come from the route arguments; the pager
 * element is scrolled to the start page once, and from then on each scroll event sets the index
 * that the counter shows one higher.
 */
import { useState, type ReactNode } from 'react';
import type { RouteArgs } from '../../core/navigation';
import { BasePage } from '../../kit/eventlog';
import { BackButtonView, NetImageView } from '../../kit/widgets';
import './media.css';

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The pager's page from its scroll offset (negative in a right-to-left layout). */
export function pageAt(scrollLeft: number, width: number): number {
  // At width 400 an offset of -620 gives 1.55, so page 2; a width of zero gives page 0 instead of
  // a division by zero.
  return width > 0 ? Math.round(Math.abs(scrollLeft) / width) : 0;
}

/** "/friend_photo": the broadcaster's photos, one a page, with the page counter; no photos, no counter. */
export function BroadcasterPhotoPage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  const [images] = useState(() => texts(args.images));
  const start = typeof args.index === 'number' ? args.index : 0;
  const [index, setIndex] = useState(start);
  const startAt = (el: HTMLDivElement | null): void => {
    // startAt is a new function on each render, so React calls the ref again; the mark on the
    // element keeps those calls from throwing the user back to the start page.
    if (el && el.dataset.started !== '1') {
      el.dataset.started = '1';
      el.scrollLeft = (document.dir === 'rtl' ? -1 : 1) * start * el.clientWidth;
    }
  };
  return (
    <BasePage route={route} args={args}>
      <div className="media-page" data-testid="photo-page">
        <div className="media-pager" ref={startAt} onScroll={(e) => setIndex(pageAt(e.currentTarget.scrollLeft, e.currentTarget.clientWidth))}>
          {images.map((url, i) => (
            <div key={i} className="media-pager__page" data-testid="photo-page-item">
              <NetImageView url={url} fit="contain" />
            </div>
          ))}
        </div>
        <div className="media-page__top">
          <BackButtonView />
          {images.length > 0 && (
            <span className="media-page__counter" data-testid="photo-counter">
              {`${index + 1}/${images.length}`}
            </span>
          )}
        </div>
      </div>
    </BasePage>
  );
}
