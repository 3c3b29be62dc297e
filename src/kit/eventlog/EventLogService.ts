import { clock } from '../../core/clock';
import { env } from '../../core/env';
import { registry } from '../../core/registry';
import type { Json, JsonObject } from '../../core/model';
import { isReviewMode } from '../../core/config/AppConfigController';
import { SessionController } from '../../core/session/SessionController';
import { currentUserId } from '../../core/session/sessionUser';
import { platform } from '../../platform';
import { LogType } from './LogType';
import type { ClientEvent } from './ClientEvent';
import type { LiveEntrySource, LiveRoomStatsModel, ShowRoomLogEvent } from './showRoom';
import { isTabbedRoute, pageNameOf } from './pageNames';
import {
  BrowseRecordModel,
  ClientEventRecordModel,
  InstallRecordModel,
  PvRecordModel,
  ShowRoomRecordModel,
  ShowRoomUserDataRecordModel,
  TrackedViewRecordModel,
  writeRecord,
} from './records';
import { apiUploadLogBatch, buildLogCommonFields } from './logUpload';
import { ignoreFailure } from '../../platform/ignoreFailure';

export interface PageViewData {
  subPage?: string;
  /** The third-level page (the wall's sub tag). */
  terPage?: string;
  broadcasterId?: string;
}

export interface ClientEventOptions {
  extData?: string;
  extData1?: string;
  extData2?: string;
  /** A page key; sent as its page name, or as itself when it has none. */
  page?: string;
  /** Uploads the client-event queue at once. */
  force?: boolean;
}

const withoutSlashes = (key: string): string => key.replaceAll('/', '');

/** A queue is uploaded once it holds more than this many records. */
const batchThreshold = 3;

/**
 * The event log: one in-memory queue of records per log type, uploaded as one batch to the log
 * server when a queue holds more than three records or a record asks for it. A failed upload puts
 * its records back behind the ones queued meanwhile; they go out with the next upload of their
 * type. Nothing is stored on the device.
 */
export class EventLogService {
  /** The page of the last pv or browse record. */
  currentPage = 'launch';
  /** When `currentPage` was entered, epoch milliseconds. */
  pageStartTime = clock.now();
  /** When each tracked view last gained focus, by page key. */
  readonly pageFocusStartTimes = new Map<string, number>();
  readonly queues = new Map<LogType, JsonObject[]>(LogType.values.map((type) => [type, []]));


  /** Starts the screen-capture watch with the service, as the platform asks its permission then; screenshots are not logged. */
  startScreenCaptureWatch(): void {
    platform()
      .screenCapture.start({})
      .catch(ignoreFailure('screenshots are not logged either way'));
  }

  /** Queues a record; uploads its queue when it holds more than three records, or when forced. */
  add(record: JsonObject, type: LogType, force = false): void {
    const queue = this.queue(type);
    queue.push(record);
    if (queue.length > batchThreshold || force) {
      // Best effort: a failure leaves the records queued and is nobody's error to handle.
      this.flush(type).catch(ignoreFailure('a failed batch stays queued for the next flush'));
    }
  }

  /** Uploads the whole queue of a type as one batch; returned records are re-queued on failure. */
  async flush(type: LogType): Promise<void> {
    if (!env().logBase) return;
    const queue = this.queue(type);
    if (queue.length === 0) return;
    const envelope = await buildLogCommonFields();
    envelope.log_type = type.logTypeText;
    envelope.subtype = type.subtype;
    envelope.behavior = 'event';
    // Records added while the common fields were built go out too.
    const records = queue.splice(0);
    if (records.length === 0) return;
    envelope.data = records;
    let accepted: boolean;
    try {
      accepted = (await apiUploadLogBatch(envelope)) === true;
    } catch {
      accepted = false;
    }
    if (!accepted) queue.push(...records);
  }

  /** A page view of a page key: a pv record, a browse record in review mode when signed in, both for "/splash". */
  logPageView(page: string, data: PageViewData = {}): void {
    const { subPage = '', terPage = '', broadcasterId = '' } = data;
    if (!page) return;
    if (page === '/splash') {
      // One moment for both records: the pv's upload may run between them, and the next page's
      // time must start where the pv record ends.
      const now = clock.now();
      this.logPv(page, broadcasterId, subPage, terPage, now);
      this.logBrowse(page, now);
    } else if (!isReviewMode()) {
      this.logPv(page, broadcasterId, subPage, terPage);
    } else if (registry.findOrNull(SessionController)?.session.peek()?.userInfo) {
      this.logBrowse(page);
    } else {
      this.logPv(page, broadcasterId, subPage, terPage);
    }
  }

