// Start-up benchmark in the phone profile: 390×844, 4× CPU slow-down, 150 ms latency, 1.6 Mbit/s
// down and 750 kbit/s up. Five cold runs (a new browser profile each: nothing cached, nothing
// installed) and five warm ones (one profile that has visited once, with its stored session and
// sign-in agreement cleared before each run). Each run times, from the start of its navigation:
// a blank page of the same server (the floor), the login page shown, home after "Agree" (from the
// tap), home after a reload with the stored session, and counts the script bytes that came over
// the network. Prints the median and the range of each. Run after `vite build`:
// tsx scripts/bench-start.ts [--runs=5]
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { createDevServer } from '../devserver/server';

const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const RUNS = runsArg ? Number(runsArg.slice('--runs='.length)) : 5;
const phone = { latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000, cpuSlowDown: 4 };

/** Records, in page time, when each route is first on top and when "Agree" is tapped. */
const markScript = `(() => {
  const marks = (globalThis.__startMarks = {});
  const look = () => {
    const top = document.querySelector('[data-route][data-top]');
    const name = top && top.getAttribute('data-route');
    if (name && !(name in marks)) marks[name] = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-top', 'data-route'] });
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-dialog="LoginAgreementDialog"] button') : null;
    if (b && b.textContent.trim() === 'Agree') marks.agree = performance.now();
  }, true);
})();`;

interface Run {
  blank: number;
  login: number;
  homeAfterSignIn: number;
  homeAfterReload: number;
  scriptBytes: number;
}

/** The phone profile on a page, and a counter of the script bytes its network delivers. */
async function phoneProfile(page: Page): Promise<{ cdp: CDPSession; scriptBytes: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.latencyMs,
    downloadThroughput: phone.downBitsPerSecond / 8,
    uploadThroughput: phone.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowDown });
  const scripts = new Set<string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' && !e.response.fromServiceWorker && !e.response.fromDiskCache) scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.delete(e.requestId)) bytes += e.encodedDataLength;
  });
  return { cdp, scriptBytes: () => bytes };
}

const marks = (page: Page): Promise<Record<string, number>> => page.evaluate(() => (globalThis as unknown as { __startMarks: Record<string, number> }).__startMarks);

async function waitForTop(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route="${name}"][data-top]`).waitFor({ timeout: 60_000 });
}

async function oneRun(context: BrowserContext, url: string): Promise<Run> {
  const page = await context.newPage();
  const { scriptBytes } = await phoneProfile(page);
  // A small file of the same server, which loads nothing more: what the network alone costs.
  await page.goto(new URL('h5/h5.css', url).toString());
  const blank = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd);

  await page.goto(url);
  await waitForTop(page, '/login');
  const login = (await marks(page))['/login'];
  const bytes = scriptBytes();
  await page.getByRole('button', { name: 'Fast Login' }).click();
  await page.locator('[data-dialog="LoginAgreementDialog"]').getByRole('button', { name: 'Agree' }).click();
  await waitForTop(page, '/home');
  const signedIn = await marks(page);
  // The home start's own requests finish before the reload, as a person's would.
  await page.waitForTimeout(1500);

  await page.reload();
  await waitForTop(page, '/home');
  const reloaded = await marks(page);
  await page.close();
  return { blank, login, homeAfterSignIn: signedIn['/home'] - signedIn.agree, homeAfterReload: reloaded['/home'], scriptBytes: bytes };
}

function summary(label: string, runs: Run[]): void {
  const stat = (values: number[]): { median: number; min: number; max: number } => {
    const s = [...values].sort((a, b) => a - b);
    const mid = s.length >> 1;
    return { median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, min: s[0], max: s[s.length - 1] };
  };
  const blank = stat(runs.map((r) => r.blank)).median;
  console.log(`${label} (${runs.length} runs): median [min–max]`);
  const rows: [string, keyof Run, boolean][] = [
    ['blank page', 'blank', false],
    ['login page shown', 'login', true],
    ['home after sign-in', 'homeAfterSignIn', false],
    ['home after a reload', 'homeAfterReload', true],
  ];
  for (const [name, key, ratio] of rows) {
    const s = stat(runs.map((r) => r[key]));
    const times = ratio ? `  (${(s.median / blank).toFixed(1)}× blank)` : '';
    console.log(`  ${name.padEnd(22)} ${s.median.toFixed(0).padStart(6)} ms  [${s.min.toFixed(0)}–${s.max.toFixed(0)}]${times}`);
  }
  const b = stat(runs.map((r) => r.scriptBytes));
  console.log(`  ${'script to login page'.padEnd(22)} ${(b.median / 1024).toFixed(1).padStart(6)} KB  [${(b.min / 1024).toFixed(1)}–${(b.max / 1024).toFixed(1)}] over the network`);
}

const server = await createDevServer({ port: 0, distDir: resolve(process.env.DIST ?? 'dist'), quiet: true, testHooks: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const contextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
try {
  const cold: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(contextOptions);
    await context.addInitScript(markScript);
    cold.push(await oneRun(context, server.url));
    await context.close();
  }

  const context = await browser.newContext(contextOptions);
  await context.addInitScript(markScript);
  // The first visit fills the caches (and installs what the app installs); it is not counted.
  await oneRun(context, server.url);
  const warm: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    await page.goto(new URL('h5/h5.css', server.url).toString());
    // A new user on a phone that has the app: the stored session and agreement are gone, files stay.
    await page.evaluate(() => localStorage.clear());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(server.url).origin, storageTypes: 'indexeddb,cookies,local_storage' });
    await page.close();
    warm.push(await oneRun(context, server.url));
  }
  await context.close();

  console.log(`start-up benchmark: ${phone.latencyMs} ms latency, ${phone.downBitsPerSecond / 1e6} Mbit/s down, ${phone.upBitsPerSecond / 1e3} kbit/s up, ${phone.cpuSlowDown}× CPU slow-down, 390×844`);
  summary('cold', cold);
  summary('warm', warm);
} finally {
  await browser.close();
  await server.close();
}
