import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { clock } from '../../core/clock';
import type { Rx } from '../../core/rx';
import { tr } from '../../core/i18n';
import { NetImageView } from '../../kit/widgets';
import type { Banner } from '../../core/models/banner';
import './offers.css';

/** What the events strip and panel read and write of the home controller. */
export interface EventsHost {
  readonly floatBanners: Rx<Banner[] | null>;
  readonly eventsStripIndex: Rx<number>;
  readonly eventsPanelOpen: Rx<boolean>;
}

export interface SevenDayEventsProps {
  home: EventsHost;
}

/** Milliseconds between pages of the strip when it holds two or more banners. */
export const eventsStripAutoplayMs = 5000;

/** A strip 88 high that pages through the home floating banners, with dots and a "more" entry. */
export const SevenDayEventsBar = observer(function SevenDayEventsBar({ home }: SevenDayEventsProps): ReactNode {
  const banners = home.floatBanners.value ?? [];
  const count = banners.length;
  useEffect(() => {
    if (count < 2) return;
    const timer = clock.setInterval(() => {
      home.eventsStripIndex.value = (home.eventsStripIndex.peek() + 1) % count;
    }, eventsStripAutoplayMs);
    return () => clock.clearInterval(timer);
  }, [home, count]);
  if (count === 0) return null;
  const index = home.eventsStripIndex.value % count;
  return (
    <div className="events-strip" data-testid="events-strip">
      <div className="events-strip__page">
        <NetImageView url={banners[index].pic ?? ''} fit="cover" />
      </div>
      {count > 1 && (
        <div className="events-strip__dots">
          {banners.map((_, i) => (
            <span key={i} className={`events-strip__dot${i === index ? ' events-strip__dot--on' : ''}`} />
          ))}
        </div>
      )}
      <button type="button" className="events-strip__more" onClick={() => (home.eventsPanelOpen.value = true)}>
        {tr('seven_day_more')}
      </button>
    </div>
  );
});

/** The side panel listing the home floating banners; its background closes it. */
export const SevenDayEventsTab = observer(function SevenDayEventsTab({ home }: SevenDayEventsProps): ReactNode {
  const open = home.eventsPanelOpen.value;
  const banners = home.floatBanners.value ?? [];
  return (
    <div className={`events-panel${open ? ' events-panel--open' : ''}`} data-testid="events-panel" aria-hidden={!open}>
      <div className="events-panel__background" onClick={() => (home.eventsPanelOpen.value = false)} />
      <div className="events-panel__sheet">
        <h2 className="events-panel__title">{tr('seven_day_more_event')}</h2>
        <div className="events-panel__list">
          {banners.map((b, i) => (
            <div key={i} className="events-panel__item">
              <NetImageView url={b.pic ?? ''} fit="cover" />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
