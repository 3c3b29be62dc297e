import { useState, type ReactNode } from 'react';
import { nav, type RouteArgs } from '../../core/navigation';
import { FocusDetector } from '../view/detectors';
import { isJsonMap } from '../base/helpers';
import { EventLogService } from './EventLogService';

export interface BasePageProps {
  /** The page's route name; the current route when the page is first shown, unless given. */
  route?: string;
  /** The page's route arguments; "event_log_data" among them gives the page view's context. */
  args?: RouteArgs;
  children?: ReactNode;
}

function text(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

const fill = { position: 'absolute', inset: 0 } as const;

/**
 * The frame of a full-screen page that logs a page view each time the page loses focus (another
 * page opens over it, it closes, or the app goes to the background). The route "/web" logs its
 * web page type ("web_view_type" of "event_log_data") instead of its route name.
 */
export function BasePage({ route, args, children }: BasePageProps): ReactNode {
  const [state] = useState(() => {
    const pageArgs = args ?? nav.topPage?.args ?? {};
    return { route: route ?? nav.currentRoute, eventLogData: isJsonMap(pageArgs.event_log_data) ? pageArgs.event_log_data : {} };
  });
  const onFocusLost = (): void => {
    const data = state.eventLogData;
    const key = state.route === '/web' ? text(data, 'web_view_type') : state.route;
    EventLogService.logPageView(key, { subPage: text(data, 'sub_page'), terPage: text(data, 'ter_page'), broadcasterId: text(data, 'broadcaster_id') });
  };
  return (
    <FocusDetector label={state.route} style={fill} onFocusLost={onFocusLost}>
      {children}
    </FocusDetector>
  );
}
