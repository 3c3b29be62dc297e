import { expect, type Locator } from '@playwright/test';
import { decode } from 'jpeg-js';

/**
 * What an animation box shows now: the number of its pixels drawn (alpha above 0) and a checksum
 * of them, read from its canvas, or from its SVG drawn into a canvas. A looping movie that has
 * drawn each of its frames once plays on from a strip of them that a stepped animation moves:
 * then the strip is read, and `stripTime` is where its animation is (null without a strip).
 */
export function drawnPixels(box: Locator): Promise<{ drawn: number; sum: number; stripTime: number | null }> {
  return box.evaluate(async (el: Element) => {
    const count = (ctx: CanvasRenderingContext2D, w: number, h: number): { drawn: number; sum: number } => {
      const data = ctx.getImageData(0, 0, w, h).data;
      let drawn = 0;
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0) drawn++;
        sum = (sum * 31 + data[i] + data[i + 1] * 3 + data[i + 2] * 7 + data[i + 3]) % 1_000_000_007;
      }
      return { drawn, sum };
    };
    const strip = el.querySelector<HTMLCanvasElement>('.svga-player__strip canvas');
    const stripAnimation = strip?.getAnimations().find((a) => a.playState === 'running');
    const stripTime = stripAnimation ? Number(stripAnimation.currentTime) : null;
    const canvas = strip ?? (el instanceof HTMLCanvasElement ? el : el.querySelector('canvas'));
    if (canvas && canvas.width > 0 && canvas.height > 0) {
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      return { ...count(ctx, copy.width, copy.height), stripTime };
    }
    const svg = el.querySelector('svg');
    if (!svg) return { drawn: 0, sum: 0, stripTime };
    const { width, height } = svg.getBoundingClientRect();
    if (width < 1 || height < 1) return { drawn: 0, sum: 0, stripTime };
    const clone = svg.cloneNode(true) as SVGSVGElement;
    clone.setAttribute('width', String(Math.ceil(width)));
    clone.setAttribute('height', String(Math.ceil(height)));
    const url = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(clone)], { type: 'image/svg+xml' }));
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      const copy = document.createElement('canvas');
      copy.width = Math.ceil(width);
      copy.height = Math.ceil(height);
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return { ...count(ctx, copy.width, copy.height), stripTime };
    } finally {
      URL.revokeObjectURL(url);
    }
  });
}

/** The box draws something, and what it draws changes while it plays. */
export async function expectAnimationDraws(box: Locator, { minPixels = 10, moves = true }: { minPixels?: number; moves?: boolean } = {}): Promise<void> {
  await expect.poll(async () => (await drawnPixels(box)).drawn, { timeout: 10_000 }).toBeGreaterThan(minPixels);
  if (!moves) return;
  // It moves: its picture changes, or the strip it went on to plays (or it went on to one meanwhile).
  const first = await drawnPixels(box);
  await expect
    .poll(
      async () => {
        const now = await drawnPixels(box);
        return now.stripTime !== null ? now.stripTime !== first.stripTime : now.sum !== first.sum;
      },
      { timeout: 5_000 },
    )
    .toBe(true);
}

/**
 * The box's own pixels as the page shows them, everything else of the page hidden (so that what
 * moves behind a transparent canvas does not count): how many differ from the empty page.
 */
async function ownPicture(box: Locator): Promise<{ drawn: number }> {
  const shot = await box.screenshot({ type: 'jpeg', quality: 90, scale: 'css', animations: 'allow', style: 'body * { visibility: hidden !important; } [data-picture-probe], [data-picture-probe] * { visibility: visible !important; }' });
  const { data } = decode(shot, { useTArray: true });
  const [r0, g0, b0] = [data[0], data[1], data[2]];
  let drawn = 0;
  for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - r0) + Math.abs(data[i + 1] - g0) + Math.abs(data[i + 2] - b0) > 24) drawn++;
  return { drawn };
}

/**
 * A canvas that no read-back can see into (WebGL that keeps no buffer) shows its video: seen alone
 * on the page, it draws some pixels.
 */
export async function expectCanvasShows(box: Locator, { minPixels = 200 }: { minPixels?: number } = {}): Promise<void> {
  await box.evaluate((el) => el.setAttribute('data-picture-probe', ''));
  try {
    await expect.poll(async () => (await ownPicture(box)).drawn, { timeout: 10_000 }).toBeGreaterThan(minPixels);
  } finally {
    // The player may have gone with its video meanwhile; then there is no mark left to take off.
    await box.evaluate((el) => el.removeAttribute('data-picture-probe')).catch(() => undefined);
  }
}