  /** One pv record; nothing for a key without a page name or a tabbed route without its tab. */
  logPv(page: string, broadcasterId = '', subPage = '', terPage = '', now = clock.now()): void {
    if (isTabbedRoute(page) && !subPage) return;
    const name = pageNameOf(page);
    if (!name) return;
    const record = writeRecord(
      PvRecordModel,
      { event: 'pv', page: name, source: withoutSlashes(this.currentPage), duration: now - this.pageStartTime, tm: now, subPage, terPage, broadcasterId },
      ['subPage', 'terPage', 'broadcasterId'],
    );
    this.add(record, LogType.global_behavior);
    this.currentPage = page;
    this.pageStartTime = now;
  }

  /** One browse record. */
  logBrowse(page: string, now = clock.now()): void {
    if (!page) return;
    const name = withoutSlashes(page);
    this.add(
      writeRecord(BrowseRecordModel, { pageName: name, startTime: now, during: now - this.pageStartTime, exitType: this.currentPage, entryType: name, tm: now }),
      LogType.browse,
    );
    this.currentPage = name;
    this.pageStartTime = now;
  }

  /** A tracked view (dialog, sheet, banner) gained focus. */
  trackedViewGained(pageKey: string): void {
    this.pageFocusStartTimes.set(pageKey, clock.now());
  }

  /** A tracked view lost focus: its pv record, when it ever gained focus. */
  trackedViewLost(pageKey: string, broadcasterId = ''): void {
    const start = this.pageFocusStartTimes.get(pageKey);
    if (start === undefined) return;
    const now = clock.now();
    const record = writeRecord(TrackedViewRecordModel, { event: 'pv', page: pageNameOf(pageKey), duration: now - start, tm: now, broadcasterId }, ['broadcasterId']);
    this.add(record, LogType.global_behavior);
  }

  logClientEvent(event: ClientEvent, options: ClientEventOptions = {}): void {
    const { extData = '', extData1 = '', extData2 = '', page = '', force = false } = options;
    const record = writeRecord(ClientEventRecordModel, {
      event,
      extData,
      extData1,
      extData2,
      extData3: '',
      extData4: '',
      user_id: currentUserId(),
      page: pageNameOf(page) || page,
      tm: clock.now(),
    });
    this.add(record, LogType.client_event, force);
  }

  logShowRoomEvent(event: ShowRoomLogEvent, source: LiveEntrySource, extra?: Json): void {
    this.add(writeRecord(ShowRoomRecordModel, { event, source, extra: extra ?? null, tm: clock.now() }), LogType.show_room);
  }

  /** The statistics record of a closed live-room visit. */
  logShowRoomSession(stats: LiveRoomStatsModel): void {
    const level = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.level;
    const record = writeRecord(ShowRoomUserDataRecordModel, {
      userId: currentUserId(),
      anchorId: stats.anchorId,
      showroomNo: stats.showroomNo,
      sessionNo: stats.sessionNo,
      entryTime: stats.entryTime,
      quitTime: stats.quitTime,
      quitReason: stats.quitReason,
      imCount: stats.imCount,
      giveGiftCount: stats.giveGiftCount,
      giveGiftMoney: stats.giveGiftMoney,
      callCount: stats.callCount,
      isCallSuccess: stats.isCallSuccess,
      callGiftPkgPrice: stats.callGiftPkgPrice,
      level: Math.trunc(level ?? 0),
      followStatus: stats.followStatus,
      entrySource: stats.entrySource,
      tm: clock.now(),
    });
    this.add(record, LogType.show_room_user_data);
  }

  /** The install record of a first launch, uploaded at once. */
  logInstall(): void {
    this.add(writeRecord(InstallRecordModel, { event: 'install' }), LogType.install, true);
  }

  private queue(type: LogType): JsonObject[] {
    let queue = this.queues.get(type);
    if (!queue) this.queues.set(type, (queue = []));
    return queue;
  }

  // The writers on the one service, for callers across the app.
  static logPageView(page: string, data?: PageViewData): void {
    registry.find(EventLogService).logPageView(page, data);
  }
  static logPv(page: string, broadcasterId?: string, subPage?: string, terPage?: string): void {
    registry.find(EventLogService).logPv(page, broadcasterId, subPage, terPage);
  }
  static logBrowse(page: string): void {
    registry.find(EventLogService).logBrowse(page);
  }
  static logClientEvent(event: ClientEvent, options?: ClientEventOptions): void {
    registry.find(EventLogService).logClientEvent(event, options);
  }
  static logShowRoomEvent(event: ShowRoomLogEvent, source: LiveEntrySource, extra?: Json): void {
    registry.find(EventLogService).logShowRoomEvent(event, source, extra);
  }
  static logShowRoomSession(stats: LiveRoomStatsModel): void {
    registry.find(EventLogService).logShowRoomSession(stats);
  }
  static logInstall(): void {
    registry.find(EventLogService).logInstall();
  }
}
