// A busy live room in chromium against the development server: with the processor slowed 4×, the
// server posts 20 chat texts and 5 gifts a second into the room for a minute; prints the frame
// times (the long ones over 50 ms), the JavaScript heap after garbage collection at the start and
// at the end and in use half-way, and the rows the message list holds. Before the messages, the
// same room is measured without them for FLOOR seconds (10 by default): the machine's own floor,
// to tell a slower machine from a slower build. Run after `vite build`:
// tsx scripts/bench-live-room.ts [seconds] [quiet]. DIST=dir serves another saved build; TRACE=1
// adds the main thread's time per kind of work (TRACE_FN=1: script time per function called);
// LOAF=1 what each long frame spent its time on.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { createDevServer } from '../devserver/server';
import { postRoomMessage } from '../devserver/live/live';
import { longFrameSource } from './longFrames';
import { startTrace } from './traceSummary';

const SECONDS = Number(process.argv[2] ?? 60);
// "quiet" as the second argument posts nothing: the frames of the room alone, for comparison.
const QUIET = process.argv[3] === "quiet";
const LONG_FRAME_MS = 50;
// The gifts are the room's catalogue's: they play their animations, their icons come from the
// catalogue. CODES=unknown sends codes outside it instead, so every row and the animation queue
// look them up and nothing plays.
const CODES = process.env.CODES ?? 'catalogue';
const FLOOR_SECONDS = Number(process.env.FLOOR ?? 10);

