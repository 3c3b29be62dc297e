/*
 * Draws a room's activity banners as a paging strip and keeps the strip's scroll offset, the
 * controller's currentIndex and the dots in step. The timer only scrolls the strip; when a scroll
 * ends, a listener turns the offset back into an index and stores it, and the dots follow from
 * there. A swipe by hand takes the same path, so the timer goes on from the page the user chose.
 * Page and closed state live on the controller found by room number, not in the components.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { clock } from '../../core/clock';
import { tr } from '../../core/i18n';
import type { Banner } from '../../core/models/banner';
import { registry } from '../../core/registry';
import { NetImageView } from '../../kit/widgets';
import { openRoomActivities } from '../activities/RoomActivitiesDialog';
import { roomImage } from '../room/roomAssets';
import { applyRoomBannerTap, RoomBannerController, roomBannerBoxLimit } from './RoomBannerController';
import './roomBanners.css';

export const roomBannerAutoPlayMs = 3000;

/** The box's pages: starts on the controller's page, pages by itself and writes each page change back. */
function RoomBannerCarousel({ controller, banners }: { controller: RoomBannerController; banners: readonly Banner[] }): ReactNode {
  const strip = useRef<HTMLDivElement>(null);
  const count = banners.length;
  // Runs before paint, so a remounted strip does not flash page 0 first. The minimum keeps a
  // stored index inside a shorter list: index 5 with 2 banners lands on page 1. The count is at
  // least 1 here, since the view draws nothing for an empty list.
  useLayoutEffect(() => {
    const el = strip.current;
    if (el) el.scrollLeft = Math.min(controller.currentIndex.peek(), count - 1) * el.clientWidth;
  }, [controller, count]);
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    // An offset of 170 in a strip 85 wide gives page 2. A strip without width is skipped, as 0 / 0
    // would store NaN.
    const settle = (): void => {
      if (el.clientWidth > 0) controller.currentIndex.set(Math.round(el.scrollLeft / el.clientWidth));
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [controller]);
  useEffect(() => {
    // A single page has nowhere to go, so it gets no timer.
    if (count < 2) return;
    const handle = clock.setInterval(() => {
      const el = strip.current;
      if (!el) return;
      // With six pages, 4 gives 5 and 5 gives 0. The wrap jumps at once, because a smooth scroll
      // would run back through the pages between.
      const next = (controller.currentIndex.peek() + 1) % count;
      el.scrollTo({ left: next * el.clientWidth, behavior: next === 0 ? 'instant' : 'smooth' });
    }, roomBannerAutoPlayMs);
    return () => clock.clearInterval(handle);
  }, [controller, count]);
  // The strip is left to right in every language: in a right-to-left one scrollLeft runs from 0
  // downward, and the index arithmetic needs it to grow. Pointer moves stop here, so React
  // handlers further up do not see a drag.
  return (
    <div ref={strip} className="room-banners__strip" data-testid="room-banner-strip" dir="ltr" onPointerMove={(e) => e.stopPropagation()}>
      {banners.map((banner, i) => (
        <button type="button" key={i} className="room-banners__page" data-testid="room-banner-page" onClick={() => applyRoomBannerTap(banner)}>
          <NetImageView url={banner.pic ?? ''} width={85} height={85} fit="cover" />
        </button>
      ))}
    </div>
  );
}

/**
 * An observer of its own, so a page change renders the dots again but not the carousel.
 */
const Dots = observer(function Dots({ controller, count }: { controller: RoomBannerController; count: number }): ReactNode {
  const current = controller.currentIndex.value;
  return (
    <div className="room-banners__dots" data-testid="room-banner-dots" data-current={current} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={`room-banners__dot${i === current ? ' room-banners__dot--current' : ''}`} />
      ))}
    </div>
  );
});

/**
 * The room's small banner box: the first six of its activity banners in a carousel, with dots and
 * "More" (the activities panel of every banner) when there are several, and a badge that closes
 * the box for the rest of the visit.
 */
// `version` changes when the room's controllers are set up again, so the box finds the new one.
export const RoomBannerView = observer(function RoomBannerView({ showRoomNo }: { showRoomNo: string; version: number }): ReactNode {
  const controller = registry.findOrNull(RoomBannerController, showRoomNo);
  if (!controller || !controller.visible.value) return null;
  const all = controller.roomBanners.value;
  if (all.length === 0) return null;
  // Only the box is cut to the limit; "More" hands over the controller's full list.
  const banners = all.slice(0, roomBannerBoxLimit);
  const several = banners.length > 1;
  return (
    <div className="room-banners" data-testid="room-banner-box" data-count={banners.length} onClick={(e) => e.stopPropagation()}>
      <div className={`room-banners__box${several ? ' room-banners__box--several' : ''}`}>
        <RoomBannerCarousel key={controller.showRoomNo} controller={controller} banners={banners} />
        {several && <Dots controller={controller} count={banners.length} />}
        {several && (
          <button type="button" className="room-banners__more" data-testid="room-banner-more" onClick={() => void openRoomActivities(controller.roomBanners.peek(), (b) => applyRoomBannerTap(b))}>
            {tr('More')}
          </button>
        )}
        <button type="button" className="room-banners__close" data-testid="room-banner-close" aria-label="close" onClick={() => controller.visible.set(false)}>
          <img src={roomImage('images/adjacent_telecommunications_intention_badge.png')} alt="" />
        </button>
      </div>
    </div>
  );
});
