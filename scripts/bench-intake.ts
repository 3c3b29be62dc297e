// A backlog of messages in chromium against the development server: signs in, opens the message
// tab, has the relay deliver 2,000 texts from four broadcasters within about 2 s, and prints the
// time until the relay holds none of them unacknowledged (each is acknowledged once stored) and
// until the conversation list shows every broadcaster's last text, the longest main-thread gap
// (between two frames) meanwhile, the JS heap, and what the device's store holds; at 1× and 4×
// CPU slow-down, a fresh user each run. Run after `vite build`: tsx scripts/bench-intake.ts
// (MESSAGES=n: another backlog; LIMIT_S=s: give up after s seconds; RATES=1,4: the slow-downs;
// RUNS=n: runs at each (3); LOAF=1: what each long frame spent; PROFILE=1: a script profile of the
// intake; TRACE=1: a timeline of it; DIST=dir: another build.)
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { createDevServer, type DevServer } from '../devserver/server';
import { longFrameSource } from './longFrames';
import { startProfile, startTrace } from './traceSummary';

const MESSAGES = Number(process.env.MESSAGES ?? 2000);
const LIMIT_MS = Number(process.env.LIMIT_S ?? 600) * 1000;
const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
const BROADCASTERS = ['30000001', '30000002', '30000003', '30000004'];
const BATCHES = 20;
const SPREAD_MS = 2000;
const LONG_FRAME_MS = 100;

/**
 * The index makes each text unique, so a preview equal to a broadcaster's last text cannot be an
 * earlier message. For i = 1999, 1999 % 4 = 3 gives "Backlog 1999 from 30000004".
 */
const textOf = (i: number): string => `Backlog ${i} from ${BROADCASTERS[i % BROADCASTERS.length]}`;

/**
 * Throws with the server's answer on any status outside 200–299, so a refused batch ends the
 * benchmark instead of being timed as a smaller backlog.
 */
