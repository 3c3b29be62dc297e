import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { clock } from '../../core/clock';
import { NetImageView } from '../../kit/widgets';
import { observeOnScreen, useDrag, useTimers } from '../../kit/view';
import type { Banner } from '../../core/models/banner';

/** Automatic paging interval with two or more banners. */
export const carouselAutoPlayMs = 5000;
/** How long a page change slides. */
export const carouselSlideMs = 300;

// A release past a quarter of the width, or a quick flick, changes the page.
const SWIPE_FRACTION = 0.25;
const FLICK_SPEED = 400;

export interface BannerCarouselProps {
  banners: readonly Banner[];
  onTap: (banner: Banner) => void;
}

/**
 * The wall's banner strip: with two or more banners it loops, pages every five seconds and shows
 * dots; with one it stands still. It holds while it is not on screen. A horizontal swipe on it is
 * its own and moves no pager around it.
 */
export function BannerCarousel({ banners, onTap }: BannerCarouselProps): ReactNode {
  const count = banners.length;
  const looping = count >= 2;
  const [index, setIndex] = useState(0);
  const [offset, setOffset] = useState(0);
  const [sliding, setSliding] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<{ dx: number; dy: number; axis: 'x' | 'y' | null } | null>(null);
  const timers = useTimers();
  // Unbounded, so that each slide keeps its element (and loaded picture) as the strip moves.
  const current = count === 0 ? 0 : ((index % count) + count) % count;

  /** Slides by one page (+1 next, −1 previous), then settles on it. */
  const slide = (step: 1 | -1 | 0): void => {
    const width = strip.current?.clientWidth ?? 0;
    setSliding(true);
    setOffset(-step * width);
    timers.after(carouselSlideMs, () => {
      setSliding(false);
      setOffset(0);
      if (step !== 0) setIndex((i) => i + step);
    });
  };
  const latestSlide = useRef(slide);
  latestSlide.current = slide;

  // Pages on its own only while it is seen: a strip on a page beneath another, or on a pager's
  // page beside the one shown, would otherwise redraw every five seconds for nobody.
  useEffect(() => {
    if (!looping) return;
    let seen = true;
    const stopObserving = observeOnScreen(strip.current, (onScreen) => {
      seen = onScreen;
    });
    const handle = clock.setInterval(() => {
      if (seen && drag.current === null) latestSlide.current(1);
    }, carouselAutoPlayMs);
    return () => {
      clock.clearInterval(handle);
      stopObserving();
    };
  }, [looping]);

  const handlers = useDrag({
    onDragUpdate: ({ dx, dy }) => {
      const d = drag.current ?? (drag.current = { dx: 0, dy: 0, axis: null });
      d.dx += dx;
      d.dy += dy;
      d.axis ??= Math.abs(d.dx) >= Math.abs(d.dy) ? 'x' : 'y';
      if (d.axis === 'x' && !sliding) setOffset(d.dx);
    },
    onDragEnd: ({ velocityX }) => {
      const d = drag.current;
      drag.current = null;
      if (!d || d.axis !== 'x' || sliding) return;
      const width = strip.current?.clientWidth ?? 1;
      if (d.dx < -width * SWIPE_FRACTION || velocityX < -FLICK_SPEED) slide(1);
      else if (d.dx > width * SWIPE_FRACTION || velocityX > FLICK_SPEED) slide(-1);
      else slide(0);
    },
  });

  if (count === 0) return null;
  if (!looping) {
    return (
      <div className="wall-carousel" data-testid="wall-carousel" data-count={1}>
        <button type="button" className="wall-carousel__page wall-carousel__page--single" onClick={() => onTap(banners[0])}>
          <NetImageView url={banners[0].pic ?? ''} />
        </button>
      </div>
    );
  }

  const shown = [-1, 0, 1].map((k) => ({ key: index + k, banner: (current + k + count) % count }));
  // A horizontal drag is the strip's: its moves do not reach the pull-to-refresh around it.
  const onPointerMove = (e: PointerEvent<HTMLElement>): void => {
    handlers.onPointerMove(e);
    if (drag.current?.axis === 'x') e.stopPropagation();
  };
  return (
    <div ref={strip} className="wall-carousel" data-testid="wall-carousel" data-count={count} data-index={current} dir="ltr">
      <div
        className={`wall-carousel__track${sliding ? ' wall-carousel__track--sliding' : ''}`}
        style={{ transform: `translateX(calc(-100% + ${offset}px))`, touchAction: 'pan-y' }}
        onPointerDown={handlers.onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={handlers.onPointerUp}
        onPointerCancel={handlers.onPointerCancel}
        onClickCapture={handlers.onClickCapture}
      >
        {shown.map(({ key, banner }, slot) => (
          <button type="button" key={key} className="wall-carousel__page" data-banner={banner} tabIndex={slot === 1 ? 0 : -1} onClick={() => onTap(banners[banner])}>
            <NetImageView url={banners[banner].pic ?? ''} />
          </button>
        ))}
      </div>
      <div className="wall-carousel__dots" aria-hidden="true">
        {banners.map((_, i) => (
          <span key={i} className={`wall-carousel__dot${i === current ? ' wall-carousel__dot--current' : ''}`} />
        ))}
      </div>
    </div>
  );
}
