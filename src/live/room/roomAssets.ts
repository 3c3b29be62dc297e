// The room's images, by the names the room uses ("images/deny_tvs_mrs.png"); kept out of the
// app-wide image table so that they load with the room.
import { assetUrl } from '../../kit/view/assets';

const images = import.meta.glob<string>('../../assets/live/*.svg', { eager: true, query: '?url', import: 'default' });
const byBase = new Map(Object.entries(images).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.')), url]));

/** The URL of a room image named with any extension; the app-wide image of that name otherwise. */
export function roomImage(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return byBase.get(dot > 0 ? name.slice(0, dot) : name) ?? assetUrl(`images/${name}`);
}

const warmed = new Map<string, HTMLImageElement>();
const toWarm: string[] = [];
let warming = false;

const nextIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });

/**
 * Loads images that the room's rows and banners will show before they are needed, one per idle
 * moment. The first element that shows an image has the browser set it up (for an SVG image, a
 * document of its own), several milliseconds each on a slow phone, and a busy room's first rows
 * would pay for a dozen of them in one frame. The loaded images are kept, so the browser keeps them
 * set up for the elements that follow. Addresses given while others load wait their turn.
 */
export async function warmRoomImages(urls: readonly string[]): Promise<void> {
  if (typeof Image !== 'function') return;
  toWarm.push(...urls);
  if (warming) return;
  warming = true;
  try {
    for (let url = toWarm.shift(); url !== undefined; url = toWarm.shift()) {
      if (warmed.has(url)) continue;
      await nextIdle();
      const image = new Image();
      warmed.set(url, image);
      await new Promise<void>((resolve) => {
        image.onload = image.onerror = () => resolve();
        image.src = url;
      });
    }
  } finally {
    warming = false;
  }
}