async function post(server: DevServer, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${server.url}__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/**
 * The figures of one run. sendMs, storedMs and shownMs count from the first batch; storedMs and
 * shownMs are null when that state was not seen before LIMIT_MS. The heap figures are in units of
 * 1e6 bytes.
 */
interface Run {
  rate: number;
  sendMs: number;
  storedMs: number | null;
  shownMs: number | null;
  storedCount: number;
  maxGapMs: number;
  longFrames: number;
  heapPeakMb: number;
  heapEndMb: number;
  kept: { rows: number; unread: number };
  details: string[];
  profile: string | null;
}

/**
 * Runs in a browser context of its own, so no storage or session carries over from the run before.
 * The steps depend on their order: sign in, wait for the connection, slow the processor, install
 * the frame watch, then send and poll.
 */
async function once(browser: Browser, server: DevServer, rate: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // Functions given to page.evaluate travel as source text, and tsx may wrap named functions in
    // calls to a __name helper that the page lacks. This identity function stands in for it, and
    // must be registered before the page loads.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Fast Login' }).tap();
    await page.locator('[data-dialog="LoginAgreementDialog"]').getByRole('button', { name: 'Agree' }).tap();
    await page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' }).tap();
    // The stored preference is JSON whose v field is itself a JSON string, hence the two parses.
    const userId = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('pref:user') ?? '{}').v ?? '{}').userInfo?.userId as string);
    // Polls up to 100 times at 100 ms, about 10 s, for this user's connection to be ready, so that
    // connecting is not timed as part of the intake.
    for (let i = 0; i < 100 && !server.messaging.connectionList().some((c) => c.userId === userId && c.ready); i++) await page.waitForTimeout(100);
    await page.locator('[data-tab="message"]').tap();
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so sign-in and connecting run at full speed at every rate.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.waitForTimeout(300);

    // Frame by frame from now: the longest gap, long frames, the heap, and when each broadcaster's
    // last text first shows in the list.
    const last = Object.fromEntries(BROADCASTERS.map((b) => [b, '']));
    // Later texts overwrite earlier ones, leaving each broadcaster's final text: with 2,000
    // messages, those of i = 1996 to 1999.
    for (let i = 0; i < MESSAGES; i++) last[BROADCASTERS[i % BROADCASTERS.length]] = textOf(i);
    // Installs the watch and returns without waiting for a frame; the watch then runs on its own.
    // The function cannot see this script's variables, so all it needs is passed as arguments.
    await page.evaluate(
      ([wanted, longMs, describeSource]) => {
        type Watch = {
          maxGap: number;
          shownAt: number | null;
          heapPeak: number;
          long: number;
          details: string[];
          stop: boolean;
        };
        const w: Watch = {
          maxGap: 0,
          shownAt: null,
          heapPeak: 0,
          long: 0,
          details: [],
          stop: false,
        };
        // Kept on window because the later evaluate calls, each a separate function, read the
        // results and set stop through it.
        (window as unknown as { __intake: Watch }).__intake = w;
        // A function cannot be passed as an argument to the page, so its source text is and is
        // turned back into a function here.
        const describe = new Function(`return (${describeSource})`)() as (e: PerformanceEntry, where: string) => string;
        if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
          // Unbuffered, so long frames from before this point, such as those of signing in, are
          // left out.
          new PerformanceObserver((l) =>
            l.getEntries().forEach((e) => {
              if (e.duration <= longMs) return;
              w.long += 1;
              // Only the first 40 long frames are described, while w.long goes on counting them
              // all.
              if (w.details.length < 40) w.details.push(describe(e, ''));
            }),
          ).observe({ type: 'long-animation-frame', buffered: false });
        }
        let prev = performance.now();
        const tick = (now: number): void => {
          w.maxGap = Math.max(w.maxGap, now - prev);
          prev = now;
          const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
          // Sampled once a frame, so a peak that rises and falls between two frames is not seen.
          if (memory) w.heapPeak = Math.max(w.heapPeak, memory.usedJSHeapSize);
          // The list is searched only until the texts are found; up to then the search is itself
          // part of each frame's work.
          if (w.shownAt === null) {
            // Every broadcaster's preview must match exactly in the same frame; one still showing
            // an older text keeps shownAt null.
            const shown = Object.entries(wanted).every(([id, text]) =>
              [...document.querySelectorAll(`[data-testid="conversation"][data-target-id="${id}"] [data-testid="conversation-preview"]`)].some((el) => el.textContent === text),
            );
            // Wall-clock time, because it is compared with start, which is taken in the Node
            // process; performance.now() has a different origin in the page.
            if (shown) w.shownAt = Date.now();
          }
          if (!w.stop) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      [last, LONG_FRAME_MS, longFrameSource] as const,
    );
    const stopProfile = process.env.PROFILE === '1' ? await startProfile(cdp) : null;
    const stopTrace = process.env.TRACE === '1' ? await startTrace(cdp) : null;

    // The backlog: four broadcasters in turn, in batches spread over about 2 s.
    const start = Date.now();
    // 2,000 messages make 20 batches of 100. Rounding up leaves the last batch shorter when the
    // division is uneven: 2,010 make 19 of 101 and one of 91.
    const perBatch = Math.ceil(MESSAGES / BATCHES);
    for (let b = 0; b * perBatch < MESSAGES; b++) {
      const messages = [];
      for (let i = b * perBatch; i < Math.min(MESSAGES, (b + 1) * perBatch); i++)
        messages.push({
          from: BROADCASTERS[i % BROADCASTERS.length],
          to: userId,
          text: textOf(i),
        });
      await post(server, 'messaging/batch', { messages });
      // Due times count from start, not from the previous batch, so a slow post does not push back
      // the rest: the first batch's slot ends at 100 ms, the twentieth's at 2,000 ms. A late batch
      // is followed at once by the next.
      const due = start + ((b + 1) * SPREAD_MS) / BATCHES;
      if (Date.now() < due) await new Promise((r) => setTimeout(r, due - Date.now()));
    }
    const sendMs = Date.now() - start;

    // Read directly, since the server runs in this process. No queue for the user counts as empty.
    const queued = (): number => server.messaging.queues.get(userId)?.length ?? 0;
    let storedAt: number | null = null;
    let shownAt: number | null = null;
    while (Date.now() - start < LIMIT_MS) {
      // Checked only after the last batch is sent, so a queue that empties between batches does
      // not count, and storedMs is never below sendMs.
      if (storedAt === null && queued() === 0) storedAt = Date.now();
      // This call waits for the page's main thread, so a busy page can stretch the 50 ms poll and
      // make storedAt late. shownAt is stamped in the page and is not affected.
      shownAt = await page.evaluate(() => (window as unknown as { __intake: { shownAt: number | null } }).__intake.shownAt);
      if (storedAt !== null && shownAt !== null) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Both recordings stop before the forced garbage collection below, which therefore stays out
    // of them.
    const profile = [stopProfile ? await stopProfile() : null, stopTrace ? await stopTrace() : null].filter((p) => p !== null).join('\n') || null;
    // Two more frames, so the gap of the last one is counted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const watch = await page.evaluate(() => {
      const w = (
        window as unknown as {
          __intake: {
            maxGap: number;
            heapPeak: number;
            long: number;
            details: string[];
            stop: boolean;
          };
        }
      ).__intake;
      // Ends the frame loop: a tick already requested still runs, but asks for no other.
      w.stop = true;
      return {
        maxGap: w.maxGap,
        heapPeak: w.heapPeak,
        long: w.long,
        details: w.details,
      };
    });
    // Collected first, so usedSize leaves out garbage. The watch's figures are already copied, so
    // this pause cannot count as a gap.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
    };
    // What the device's store holds: every message, each unread.
    const kept = await page.evaluate(
      (user) =>
        new Promise<{ rows: number; unread: number }>((done, fail) => {
          // Opened without a version, which takes an existing database at its current version and
          // triggers no upgrade.
          const open = indexedDB.open(`rcim/devmessagingkey/${user}`);
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('messages').objectStore('messages').getAll();
            all.onerror = () => fail(all.error);
            all.onsuccess = () => {
              const rows = all.result as Array<{ receivedStatus: string | null }>;
              done({ rows: rows.length, unread: rows.filter((r) => r.receivedStatus === 'unread').length });
              open.result.close();
            };
          };
        }),
      userId,
    );
    // storedCount is taken from the queue at the end, so a run that gave up still shows its
    // progress: 150 left of 2,000 gives 1,850.
    return {
      rate,
      sendMs,
      storedMs: storedAt === null ? null : storedAt - start,
      shownMs: shownAt === null ? null : shownAt - start,
      storedCount: MESSAGES - queued(),
      maxGapMs: watch.maxGap,
      longFrames: watch.long,
      heapPeakMb: watch.heapPeak / 1e6,
      heapEndMb: usedSize / 1e6,
      kept,
      details: watch.details,
      profile,
    };
  } finally {
    await context.close();
  }
}

