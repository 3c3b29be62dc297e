// Plays fifty gift animations in a row (SVGA movies and alpha MP4s, downloaded first) in a live
// room, each a "send_gift" that the server posts into the room as it does for a viewer's send, so
// the room's own queue plays them, in chromium with the phone profile (390×844, processor slowed
// 4×), frame by frame;
// prints the frames over 50 ms, those outside the first 250 ms of each animation (when its file
// is read and decoded), and the memory before and after (heap after a collection, DOM nodes,
// object addresses still held, canvases). The floor is the same room for as long with nothing
// playing. Run after `vite build`: tsx scripts/bench-gifts.ts (RUNS=n, default 3; DIST=dir serves
// another saved build; LOAF=1 tells what each long frame outside decoding spent its time on).
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { ControlClient } from '../devserver/controlClient';
import { createDevServer } from '../devserver/server';
import { longFrameSource } from './longFrames';
import { startTrace } from './traceSummary';

/**
 * Each run yields one row of results, and the closing summary takes medians across the runs.
 */
const RUNS = Number(process.env.RUNS ?? 3);
/**
 * The gifts cycle through `animated`, so 50 gifts over five codes play each one ten times.
 */
const GIFTS = Number(process.env.GIFTS ?? 50);
const LONG_FRAME_MS = 50;
const DECODE_WINDOW_MS = 250;
/**
 * ONLY=code,code restricts the run to those gifts, which helps to tie slow frames to one
 * animation.
 */
const animated = process.env.ONLY ? process.env.ONLY.split(',') : ['live_star', 'live_wave', 'live_comet', 'live_rocket', 'live_crown'];

/**
 * State that lives in the page between `evaluate` calls. The init script creates it, `frameWatch`
 * resets the frame lists and `done`, and the mutation observer fills `starts`. `frames` and
 * `types` are pushed together, so the same index in both means the same frame.
 */
type Hooked = typeof globalThis & {
  __bench: { urls: number; frames: number[]; types: string[]; starts: number[]; done: boolean; long: Array<{ start: number; end: number; entry: PerformanceEntry }> };
};

/**
 * `objectUrls` is a balance, addresses created minus addresses revoked, and `heapMb` covers the
 * script heap only.
 */
interface Memory {
  heapMb: number;
  nodes: number;
  listeners: number;
  objectUrls: number;
  canvases: number;
}

const fmt = (n: number): string => n.toFixed(1);
/**
 * Sorts a copy, so the caller's order survives. An odd count gives the middle item, [3, 1, 2] → 2,
 * an even one the mean of the middle two, [1, 2, 3, 4] → 2.5. An empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]): string => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;

const server = await createDevServer({ port: 0, distDir: resolve(process.env.DIST ?? 'dist'), quiet: true, testHooks: true });
const control = new ControlClient(server.url);
/** The room's gift layer, in the room on screen. */
const layerSelector = '[data-testid="live-room-page"][data-current="true"] [data-testid="room-gift-layer"]';

/** The background downloader's task records, read from its own database in the page. */
const completeTasks = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        // Opening without a version takes the database as it is, and creates an empty one if none
        // exists; hence the check for the store below. Failures resolve to an empty list, which
        // the polling caller treats as "not yet".
        const open = indexedDB.open('background_downloader');
        open.onerror = () => done([]);
        open.onsuccess = () => {
          const db = open.result;
          // Closes before resolving on each path, because a connection left open would block a
          // later version upgrade or deletion by the app, and this function is called repeatedly.
          if (!db.objectStoreNames.contains('tasks')) return (db.close(), done([]));
          const all = db.transaction('tasks').objectStore('tasks').getAll();
          all.onsuccess = () => (db.close(), done((all.result as Array<{ url: string; status: string }>).filter((t) => t.status === 'complete').map((t) => t.url)));
          all.onerror = () => (db.close(), done([]));
        };
      }),
  );

/** The server posts one "send_gift" into the room, as it does for a viewer's send. */
const postGift = (room: string, code: string, num: number) =>
  control.live.message({ showRoomNo: room, name: 'send_gift', data: { giftCode: code, liveGiftCode: code, giftNum: num }, sender: { id: '20000771', name: 'Amira', level: 2 } });
/**
 * Returns the attribute's text, not a boolean: compare with 'true' or 'false'. An absent layer
 * gives '', which matches neither.
 */
const layerState = (page: Page) => page.evaluate((sel) => document.querySelector(sel)?.getAttribute('data-playing') ?? '', layerSelector);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
});

/**
 * Collects garbage twice with a pause between, so that objects released by work following the
 * first collection do not count as held. The DOM counters and the page's own counts are read only
 * afterwards.
 */
