import { ClientEvent } from './ClientEvent';
import { EventLogService } from './EventLogService';

/** The activity pages whose opening and closing are logged. */
const activityPaths: ReadonlySet<string> = new Set(['/h5LimitRecharge/index.html', '/signInActivity/index.html']);

/** Logs the opening (or closing) of one of the two activity web pages; any other address logs nothing. */
export function logH5ActivityVisit(url: string, opened = true): void {
  if (!url) return;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return;
  }
  if (!activityPaths.has(path)) return;
  EventLogService.logClientEvent(ClientEvent.seven_day_h5_info, { extData: path, extData1: opened ? 'true' : 'false', force: true });
}
