import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { clock } from '../../core/clock';
import type { Rx } from '../../core/rx';
import './carousel.css';

/** Milliseconds between two pages of a carousel that advances by itself. */
export const carouselAutoplayMs = 5000;

export interface CarouselProps<T> {
  items: readonly T[];
  page: (item: T, index: number) => ReactNode;
  onTap?: (item: T, index: number) => void;
  /** Where the shown page is kept when the owner wants it (the events bar); else the carousel keeps it. */
  index?: Rx<number>;
  dots?: boolean;
  className?: string;
  testId?: string;
}

/**
 * One page at a time. With two or more items it loops, advances by itself every five seconds and
 * (when asked) shows page dots; with one item it does neither and shows no dots.
 */
export const Carousel = observer(function Carousel<T>({ items, page, onTap, index, dots = false, className = '', testId }: CarouselProps<T>): ReactNode {
  const [ownIndex, setOwnIndex] = useState(0);
  const count = items.length;
  const current = count === 0 ? 0 : (index ? index.value : ownIndex) % count;
  useEffect(() => {
    if (count < 2) return;
    const timer = clock.setInterval(() => {
      if (index) index.value = (index.peek() + 1) % count;
      else setOwnIndex((i) => (i + 1) % count);
    }, carouselAutoplayMs);
    return () => clock.clearInterval(timer);
  }, [count, index]);
  if (count === 0) return null;
  const item = items[current];
  return (
    <div className={`carousel ${className}`} data-testid={testId} data-page={current}>
      <div className="carousel__page" onClick={onTap ? () => onTap(item, current) : undefined}>
        {page(item, current)}
      </div>
      {dots && count > 1 && (
        <div className="carousel__dots">
          {items.map((_, i) => (
            <span key={i} className={`carousel__dot${i === current ? ' carousel__dot--on' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}) as <T>(props: CarouselProps<T>) => ReactNode;