async function memory(page: Page, cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const page_ = await page.evaluate(() => ({ objectUrls: (globalThis as Hooked).__bench.urls, canvases: document.querySelectorAll('canvas').length }));
  return { heapMb: heap.usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners, ...page_ };
}

/** Frame intervals for `ms` while the page does what it does. */
const frameWatch = (page: Page) =>
  page.evaluate(([longMs, sel]) => {
    // An earlier watch must have had `done` true for at least one frame before this reset. Its
    // loop ends only by seeing the flag, and otherwise two loops would push into the same lists
    // and halve the intervals.
    const b = (globalThis as Hooked).__bench;
    b.frames = [];
    b.types = [];
    b.long = [];
    b.done = false;
    const longFrames = new PerformanceObserver((l) => {
      if (b.done) return longFrames.disconnect();
      // Keeps the entry object itself, since the later description needs its details; `start` and
      // `end` share the time base of `performance.now()`.
      for (const e of l.getEntries()) if (e.duration > longMs) b.long.push({ start: e.startTime, end: e.startTime + e.duration, entry: e });
    });
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) longFrames.observe({ type: 'long-animation-frame' });
    let last = performance.now();
    const layer = document.querySelector(sel);
    const tick = (now: number): void => {
      b.frames.push(now - last);
      // Records which kind of animation the layer shows at this frame, or '' when none is named,
      // so that a slow frame can later be counted by type.
      b.types.push(layer?.getAttribute('data-type') ?? '');
      last = now;
      if (!b.done) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, [LONG_FRAME_MS, layerSelector] as const);

try {
  const results: Array<{ ms: number; frames: number; over: number; overOutside: number; maxOutside: number; p95: number; max: number; floorOver: number; floorMax: number; before: Memory; after: Memory }> = [];
  // Each run gets a fresh context with empty storage, so it logs in and downloads the animation
  // files again, and nothing held by one run counts in the next.
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    // The script supplies the `__name` helper that functions sent by tsx may call, and wraps the
    // two object-address functions to keep a balance. It must run before the app's code, or
    // addresses made earlier would go uncounted. It counts calls, so revoking one address twice
    // lowers the balance twice.
    await context.addInitScript(`globalThis.__name = (f) => f;
      globalThis.__bench = { urls: 0, frames: [], types: [], starts: [], done: false };
      const create = URL.createObjectURL.bind(URL), revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (o) => { globalThis.__bench.urls++; return create(o); };
      URL.revokeObjectURL = (u) => { globalThis.__bench.urls--; return revoke(u); };`);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Fast Login' }).tap();
    await page.locator('[data-dialog="LoginAgreementDialog"]').getByRole('button', { name: 'Agree' }).tap();
    await page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' }).tap();
    // Into the first live room once the messaging engine is connected.
    const userId = await page.evaluate(() => {
      // The stored value is JSON whose `v` is a JSON string, so it is parsed twice. A missing
      // preference gives '' and the wait below then finds no matching connection.
      const raw = localStorage.getItem('pref:user');
      return raw === null ? '' : String((JSON.parse((JSON.parse(raw) as { v: string }).v) as { userInfo?: { userId?: string } }).userInfo?.userId ?? '');
    });
    // Up to 300 polls with 100 ms between them, at least 30 seconds if no connection becomes
    // ready; after that the run continues without an error.
    for (let i = 0; i < 300; i++) {
      const { connections } = await control.messaging.state();
      if (connections.some((c) => c.ready && c.userId === userId)) break;
      await page.waitForTimeout(100);
    }
    await page.getByTestId('home-tab-bar').locator('[data-tab="live"]').click();
    const card = page.getByTestId('live-card').first();
    const hostId = String(await card.getAttribute('data-user-id'));
    await card.tap();
    await page.locator('[data-testid="live-room-page"][data-current="true"] [data-testid="show-room-view"]').waitFor();
    // Waits for 'attached' because the default is visibility, which a layer with nothing playing
    // need not have.
    await page.locator(layerSelector).waitFor({ state: 'attached' });
    const room = `room-${hostId}`;
    // Every animation file on the device first: the catalogue's load downloads them.
    const urls = server.state.gifts.liveTabs.flatMap((t) => t.giftList as Array<{ code: string; giftAnima: string }>).filter((g) => animated.includes(g.code)).map((g) => g.giftAnima);
    // Waits until each chosen file is marked complete, for about a minute at most. Otherwise
    // downloads would overlap the measured play and slow its frames.
    for (let i = 0; i < 600; i++) {
      const complete = new Set(await completeTasks(page));
      if (urls.every((u) => complete.has(u))) break;
      await page.waitForTimeout(100);
    }
    // One play first, so that the players' code is loaded.
    await postGift(room, 'live_star', 1);
    // Waiting for 'true' first matters: the layer may already read 'false' before the gift starts,
    // and the second wait would then pass at once.
    await page.locator(`${layerSelector}[data-playing="true"]`).waitFor({ timeout: 20_000 });
    await page.locator(`${layerSelector}[data-playing="false"]`).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    // Set after login, downloads and the first play, so those run at full speed while the gifts
    // and the floor are slowed alike.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Taken after the first play, so the players' loaded code belongs to the baseline and does not
    // show up as growth.
    const before = await memory(page, cdp);

    // When each animation starts: every movie and every video gets a canvas of its own.
    await page.evaluate((sel) => {
      // Installed after the first play, so that play's canvas is not counted among the starts.
      // Only nodes inserted directly are examined: a canvas arriving inside an added wrapper would
      // be missed, and the wait for all gifts would then run to its limit.
      const b = (globalThis as Hooked).__bench;
      b.starts = [];
      const layer = document.querySelector(sel)!;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n.nodeName === 'CANVAS') b.starts.push(performance.now());
      }).observe(layer, { childList: true, subtree: true });
    }, layerSelector);
    if (process.env.PROFILE === '1') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // TRACE=1: the main thread's time by kind of work while the gifts play (TRACE_LONG=50: in the long tasks).
    const stopTrace = process.env.TRACE === '1' ? await startTrace(cdp) : null;
    await frameWatch(page);
    const started = Date.now();
    // Gift and quantity cycle separately: i = 7 posts the third code (7 % 5 = 2) with quantity 2
    // (1 + 7 % 3). Each post is awaited, which keeps the order fixed.
    for (let i = 0; i < GIFTS; i++) await postGift(room, animated[i % animated.length], 1 + (i % 3));
    // Done once every gift has started and nothing has played for a while.
    for (let idle = 0, i = 0; idle < 4 && i < 6000; i++) {
      const startedCount = await page.evaluate(() => (globalThis as Hooked).__bench.starts.length);
      // Four idle polls in succession are needed, about a second, because the layer also reads
      // 'false' in the gap between two gifts; a poll that finds one playing starts the count
      // again. The loop gives up after 6,000 polls, some 25 minutes.
      idle = startedCount >= GIFTS && (await layerState(page)) === 'false' ? idle + 1 : 0;
      await page.waitForTimeout(250);
    }
    // Includes the posting and the closing idle polls, so it slightly exceeds the playing time.
    const ms = Date.now() - started;
    // JOURNAL=1: the server paths the app asked for while the gifts played.
    if (process.env.JOURNAL === '1') {
      const counts = new Map<string, number>();
      for (const e of await control.journal()) if (e.time >= started) counts.set(e.path, (counts.get(e.path) ?? 0) + 1);
      console.log(`  requests while playing: ${JSON.stringify(Object.fromEntries(counts))}`);
    }
    if (stopTrace) console.log(await stopTrace());
    if (process.env.PROFILE === '1') {
      // `hitCount` is the number of samples in which the function itself was on top of the stack,
      // so the printed percentages are shares of samples: 30 of 200 prints 15.0%.
      const { profile: p } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }> } };
      const self = new Map<string, number>();
      for (const n of p.nodes) {
        const key = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0));
      }
      const total = [...self.values()].reduce((a, b) => a + b, 0);
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`${((100 * v) / total).toFixed(1)}% ${k}`);
    }
    const play = await page.evaluate(
      ([longMs, windowMs, describeSource]) => {
        const b = (globalThis as Hooked).__bench;
        b.done = true;
        // Drops the first interval, which did not begin at a frame. From here index i in `frames`
        // belongs to i + 1 in `b.types`.
        const frames = b.frames.slice(1);
        let t = 0;
        // Only intervals were stored, so the start is worked back from the present: at 10,000 ms
        // with 4,000 ms of frames it is 6,000. The error is the time since the last frame was
        // recorded.
        const origin = performance.now() - frames.reduce((a, f) => a + f, 0);
        let over = 0;
        let overOutside = 0;
        let maxOutside = 0;
        const byType: Record<string, number> = {};
        for (const [i, f] of frames.entries()) {
          t += f;
          const end = origin + t;
          // True when the frame overlaps an animation's first 250 ms. For a start at 1,000, a
          // frame from 1,240 to 1,300 is inside, and one from 1,260 to 1,320 is outside.
          const inWindow = b.starts.some((s) => end >= s && end - f <= s + windowMs);
          if (f > longMs) over++;
          if (!inWindow) {
            if (f > longMs) {
              overOutside++;
              const type = b.types[i + 1] || 'between';
              byType[type] = (byType[type] ?? 0) + 1;
            }
            maxOutside = Math.max(maxOutside, f);
          }
        }
        const sorted = [...frames].sort((x, y) => x - y);
        const describe = new Function(`return (${describeSource})`)() as (e: PerformanceEntry, where: string) => string;
        // Starts are stored in time order, so the first match from the end is the latest one
        // before the given moment.
        const since = (at: number): string => {
          const start = [...b.starts].reverse().find((s) => s <= at);
          return start === undefined ? 'before the first' : `${Math.round(at - start)} ms after an animation's start`;
        };
        // The same overlap test, but on the entries' own timestamps instead of reconstructed ones,
        // so this list need not agree exactly with `overOutside`. The entries are turned into text
        // here because they live in the page.
        const longOutside = b.long.filter((l) => !b.starts.some((s) => l.end >= s && l.start <= s + windowMs)).map((l) => describe(l.entry, since(l.start)));
        return { frames: frames.length, over, overOutside, maxOutside, p95: sorted[Math.floor(sorted.length * 0.95)], max: sorted[sorted.length - 1], played: b.starts.length, byType: JSON.stringify(byType), longOutside };
      },
      [LONG_FRAME_MS, DECODE_WINDOW_MS, longFrameSource] as const,
    );
    if (process.env.LOAF === '1') for (const d of play.longOutside) console.log(`  long frame ${d}`);
    // Gives the last animation time to release its resources before memory is read, and lets the
    // finished frame loop see `done` before the next watch resets it.
    await page.waitForTimeout(2000);
    const after = await memory(page, cdp);
    // The floor: the same page as long, nothing playing.
    await frameWatch(page);
    // Capped at 20 seconds, so after a longer play the floor's count of long frames covers less
    // time; its percentile does not depend on length in the same way.
    await page.waitForTimeout(Math.min(ms, 20_000));
    const floor = await page.evaluate((longMs) => {
      const b = (globalThis as Hooked).__bench;
      b.done = true;
      const frames = b.frames.slice(1);
      const sorted = [...frames].sort((x, y) => x - y);
      return { over: frames.filter((f) => f > longMs).length, max: Math.max(...frames), p95: sorted[Math.floor(sorted.length * 0.95)] };
    }, LONG_FRAME_MS);
    // Leaves the long-frame texts out of the stored results; the leading underscore is what the
    // lint rule accepts for an unused variable.
    const { longOutside: _described, ...counted } = play;
    results.push({ ms, ...counted, floorOver: floor.over, floorMax: floor.max, before, after });
    console.log(
      `run ${run + 1}: ${play.played} played in ${fmt(ms / 1000)} s, ${play.frames} frames, p95 ${fmt(play.p95)} ms, max ${fmt(play.max)} ms, over ${LONG_FRAME_MS} ms: ${play.over} (outside decoding: ${play.overOutside} ${play.byType}, max outside ${fmt(play.maxOutside)} ms); floor p95 ${fmt(floor.p95)} ms, over ${LONG_FRAME_MS} ms: ${floor.over}, max ${fmt(floor.max)} ms`,
    );
    console.log(
      `       memory before → after: heap ${fmt(before.heapMb)} → ${fmt(after.heapMb)} MB, DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}, object addresses held ${before.objectUrls} → ${after.objectUrls}, canvases ${before.canvases} → ${after.canvases}`,
    );
    await context.close();
  }
  // The cast holds only for the numeric columns. `before` and `after` are objects, so their
  // differences are computed separately below.
  const col = <K extends keyof (typeof results)[number]>(k: K) => results.map((r) => r[k] as number);
  console.log(`gift benchmark: ${GIFTS} gifts in a row, ${RUNS} runs, 4x CPU slow-down, 390x844`);
  console.log(`frames over ${LONG_FRAME_MS} ms outside decoding: median ${median(col('overOutside'))} (${spread(col('overOutside'))}); all frames over ${LONG_FRAME_MS} ms: median ${median(col('over'))} (${spread(col('over'))}); floor: median ${median(col('floorOver'))}`);
  console.log(`p95 frame: median ${fmt(median(col('p95')))} ms (${spread(col('p95'))}); max frame outside decoding: median ${fmt(median(col('maxOutside')))} ms (${spread(col('maxOutside'))})`);
  // Subtracts within each run before taking the median, so differences between runs' baselines
  // cancel out. A negative value means that less was held at the end.
  const heapDelta = results.map((r) => r.after.heapMb - r.before.heapMb);
  const nodeDelta = results.map((r) => r.after.nodes - r.before.nodes);
  console.log(`heap after − before: median ${fmt(median(heapDelta))} MB (${spread(heapDelta)}); DOM nodes: median ${median(nodeDelta)} (${spread(nodeDelta)}); object addresses held after: ${results.map((r) => r.after.objectUrls).join(', ')}`);
} finally {
  await browser.close();
  await server.close();
}
