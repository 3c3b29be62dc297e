// Opens a conversation of 1,000 messages in chromium against the development server: counts the
// frames between the first history page's arrival and the newest message on screen, then loads
// every older page, and with the processor slowed 4× scrolls the whole list up and down frame by
// frame, printing the long frames (over 50 ms). Run after `vite build`: tsx scripts/bench-chat.ts
// (LOAF=1: what each long frame spent; ALLOC=1: where the scroll's allocations come from;
// TRACE=1 / PROFILE=1: a timeline or a script profile of the scroll; DIST=dir: another build.)
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { createDevServer } from '../devserver/server';
import type { RelayMessage } from '../devserver/vendors/messaging';
import { longFrameSource } from './longFrames';
import { startProfile, startTrace } from './traceSummary';

const MESSAGES = 1000;
const LONG_FRAME_MS = 50;
/**
 * A distance per animation frame, not per second: slow frames make the run longer but not its
 * jumps larger. With 60,000 px to travel, one way takes about 1,000 frames.
 */
const STEP_PX = 60;
/**
 * The other party's id. It serves as the chat's `target_id` and as one half of the server's
 * history key, so both must come from this constant.
 */
const host = '30000001';

/**
 * Port 0 lets the system pick a free port, so the address is known only from `server.url`.
 */
