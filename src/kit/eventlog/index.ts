export { EventLogService, type ClientEventOptions, type PageViewData } from './EventLogService';
export { LogType } from './LogType';
export { ClientEvent } from './ClientEvent';
export { LiveEntrySource, LiveRoomStatsModel, ShowRoomLogEvent, type LiveRoomEntry } from './showRoom';
export { isTabbedRoute, pageNameOf } from './pageNames';
export { apiUploadLogBatch, buildLogCommonFields } from './logUpload';
export { logH5ActivityVisit } from './logH5ActivityVisit';
export { BasePage, type BasePageProps } from './BasePage';
export { trackPage } from './trackPage';
