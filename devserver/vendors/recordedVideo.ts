// The broadcasters' recorded video that the wall robot call shows once the broadcaster side has
// ended: a short WebM clip that this server makes itself. A headless chromium draws a moving
// picture on a canvas and records it with its own media recorder; the clip is kept in the
// system's temporary folder, so only the first request after an install waits for it (a few
// seconds). Without chromium the video answers 503 and the app shows the broadcaster's picture.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export const recordedVideoPath = '/fixtures/robot/recorded.webm';
/** Bumped whenever the drawing changes, so an old clip in the temporary folder is not served. */
const drawingVersion = 1;
const cacheFile = join(tmpdir(), `vchat-devserver-recorded-v${drawingVersion}.webm`);
const clipMs = 3_000;

/** The detail keys that give a wall robot its recorded video. */
export function recordedVideoMedia(serverUrl: string, userId: string): Record<string, unknown> {
  return {
    mediaList: [
      { coins: 0, mediaId: `${userId}-photo`, mediaPath: '', mediaType: 'photo', mediaUrl: `${serverUrl}fixtures/wall/cover-${userId}.jpg`, middleThumbUrl: '', sort: 0, thumbUrl: '', userId },
      { coins: 0, mediaId: `${userId}-video`, mediaPath: '', mediaType: 'video', mediaUrl: `${serverUrl}${recordedVideoPath.slice(1)}`, middleThumbUrl: '', sort: 1, thumbUrl: '', userId },
    ],
  };
}

function chromiumPath(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** The page script (run in the browser, so kept as text): draws a drifting gradient with a pulsing circle and records it for `ms`. */
const recordInPage = `(ms) => {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const g = canvas.getContext('2d');
  const started = performance.now();
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    const sky = g.createLinearGradient(0, 0, 0, 640);
    sky.addColorStop(0, 'hsl(' + ((280 + t * 40) % 360) + ', 60%, 35%)');
    sky.addColorStop(1, 'hsl(' + ((320 + t * 40) % 360) + ', 70%, 15%)');
    g.fillStyle = sky;
    g.fillRect(0, 0, 360, 640);
    g.fillStyle = 'rgba(255, 255, 255, 0.85)';
    g.beginPath();
    g.arc(180 + Math.sin(t * 2) * 60, 300, 70 + Math.sin(t * 5) * 10, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = 'bold 28px sans-serif';
    g.textAlign = 'center';
    g.fillText('recorded video', 180, 480);
  };
  draw();
  const timer = setInterval(draw, 40);
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
  const parts = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  return new Promise((resolve, reject) => {
    recorder.onerror = () => reject(new Error('the recorder failed'));
    recorder.onstop = () => {
      clearInterval(timer);
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
      reader.onerror = () => reject(new Error('the clip could not be read'));
      reader.readAsDataURL(new Blob(parts, { type: 'video/webm' }));
    };
    recorder.start(500);
    setTimeout(() => recorder.stop(), ms);
  });
}`;

async function makeClip(): Promise<Buffer> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('chromium not found');
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'] });
  try {
    const page = await browser.newPage();
    const base64 = String(await page.evaluate(`(${recordInPage})(${clipMs})`));
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length < 1_000) throw new Error('the clip came out empty');
    return bytes;
  } finally {
    await browser.close();
  }
}

let clip: Promise<Buffer> | null = null;

/** The clip: from the temporary folder, or made now (once per process, even for parallel requests). */
export function recordedVideo(): Promise<Buffer> {
  clip ??= (async () => {
    if (existsSync(cacheFile)) return readFileSync(cacheFile);
    const bytes = await makeClip();
    // Written aside and renamed, so that another server reading the folder never sees half a clip.
    const partial = `${cacheFile}.${process.pid}.part`;
    writeFileSync(partial, bytes);
    renameSync(partial, cacheFile);
    return bytes;
  })().catch((error: unknown) => {
    clip = null;
    throw error;
  });
  return clip;
}

/** Serves the recorded video, with byte ranges (a video element seeks and loops through them). */
export async function serveRecordedVideo(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
  if (path !== recordedVideoPath) return false;
  let bytes: Buffer;
  try {
    bytes = await recordedVideo();
  } catch {
    res.writeHead(503, { 'content-type': 'text/plain' }).end('the recorded video cannot be made on this machine');
    return true;
  }
  const headers = { 'content-type': 'video/webm', 'accept-ranges': 'bytes', 'cache-control': 'public, max-age=3600' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const size = bytes.length;
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return true;
    }
    res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': end - start + 1 });
    res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
    return true;
  }
  res.writeHead(200, { ...headers, 'content-length': bytes.length });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
