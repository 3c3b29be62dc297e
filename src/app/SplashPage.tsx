/*
 * Shows a full-page background image and logs a page view whenever the focus detector reports that
 * focus was gained. Once mounted, an effect hands the frame element to the screen metrics and then
 * starts the state's start-up without waiting for it.
 */
import { registry } from '../core/registry';
import { useEffect, useRef, type ReactNode } from 'react';
import { PageScaffold, assetUrl } from '../kit/view';
import { FocusDetector } from '../kit/view';
import { EventLogService } from '../kit/eventlog/EventLogService';
import { ScreenMetrics } from './screenMetrics';
import type { SplashPageState } from './splashStartup';

/** The launch page: records the screen metrics and runs the start-up while it is shown. */
export function SplashPage({ state }: { state: SplashPageState }): ReactNode {
  // React fills the ref before effects run, so the element is there to record. Another state
  // object runs both steps again.
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (frame.current) registry.find(ScreenMetrics).record(frame.current);
    void state.initState();
  }, [state]);
  return (
    <FocusDetector label="/splash" onFocusGained={() => EventLogService.logPageView('/splash')}>
      <PageScaffold>
        <div
          ref={frame}
          className="splash-page"
          data-testid="splash"
          style={{ backgroundImage: `url("${assetUrl('images/examined_performer_hi_bedroom_voted.png')}")` }}
        >
          <span />
        </div>
      </PageScaffold>
    </FocusDetector>
  );
}
