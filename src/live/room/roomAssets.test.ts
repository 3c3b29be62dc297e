/*
 * Drives the image warming queue with a fake `Image` that records each instance and loads only
 * when the test calls its handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmRoomImages } from './roomAssets';

describe('warming the room images', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads one image at a time, goes on after a failed one, and loads each address once', async () => {
    const images: Array<{ src: string; onload: (() => void) | null; onerror: (() => void) | null }> = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor() {
          images.push(this);
        }
      },
    );
    // Gives the queue time to get past its idle wait and create the next image.
    const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 5));
    const first = warmRoomImages(['/a.svg', '/b.svg']);
    await settle();
    expect(images.map((i) => i.src)).toEqual(['/a.svg']);
    // Addresses given meanwhile wait for those before them.
    await warmRoomImages(['/c.svg', '/a.svg']);
    // `onerror` resolves the same promise as `onload`, so a failure moves the queue on.
    images[0].onerror?.();
    await settle();
    expect(images.map((i) => i.src)).toEqual(['/a.svg', '/b.svg']);
    images[1].onload?.();
    await settle();
    images[2].onload?.();
    await first;
    expect(images.map((i) => i.src)).toEqual(['/a.svg', '/b.svg', '/c.svg']);
    // The warmed addresses are module state and outlive a test; another test needs addresses of
    // its own.
    await warmRoomImages(['/b.svg', '/c.svg']);
    expect(images).toHaveLength(3);
  });
});
