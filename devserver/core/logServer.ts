import { devSettings } from '../config';
import { ApiError, type HandlerTable } from '../envelope/handler';
import type { LogBatch, LogServerState } from './logServerState';

/** The log server answers under this prefix of the development server's address. */
export const logPathPrefix = '/log/';
/** The batch upload, as the journal and the failure injections name it. */
export const logUploadRoute = 'log/baseApi/v0/config_min_string/del';

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The log server's endpoint: keeps each batch of the upload and answers the configured reply. */
export const logHandlers: HandlerTable = {
  [logUploadRoute]: (params, _headers, ctx) => {
    const log = ctx.state.log;
    const list = params.list;
    if (!Array.isArray(list) || list.length === 0 || !list.every(isPlainObject)) throw new ApiError(1, '"list" must hold the batches');
    for (const envelope of list) {
      log.batches.push({ seq: log.nextSeq++, time: Date.now(), subtype: envelope.subtype, logType: envelope.log_type, envelope, answered: log.reply });
    }
    if (log.batches.length > devSettings.journalLimit) log.batches.splice(0, log.batches.length - devSettings.journalLimit);
    return log.reply;
  },
};

/** The kept batches, oldest first; only those of one "subtype" when given. */
export function listLogBatches(log: LogServerState, subtype: string | null): LogBatch[] {
  return subtype === null ? [...log.batches] : log.batches.filter((b) => b.subtype === subtype);
}
