import type { IncomingMessage, ServerResponse } from 'node:http';

const pushStreamPath = '/vendor/push/stream';

/**
 * The push service's delivery to the app's push stand-in: a server-sent event stream that each
 * open app listens to. A tap sent through the control interface reaches every open app, which
 * then reports it on its notification channel as the native side would.
 */
export class PushHub {
  private readonly streams = new Set<ServerResponse>();

  /** Serves the stream at `pushStreamPath`; false for any other request. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    if (path !== pushStreamPath || req.method !== 'GET') return false;
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write(': open\n\n');
    this.streams.add(res);
    req.on('close', () => this.streams.delete(res));
    return true;
  }

  /** Delivers a tap on a notification carrying `payload`; answers how many apps got it. */
  tap(payload: unknown): number {
    const line = `data: ${JSON.stringify({ payload })}\n\n`;
    for (const res of this.streams) res.write(line);
    return this.streams.size;
  }

  get listeners(): number {
    return this.streams.size;
  }

  close(): void {
    for (const res of this.streams) res.end();
    this.streams.clear();
  }
}