const server = await createDevServer({ port: 0, distDir: resolve(process.env.DIST ?? 'dist'), quiet: true, testHooks: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // tsx can wrap functions in calls to a `__name` helper, and functions handed to `evaluate`
  // travel as source text into a page that lacks it. An identity function, defined before any page
  // script runs, keeps those calls from throwing.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(server.url);
  // Taps, as on a phone: a mouse left resting over the list would be hit-tested at every frame.
  await page.getByRole('button', { name: 'Fast Login' }).tap();
  await page.locator('[data-dialog="LoginAgreementDialog"]').getByRole('button', { name: 'Agree' }).tap();
  await page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' }).tap();
  // The stored preference is JSON whose `v` field is itself a JSON string, hence the two parses.
  // The `'{}'` fallbacks turn a missing entry into undefined, which the cast to string does not
  // reveal.
  const userId = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('pref:user') ?? '{}').v ?? '{}').userInfo?.userId as string);
  await page.waitForFunction(() => true);
  // Polls up to 100 times, 100 ms apart, so for about ten seconds, until the server lists a ready
  // connection for this user. When the tries run out the script goes on without an error.
  for (let i = 0; i < 100 && !server.messaging.connectionList().some((c) => c.userId === userId && c.ready); i++) await page.waitForTimeout(100);

  // The server's history of the conversation: a message a minute, both ways, some with links.
  const now = Date.now();
  // Oldest first: index 0 is dated 1,000 minutes ago and index 999 one minute ago. The remainders
  // choose sender and text: 999 divides by 3, so the user sent it, but by neither 10 nor 7, so its
  // text is plainly "Message 999". Later steps search for that text and for "Message 1", so both
  // must stay free of additions.
  const history: RelayMessage[] = Array.from({ length: MESSAGES }, (_, i) => {
    const fromUser = i % 3 === 0;
    const text = i % 10 === 0 ? `Message ${i}: see https://example.com/${i} today` : `Message ${i}${i % 7 === 0 ? ' with a longer line that wraps onto a second line of the bubble' : ''}`;
    return {
      conversationType: 'private',
      targetId: fromUser ? host : userId,
      channelId: '',
      senderUserId: fromUser ? userId : host,
      objectName: 'RC:TxtMsg',
      content: JSON.stringify({ content: text }),
      extra: null,
      userInfo: null,
      messageUId: `BENCH-${i}`,
      sentTime: now - (MESSAGES - i) * 60_000,
    };
  });
  // The key puts the smaller id first, compared as strings, so it is the same whichever side is
  // asking: user '20000001' gives '20000001|30000001'. It has to be set before the chat opens, or
  // the first page would lack these messages.
  server.messaging.history.set(userId < host ? `${userId}|${host}` : `${host}|${userId}`, history);
  const newest = `Message ${MESSAGES - 1}`;

  // Frame by frame from the route's push: when the list first stands, and when the newest message shows.
  await page.evaluate((last) => {
    // The samples hang on `window` because a later `evaluate` call reads them, and separate calls
    // share no local variables.
    const w = window as unknown as { __frames: Array<{ list: boolean; newest: boolean; t: number }> };
    w.__frames = [];
    // Takes one sample per frame. The newest message counts as shown only when its row lies wholly
    // within the viewport's height, not merely when it exists in the DOM. Sampling stops at 600
    // frames, about ten seconds at 60 Hz; an opening slower than that would leave no matching
    // sample.
    const tick = (t: number): void => {
      const list = document.querySelector('.message-list__scroller') !== null;
      const row = [...document.querySelectorAll('[data-testid="message-row"]')].find((r) => r.textContent?.includes(last));
      const box = row?.getBoundingClientRect();
      w.__frames.push({ list, newest: !!box && box.bottom <= innerHeight && box.top >= 0, t });
      if (w.__frames.length < 600) requestAnimationFrame(tick);
    };
    // Sampling starts before the navigation below, so the first frame with a list cannot be
    // missed.
    requestAnimationFrame(tick);
  }, newest);
  // `void` discards the navigation's promise, so `evaluate` returns at once instead of waiting for
  // it to settle.
  await page.evaluate(([id]) => void (globalThis as unknown as { __app: { nav: { toNamed(n: string, o: unknown): Promise<unknown> } } }).__app.nav.toNamed('/chat', { args: { target_id: id } }), [host]);
  await page.getByText(newest).waitFor();
  await page.waitForTimeout(500);
  // Both figures are differences between two samples: a list first seen at sample 12 and the
  // newest message at 14 give 2 frames, about 33 ms at 60 Hz. Zero means both appeared in the same
  // frame.
  const open = await page.evaluate(() => {
    const f = (window as unknown as { __frames: Array<{ list: boolean; newest: boolean; t: number }> }).__frames;
    const arrived = f.findIndex((x) => x.list);
    const shown = f.findIndex((x) => x.newest);
    return { frames: shown - arrived, ms: f[shown].t - f[arrived].t };
  });

  // Every older page, by scrolling to the oldest end until nothing more comes.
  const scroller = page.locator('.message-list__scroller');
  const loadStart = Date.now();
  for (;;) {
    const before = await page.evaluate(() => document.querySelector('.message-list__scroller')?.scrollHeight ?? 0);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(650);
    const after = await page.evaluate(() => document.querySelector('.message-list__scroller')?.scrollHeight ?? 0);
    // An unchanged height alone could just mean a slow page, so the oldest plain message must be
    // present too. The match is exact because "Message 1" also begins "Message 10" and "Message
    // 100"; "Message 0" carries a link and would not match so simply.
    if (after === before && (await page.getByText('Message 1', { exact: true }).count()) > 0) break;
    if (Date.now() - loadStart > 120_000) throw new Error('the older pages did not all come');
  }
  // Includes the fixed 650 ms wait of each pass, so it is an upper figure for loading and not pure
  // load time.
  const loadMs = Date.now() - loadStart;

  // NO_AVATARS=1 hides the avatar images, which takes their painting out of the scroll's frame
  // times.
  if (process.env.NO_AVATARS === '1') await page.addStyleTag({ content: '.message-row__avatar img { display: none !important; }' });
  const cdp = await context.newCDPSession(page);
  // Slowed only from here on, so the opening and loading figures are at full speed while the
  // scroll and its floor share the same throttle.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(500);
  // Runs in the page from its own source text, once on the list and once on the empty floor
  // scroller. It must therefore use nothing from this module's scope: whatever it needs comes in
  // through the second argument.
  const run = (el: HTMLElement, { step, longMs, describeSource }: { step: number; longMs: number; describeSource: string }) =>
    (async () => {
      const longFrames: number[] = [];
      // LOAF=1: what each long frame spent its time on.
      const describe = new Function(`return (${describeSource})`)() as (e: PerformanceEntry, where: string) => string;
      const details: string[] = [];
      // The observer reports after the frame has ended, so the `scrollTop` in a detail is where
      // the list stands at delivery, close to but not exactly where the long frame happened.
      const o = new PerformanceObserver((l) =>
        l.getEntries().forEach((e) => {
          if (e.duration <= longMs) return;
          longFrames.push(e.duration);
          details.push(describe(e, `at scrollTop ${el.scrollTop}`));
        }),
      );
      // Without support for this entry type the two lists stay empty, and the returned `loaf` flag
      // lets the report say so instead of suggesting there were no long frames.
      const loaf = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');
      if (loaf) o.observe({ type: 'long-animation-frame', buffered: false });
      const frames: number[] = [];
      await new Promise<void>((done) => {
        let direction = 1;
        let last = performance.now();
        const tick = (now: number): void => {
          frames.push(now - last);
          last = now;
          // Read again on each frame because the list's height can change while it scrolls.
          const end = el.scrollHeight - el.clientHeight;
          el.scrollTop = Math.max(0, Math.min(end, el.scrollTop + direction * step));
          // The 1 px tolerance covers fractional scroll positions that stop just short of the
          // computed end; an exact comparison might never turn round. With an end of 1,000, a step
          // from 960 is clamped to 1,000, and the next frame goes to 940. Reaching 0 on the way up
          // finishes the run.
          if (direction === 1 && el.scrollTop >= end - 1) direction = -1;
          else if (direction === -1 && el.scrollTop <= 0) {
            done();
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // Gives the observer time to deliver the last entries, since disconnecting drops those still
      // queued.
      await new Promise((r) => setTimeout(r, 300));
      o.disconnect();
      // The first interval was measured from `performance.now()` and not from a previous frame, so
      // it is no true frame time.
      frames.shift();
      // A sorted copy, leaving `frames` in time order. The 95th percentile is the item at index
      // floor(0.95 × n), so 380 for 400 frames, and the last item is the maximum.
      const sorted = [...frames].sort((a, b) => a - b);
      return {
        loaf,
        frames: frames.length,
        height: el.scrollHeight,
        rows: el.querySelectorAll('[data-testid="message-row"]').length,
        meanFrameMs: frames.reduce((a, b) => a + b, 0) / frames.length,
        p95FrameMs: sorted[Math.floor(0.95 * sorted.length)],
        maxFrameMs: sorted[sorted.length - 1],
        framesOver50: frames.filter((f) => f > longMs).length,
        longFrames,
        details,
      };
    })();
  // Each starter resolves to a function that stops the recording and returns printable text; null
  // means the recording is off.
  const stopProfile = process.env.PROFILE === '1' ? await startProfile(cdp) : null;
  const stopTrace = process.env.TRACE === '1' ? await startTrace(cdp) : null;
  // ALLOC=1: where the scroll's allocations come from, collected or not.
  if (process.env.ALLOC === '1') await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  const result = await scroller.evaluate(new Function('el', 'o', `return (${run.toString()})(el, o)`) as (el: HTMLElement, o: { step: number; longMs: number; describeSource: string }) => ReturnType<typeof run>, { step: STEP_PX, longMs: LONG_FRAME_MS, describeSource: longFrameSource });
  if (stopTrace) console.log(await stopTrace());
  if (process.env.ALLOC === '1') {
    type Node = { callFrame: { functionName: string; url: string; lineNumber: number }; selfSize: number; children: Node[] };
    const { profile: heap } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { head: Node } };
    const bySite = new Map<string, number>();
    // Adds each node's own bytes under a key of its two nearest callers and itself: path a, b, c
    // with node d gives "b < c < d". Nodes with no bytes of their own add no entry, but their
    // children are still visited.
    const walk = (n: Node, path: string[]): void => {
      const here = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      const key = [...path.slice(-2), here].join(' < ');
      if (n.selfSize) bySite.set(key, (bySite.get(key) ?? 0) + n.selfSize);
      for (const c of n.children) walk(c, [...path, here]);
    };
    walk(heap.head, []);
    // The sum of sampled sizes, so an estimate and not an exact byte count.
    const total = [...bySite.values()].reduce((a, b) => a + b, 0);
    console.log(`allocated while scrolling: ${(total / 1e6).toFixed(1)} MB`);
    for (const [k, v] of [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${(v / 1e3).toFixed(0)} KB ${k}`);
  }
  if (process.env.LOAF === '1') for (const d of result.details) console.log(`  long frame ${d}`);
  if (stopProfile) console.log(await stopProfile());
  // The floor: a plain scroller of the same height with nothing in it, over the page.
  const floor = await page.evaluate(
    ([height, code, o]) => {
      // A fixed overlay covers the chat, which stays mounted underneath, so the floor includes
      // whatever the page costs at rest. The inner block only supplies the same scroll height.
      const el = document.createElement('div');
      el.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#1e1a32';
      const inner = document.createElement('div');
      inner.style.height = `${height}px`;
      el.append(inner);
      document.body.append(el);
      return (new Function('el', 'o', `return (${code})(el, o)`) as (el: HTMLElement, o: unknown) => Promise<{ meanFrameMs: number; p95FrameMs: number; maxFrameMs: number; framesOver50: number; longFrames: number[] }>)(el, o);
    },
    [result.height, run.toString(), { step: STEP_PX, longMs: LONG_FRAME_MS, describeSource: longFrameSource }] as const,
  );
  const items = await page.evaluate(() => document.querySelectorAll('[data-testid="message-row"], [data-testid="time-divider"]').length);
  const fmt = (n: number): string => n.toFixed(1);
  console.log(`chat benchmark: ${MESSAGES} messages`);
  console.log(`opening: the newest message showed ${open.frames} frame(s) (${fmt(open.ms)} ms) after the first page arrived`);
  console.log(`older pages: all loaded in ${loadMs} ms; list ${result.height} px high, ${items} rows built at a time`);
  console.log(`4x CPU slow-down, ${STEP_PX} px a frame down and up, ${result.frames} frames: mean ${fmt(result.meanFrameMs)} ms, p95 ${fmt(result.p95FrameMs)} ms, max ${fmt(result.maxFrameMs)} ms, over ${LONG_FRAME_MS} ms: ${result.framesOver50}`);
  console.log(`floor (an empty scroller of the same height, same run): mean ${fmt(floor.meanFrameMs)} ms, p95 ${fmt(floor.p95FrameMs)} ms, max ${fmt(floor.maxFrameMs)} ms, over ${LONG_FRAME_MS} ms: ${floor.framesOver50}, long animation frames: ${floor.longFrames.length}`);
  console.log(`${result.loaf ? 'long animation frames' : 'long animation frames not supported;'} over ${LONG_FRAME_MS} ms: ${result.longFrames.length}${result.longFrames.length ? ` (max ${fmt(Math.max(...result.longFrames))} ms)` : ''}`);
} finally {
  await browser.close();
  await server.close();
}
