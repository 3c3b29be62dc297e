// A busy live room in chromium against the development server: with the processor slowed 4×, the
// server posts 20 chat texts and 5 gifts a second into the room for a minute; prints the frame
// times (the long ones over 50 ms), the JavaScript heap after garbage collection at the start,
// half-way and at the end, and the rows the message list holds. Run after `vite build`:
// tsx scripts/bench-live-room.ts [seconds]
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { createDevServer } from '../devserver/server';
import { postRoomMessage } from '../devserver/live';

const SECONDS = Number(process.argv[2] ?? 60);
// "quiet" as the second argument posts nothing: the frames of the room alone, for comparison.
const QUIET = process.argv[3] === "quiet";
const LONG_FRAME_MS = 50;

const server = await createDevServer({ port: 0, distDir: resolve('dist'), quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Fast Login' }).click();
  await page.locator('[data-dialog="LoginAgreementDialog"]').getByRole('button', { name: 'Agree' }).click();
  await page.locator('[data-dialog="PermissionGuideSheet"]').getByRole('button', { name: 'Cancel' }).click();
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

  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    let last = performance.now();
    const tick = (t: number): void => {
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  let n = 0;
  const sender = (i: number) => ({ userId: `2000${1000 + (i % 50)}`, name: `Viewer ${i % 50}`, extra: JSON.stringify({ id: `2000${1000 + (i % 50)}`, name: `Viewer ${i % 50}`, level: i % 12, maxVipLevel: i % 3 === 0 ? 1 : null }) });
  const timer = setInterval(() => {
    if (QUIET) return;
    for (let k = 0; k < 2; k++) {
      n++;
      postRoomMessage(server.state, { showRoomNo: room, name: 'text', objectName: 'SR:ChatRoomMsg', data: `message ${n} from the busy room`, from: sender(n).userId, userInfo: sender(n) });
    }
    if (n % 4 === 0) postRoomMessage(server.state, { showRoomNo: room, name: 'send_gift', data: JSON.stringify({ comboId: '', giftNum: 1 + (n % 5), liveGiftCode: `gift${n % 7}` }), userInfo: sender(n) });
  }, 100);
  await page.waitForTimeout((SECONDS * 1000) / 2);
  heaps.push(await heap());
  await page.waitForTimeout((SECONDS * 1000) / 2);
  clearInterval(timer);
  await page.waitForTimeout(1000);
  heaps.push(await heap());

  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1));
  const rows = await page.locator('[data-testid="live-room-page"][data-current="true"] [data-testid="live-room-row"]').count();
  const sorted = [...frames].sort((a, b) => a - b);
  const pct = (p: number) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]);
  console.log(`messages posted: ${n} texts, ${Math.floor(n / 4)} gifts in ${SECONDS} s`);
  console.log(`frames: ${frames.length}, median ${pct(0.5)} ms, p95 ${pct(0.95)} ms, p99 ${pct(0.99)} ms, max ${Math.round(sorted[sorted.length - 1])} ms, over ${LONG_FRAME_MS} ms: ${frames.filter((f) => f > LONG_FRAME_MS).length}`);
  console.log(`heap after GC (MB): start ${heaps[0]}, half-way ${heaps[1]}, end ${heaps[2]}`);
  console.log(`rows in the message list: ${rows}`);
} finally {
  await browser.close();
  await server.close();
}
