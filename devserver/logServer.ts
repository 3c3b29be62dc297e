import { devSettings } from './config';
import { ApiError, type HandlerTable } from './handlers/types';

/** The log server answers under this prefix of the development server's address. */
export const logPathPrefix = '/log/';
/** The batch upload, as the journal and the failure injections name it. */
export const logUploadRoute = 'log/baseApi/v0/config_min_string/del';

/** One received batch, decrypted. */
export interface LogBatch {
  seq: number;
  /** Epoch milliseconds of arrival. */
  time: number;
  /** The envelope's "subtype" and "log_type", for filtering. */
  subtype: unknown;
  logType: unknown;
  /** The whole envelope as the client sent it. */
  envelope: Record<string, unknown>;
  /** The "data" the server answered for it. */
  answered: unknown;
}

export interface LogServerState {
  batches: LogBatch[];
  /** What the upload answers as "data"; true accepts, anything else makes the client re-queue. */
  reply: unknown;
  nextSeq: number;
}

export function createLogServerState(): LogServerState {
  return { batches: [], reply: true, nextSeq: 1 };
}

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
