import { registry } from '../../core/registry';
import type { ReactElement, ReactNode } from 'react';
import { FocusDetector } from '../view/detectors';
import { EventLogService } from './EventLogService';

/**
 * Wraps a dialog, sheet or banner so that it logs a page view of `pageKey` when it loses focus,
 * with the time since it last gained focus.
 */
export function trackPage(view: ReactNode, pageKey: string, broadcasterId = ''): ReactElement {
  return (
    <FocusDetector
      label={pageKey}
      onFocusGained={() => registry.find(EventLogService).trackedViewGained(pageKey)}
      onFocusLost={() => registry.find(EventLogService).trackedViewLost(pageKey, broadcasterId)}
    >
      {view}
    </FocusDetector>
  );
}
