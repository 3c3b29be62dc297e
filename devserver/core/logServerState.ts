/** The log server's part of the server state. */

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
