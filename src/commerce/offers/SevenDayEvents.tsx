import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { Rx } from '../../core/rx';
import { tr } from '../../core/i18n';
import { NetImageView } from '../../kit/widgets';
import type { Banner } from '../../core/models/banner';
import { Carousel } from '../recharge/Carousel';
import { openBannerTarget } from '../recharge/openBannerTarget';
import './offers.css';

/** What the events bar and panel read and write of the home controller. */
export interface EventsHost {
  /** The home floating banners; null when there are none. */
  readonly eventBanners: Rx<Banner[] | null>;
  /** The page the bar shows. */
  readonly eventBannerIndex: Rx<number>;
  readonly eventsPanelOpen: Rx<boolean>;
}

export interface SevenDayEventsProps {
  home: EventsHost;
}

/**
 * A carousel 88 wide of the home floating banners (looping and advancing by itself from two on),
 * over a pill with one dot per banner and "more", which opens the events panel.
 */
export const SevenDayEventsBar = observer(function SevenDayEventsBar({ home }: SevenDayEventsProps): ReactNode {
  const banners = home.eventBanners.value ?? [];
  const count = banners.length;
  if (count === 0) return <div className="events-bar events-bar--empty" />;
  const index = home.eventBannerIndex.value % count;
  return (
    <div className="events-bar" data-testid="events-bar">
      <Carousel<Banner> items={banners} index={home.eventBannerIndex} className="events-bar__pages" onTap={(b) => openBannerTarget(b)} page={(b) => <NetImageView url={b.pic ?? ''} fit="cover" />} />
      <button type="button" className="events-bar__more" data-testid="events-more" onClick={() => (home.eventsPanelOpen.value = true)}>
        <span className="events-bar__dots">
          {banners.map((_, i) => (
            <span key={i} className={`events-bar__dot${i === index ? ' events-bar__dot--on' : ''}`} />
          ))}
        </span>
        <span>{tr('seven_day_more')}</span>
      </button>
    </div>
  );
});

/** The side panel over the home page listing every event banner; the scrim closes it, a banner opens its target. */
export const SevenDayEventsPanel = observer(function SevenDayEventsPanel({ home }: SevenDayEventsProps): ReactNode {
  const open = home.eventsPanelOpen.value;
  const banners = home.eventBanners.value ?? [];
  return (
    <div className={`events-panel${open ? ' events-panel--open' : ''}`} data-testid="events-panel" aria-hidden={!open}>
      <div className="events-panel__background" data-testid="events-scrim" onClick={() => (home.eventsPanelOpen.value = false)} />
      <div className="events-panel__sheet">
        <h2 className="events-panel__title">{tr('seven_day_more_event')}</h2>
        <div className="events-panel__list">
          {banners.map((b, i) => (
            <button type="button" key={i} className="events-panel__item" data-testid="events-panel-item" onClick={() => openBannerTarget(b)}>
              <NetImageView url={b.pic ?? ''} fit="cover" />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