const RUNS = Number(process.env.RUNS ?? 3);
/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper of the two
 * middle values: of four, the third.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Port 0 lets the system pick a free port, which server.url then carries. All runs share this
 * server and the browser.
 */
const server = await createDevServer({
  port: 0,
  distDir: resolve(process.env.DIST ?? 'dist'),
  quiet: true,
});
server.messaging.answers.enabled = false;
/**
 * The precise-memory flag makes performance.memory report finer, fresher values, which the
 * per-frame heap peak reads.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
});
try {
  console.log(`intake benchmark: ${MESSAGES} messages from ${BROADCASTERS.length} broadcasters in ${BATCHES} batches over about ${SPREAD_MS} ms`);
  for (const rate of RATES) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await once(browser, server, rate);
      runs.push(r);
      const fmt = (ms: number | null): string => (ms === null ? `not within ${LIMIT_MS / 1000} s` : `${(ms / 1000).toFixed(2)} s`);
      console.log(
        `${rate}x CPU slow-down, run ${i + 1}: sent in ${(r.sendMs / 1000).toFixed(2)} s; all stored ${fmt(r.storedMs)} (${r.storedCount} of ${MESSAGES}); list shows them ${fmt(r.shownMs)}; ` +
          `longest main-thread gap ${r.maxGapMs.toFixed(0)} ms, long frames over ${LONG_FRAME_MS} ms: ${r.longFrames}; JS heap peak ${r.heapPeakMb.toFixed(1)} MB, after GC ${r.heapEndMb.toFixed(1)} MB; ` +
          `the store holds ${r.kept.rows} messages, ${r.kept.unread} unread`,
      );
      if (process.env.LOAF === '1') for (const d of r.details) console.log(`  long frame ${d}`);
      if (r.profile) console.log(r.profile);
    }
    // A median needs more than one run, and every run must have finished: the non-null assertions
    // below rest on this check.
    if (runs.length > 1 && runs.every((r) => r.storedMs !== null && r.shownMs !== null)) {
      const spread = (xs: number[], unit: (n: number) => string): string => `median ${unit(median(xs))} (${unit(Math.min(...xs))} to ${unit(Math.max(...xs))})`;
      const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
      const ms = (n: number): string => `${n.toFixed(0)} ms`;
      console.log(
        `${rate}x over ${runs.length} runs: stored ${spread(
          runs.map((r) => r.storedMs!),
          s,
        )}; shown ${spread(
          runs.map((r) => r.shownMs!),
          s,
        )}; longest gap ${spread(
          runs.map((r) => r.maxGapMs),
          ms,
        )}; heap peak ${spread(
          runs.map((r) => r.heapPeakMb),
          (n) => `${n.toFixed(1)} MB`,
        )}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
