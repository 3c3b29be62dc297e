// Loads 200 broadcaster cards on the wall in chromium against the development server, scrolls the
// list down and back up frame by frame, and prints the long frames (over 50 ms) seen meanwhile and
// the layout shift. The scroll runs at a phone's processor speed, 4× CPU slow-down (desktop speed
// shows no long frame); `--cpu=1` runs it unthrottled. TRACE=1 prints the main thread's time by
// kind of work, PROFILE=1 the script functions that took it, LOAF=1 what each long frame spent. Run after `vite build`: tsx scripts/bench-wall.ts
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { createDevServer } from '../devserver/server';
import { longFrameSource } from './longFrames';
import { startProfile, startTrace } from './traceSummary';

const CARDS = 200;
const LONG_FRAME_MS = 50;
/** Scroll speed of the run, CSS pixels per frame (fast flinging is about 40 to 80). */
const STEP_PX = 60;
const cpuArg = process.argv.find((a) => a.startsWith('--cpu='));
const CPU_SLOWDOWN = cpuArg ? Number(cpuArg.slice('--cpu='.length)) : 4;
if (!(CPU_SLOWDOWN >= 1)) throw new Error('--cpu= takes a slow-down factor of 1 or more');

const server = await createDevServer({ port: 0, distDir: resolve(process.env.DIST ?? 'dist'), quiet: true, testHooks: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(server.url);
  // Taps, as on a phone: a mouse left resting over the list would be hit-tested at every frame.
  await page.getByRole('button', { name: 'Fast Login' }).tap();
  await page.locator('[data-dialog="LoginAgreementDialog"]').getByRole('button', { name: 'Agree' }).tap();
  await page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' }).tap();

  // The "Active" sub tag of the first top tag serves 240 broadcasters, 20 a page.
  await page.locator('.wall-chips').getByRole('tab', { name: 'Active' }).tap();
  const wallPage = page.locator('[data-pager="wall.sub.0"] > [data-page="2"]');
  const cards = wallPage.getByTestId('wall-card');
  const list = wallPage.getByTestId('refresh-list');
  await cards.first().waitFor();
  const loadStart = Date.now();
  while ((await cards.count()) < CARDS) {
    const before = await cards.count();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [`[data-pager="wall.sub.0"] > [data-page="2"] [data-testid="wall-card"]`, before] as const, { timeout: 10_000 });
  }
  const loaded = await cards.count();
  const loadMs = Date.now() - loadStart;
  await list.evaluate((el) => el.scrollTo(0, 0));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1500);

  const stopProfile = process.env.PROFILE === '1' ? await startProfile(cdp) : null;
  const stopTrace = process.env.TRACE === '1' ? await startTrace(cdp) : null;
  const result = await list.evaluate(
    async (el, { step, longMs, describeSource }) => {
      const describe = new Function(`return (${describeSource})`)() as (e: PerformanceEntry, where: string) => string;
      const longFrames: number[] = [];
      const details: string[] = [];
      const longTasks: number[] = [];
      let shift = 0;
      const observers: PerformanceObserver[] = [];
      const watch = (type: string, fn: (e: PerformanceEntry) => void): boolean => {
        if (!PerformanceObserver.supportedEntryTypes.includes(type)) return false;
        const o = new PerformanceObserver((l) => l.getEntries().forEach(fn));
        o.observe({ type, buffered: false });
        observers.push(o);
        return true;
      };
      const loaf = watch('long-animation-frame', (e) => {
        if (e.duration <= longMs) return;
        longFrames.push(e.duration);
        details.push(describe(e, `at scrollTop ${el.scrollTop}`));
      });
      watch('longtask', (e) => longTasks.push(e.duration));
      watch('layout-shift', (e) => {
        const s = e as PerformanceEntry & { value: number; hadRecentInput: boolean };
        if (!s.hadRecentInput) shift += s.value;
      });
      const frames: number[] = [];
      const end = el.scrollHeight - el.clientHeight;
      await new Promise<void>((done) => {
        let direction = 1;
        let last = performance.now();
        const tick = (now: number): void => {
          frames.push(now - last);
          last = now;
          const next = el.scrollTop + direction * step;
          el.scrollTop = Math.max(0, Math.min(end, next));
          if (direction === 1 && el.scrollTop >= end - 1) direction = -1;
          else if (direction === -1 && el.scrollTop <= 0) {
            done();
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // Let the observers deliver the last entries.
      await new Promise((r) => setTimeout(r, 300));
      observers.forEach((o) => o.disconnect());
      frames.shift();
      const sorted = [...frames].sort((a, b) => a - b);
      const pct = (p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
      return {
        loaf,
        scrolledPx: end * 2,
        frames: frames.length,
        meanFrameMs: frames.reduce((a, b) => a + b, 0) / frames.length,
        p95FrameMs: pct(0.95),
        maxFrameMs: sorted[sorted.length - 1],
        framesOver50: frames.filter((f) => f > longMs).length,
        longFrames,
        longTasks,
        shift,
        details,
      };
    },
    { step: STEP_PX, longMs: LONG_FRAME_MS, describeSource: longFrameSource },
  );

  if (stopTrace) console.log(await stopTrace());
  if (process.env.LOAF === '1') for (const d of result.details) console.log(`  long frame ${d}`);
  if (stopProfile) console.log(await stopProfile());
  const fmt = (n: number): string => n.toFixed(1);
  console.log(`wall benchmark: ${loaded} cards loaded in ${loadMs} ms (${Math.ceil(loaded / 20)} pages)`);
  console.log(`scrolled ${result.scrolledPx} px down and up at ${STEP_PX} px a frame in ${result.frames} frames, ${CPU_SLOWDOWN}× CPU slow-down`);
  console.log(`frame interval: mean ${fmt(result.meanFrameMs)} ms, p95 ${fmt(result.p95FrameMs)} ms, max ${fmt(result.maxFrameMs)} ms, over ${LONG_FRAME_MS} ms: ${result.framesOver50}`);
  console.log(`${result.loaf ? 'long animation frames' : 'long animation frames not supported;'} over ${LONG_FRAME_MS} ms: ${result.longFrames.length}${result.longFrames.length ? ` (max ${fmt(Math.max(...result.longFrames))} ms)` : ''}`);
  console.log(`long tasks: ${result.longTasks.length}${result.longTasks.length ? ` (max ${fmt(Math.max(...result.longTasks))} ms)` : ''}`);
  console.log(`cumulative layout shift while scrolling: ${result.shift.toFixed(4)}`);
  if (result.longFrames.length > 0 || result.framesOver50 > 0) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