const server = await createDevServer({ port: 0, distDir: resolve(process.env.DIST ?? 'dist'), quiet: true, testHooks: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Fast Login' }).tap();
  await page.locator('[data-dialog="LoginAgreementDialog"]').getByRole('button', { name: 'Agree' }).tap();
  await page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' }).tap();
  const card = page.locator('[data-pager="wall.sub.0"] > [data-page="0"] [data-testid="wall-card"]').nth(1);
  await card.locator('[data-testid="live-mark"]').waitFor();
  const hostId = String(await card.getAttribute('data-user-id'));
  const box = (await card.locator('.wall-card__cover').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator('[data-testid="live-room-page"][data-current="true"] [data-kind="notice"]').waitFor({ timeout: 20_000 });
  const room = `room-${hostId}`;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return Math.round(usedSize / 1024 / 1024 * 10) / 10;
  };
  const heaps = [await heap()];

  // The frames are counted until the room's messages stop, before the heap is measured at the
  // end: a collection forced by the benchmark is not the room's. LOAF=1 tells what each long
  // frame spent its time on.
  await page.evaluate(
    ({ longMs, describeSource, floorMs }) => {
      const w = window as unknown as { __frames: number[]; __longFrames: string[]; __stopFrames: () => void };
      w.__frames = [];
      w.__longFrames = [];
      const describe = new Function(`return (${describeSource})`)() as (e: PerformanceEntry, where: string) => string;
      // Long frames are timed from the first message: the floor's show before 0 s.
      const started = performance.now() + floorMs;
      const o = new PerformanceObserver((l) =>
        l.getEntries().forEach((e) => {
          if (e.duration > longMs) w.__longFrames.push(describe(e, `at ${((e.startTime - started) / 1000).toFixed(1)} s`));
        }),
      );
      if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) o.observe({ type: 'long-animation-frame', buffered: false });
      let last = performance.now();
      let counting = true;
      const tick = (t: number): void => {
        if (!counting) return;
        w.__frames.push(t - last);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      w.__stopFrames = () => {
        counting = false;
        o.disconnect();
      };
    },
    { longMs: LONG_FRAME_MS, describeSource: longFrameSource, floorMs: FLOOR_SECONDS * 1000 },
  );

  // The main thread's own counters: its busy time by kind of work, without a trace's overhead.
  await cdp.send('Performance.enable');
  const metrics = async (): Promise<Map<string, number>> => new Map(((await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.map((m) => [m.name, m.value]));
  // The floor: the same room, its frames and busy time, before any message is posted.
  const floorFrom = await metrics();
  await page.waitForTimeout(FLOOR_SECONDS * 1000);
  const floorFrames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.length);
  const metricsFrom = await metrics();

  const stopTrace = process.env.TRACE === '1' ? await startTrace(cdp) : null;
  if (process.env.PROFILE === '1') {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // PROFILE=1: the script's self time per function while the room is busy (PROFILE_TOTAL=1: time
  // including what each function calls).
  const profileSummary = async (): Promise<string> => {
    type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount?: number; children?: number[] };
    const { profile: p } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Node[] } };
    const key = (node: Node): string => `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
    const parent = new Map<number, Node>();
    for (const node of p.nodes) for (const c of node.children ?? []) parent.set(c, node);
    const time = new Map<string, number>();
    for (const node of p.nodes) {
      const hits = node.hitCount ?? 0;
      if (process.env.PROFILE_TOTAL !== '1') {
        time.set(key(node), (time.get(key(node)) ?? 0) + hits);
        continue;
      }
      const seen = new Set<string>();
      for (let at: Node | undefined = node; at; at = parent.get(at.id)) seen.add(key(at));
      for (const k of seen) time.set(k, (time.get(k) ?? 0) + hits);
    }
    const total = p.nodes.reduce((a, node) => a + (node.hitCount ?? 0), 0);
    return [...time].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.PROFILE_TOP ?? 25)).map(([k, v]) => `${((100 * v) / total).toFixed(1)}% ${k}`).join('\n');
  };
  const journalFrom = server.journal.list().length;
  const catalogue = server.state.gifts.liveTabs.flatMap((t) => t.giftList as Array<{ code: string }>).map((g) => g.code);
  const giftCode = (i: number): string => (CODES === 'catalogue' ? catalogue[i % catalogue.length] : `gift${i % 7}`);
  let n = 0;
  const sender = (i: number) => ({ userId: `2000${1000 + (i % 50)}`, name: `Viewer ${i % 50}`, extra: JSON.stringify({ id: `2000${1000 + (i % 50)}`, name: `Viewer ${i % 50}`, level: i % 12, maxVipLevel: i % 3 === 0 ? 1 : null }) });
  const timer = setInterval(() => {
    if (QUIET) return;
    for (let k = 0; k < 2; k++) {
      n++;
      postRoomMessage(server.state, { showRoomNo: room, name: 'text', objectName: 'SR:ChatRoomMsg', data: `message ${n} from the busy room`, from: sender(n).userId, userInfo: sender(n) });
    }
    if (n % 4 === 0) postRoomMessage(server.state, { showRoomNo: room, name: 'send_gift', data: JSON.stringify({ comboId: '', giftNum: 1 + (n % 5), liveGiftCode: giftCode(n) }), userInfo: sender(n) });
  }, 100);
  await page.waitForTimeout((SECONDS * 1000) / 2);
  // Half-way, the heap in use as it stands: a collection here would be a long frame of its own.
  heaps.push(Math.round((await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024 * 10) / 10);
  await page.waitForTimeout((SECONDS * 1000) / 2);
  clearInterval(timer);
  await page.evaluate(() => (window as unknown as { __stopFrames: () => void }).__stopFrames());
  const metricsTo = await metrics();
  const trace = stopTrace ? await stopTrace() : null;
  const profile = process.env.PROFILE === '1' ? await profileSummary() : null;
  await page.waitForTimeout(1000);
  heaps.push(await heap());

  const allFrames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  const floor = allFrames.slice(1, floorFrames);
  const frames = allFrames.slice(floorFrames);
  const rows = await page.locator('[data-testid="live-room-page"][data-current="true"] [data-testid="live-room-row"]').count();
  const sorted = [...frames].sort((a, b) => a - b);
  const pct = (p: number) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]);
  console.log(`messages posted: ${n} texts, ${Math.floor(n / 4)} gifts (codes: ${CODES}) in ${SECONDS} s`);
  console.log(`frames: ${frames.length}, median ${pct(0.5)} ms, p95 ${pct(0.95)} ms, p99 ${pct(0.99)} ms, max ${Math.round(sorted[sorted.length - 1])} ms, over ${LONG_FRAME_MS} ms: ${frames.filter((f) => f > LONG_FRAME_MS).length}`);
  // The long frames of each tenth of the run, to tell a steady cost from one that grows.
  const tenths = Array.from({ length: 10 }, () => 0);
  let at = 0;
  const total = frames.reduce((a, f) => a + f, 0);
  for (const f of frames) {
    at += f;
    if (f > LONG_FRAME_MS) tenths[Math.min(9, Math.floor((10 * at) / total))]++;
  }
  console.log(`over ${LONG_FRAME_MS} ms by tenth of the run: ${tenths.join(' ')}`);
  console.log(`heap (MB): after GC at the start ${heaps[0]}, in use half-way ${heaps[1]}, after GC at the end ${heaps[2]}`);
  console.log(`rows in the message list: ${rows}`);
  if (process.env.LOAF === '1') for (const d of await page.evaluate(() => (window as unknown as { __longFrames: string[] }).__longFrames)) console.log(`  long frame ${d}`);
  const delta = (name: string, from = metricsFrom, to = metricsTo): number => (to.get(name) ?? 0) - (from.get(name) ?? 0);
  const secs = (name: string): string => `${delta(name).toFixed(1)} s`;
  console.log(`main thread while busy: tasks ${secs('TaskDuration')} (script ${secs('ScriptDuration')}, layout ${secs('LayoutDuration')} in ${delta('LayoutCount')}, style ${secs('RecalcStyleDuration')} in ${delta('RecalcStyleCount')}) of ${SECONDS} s`);
  // The floor's share of the main thread, and the busy room's, say how much the messages add.
  const floorShare = delta('TaskDuration', floorFrom, metricsFrom) / FLOOR_SECONDS;
  console.log(`floor (the same room before the messages, ${FLOOR_SECONDS} s): main thread busy ${Math.round(100 * floorShare)}%, frames ${floor.length}, over ${LONG_FRAME_MS} ms: ${floor.filter((f) => f > LONG_FRAME_MS).length}; busy room ${Math.round((100 * delta('TaskDuration')) / SECONDS)}%`);
  // What the app asked of the server while the room was busy, by path.
  const asked = new Map<string, number>();
  for (const e of server.journal.list().slice(journalFrom)) asked.set(e.path, (asked.get(e.path) ?? 0) + 1);
  console.log(`requests while busy: ${[...asked].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([p, c]) => `${c} ${p}`).join(', ')}`);
  if (trace) console.log(trace);
  if (profile) console.log(profile);
} finally {
  await browser.close();
  await server.close();
}
