/*
 * Collects a request body as text, up to a limit counted in bytes.
 */
import type { IncomingMessage } from 'node:http';

/** A request body was longer than its limit. */
export class BodyTooLarge extends Error {}

export async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new BodyTooLarge();
    chunks.push(chunk);
  }
  // Decoded only after joining, because a multi-byte character may be split between chunks.
  return Buffer.concat(chunks).toString('utf8');
}
