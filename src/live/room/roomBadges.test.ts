import { afterEach, describe, expect, it, vi } from 'vitest';
import { levelBadgeImage, rowName, warmRowImages } from './roomBadges';

describe('row names and level badges', () => {
  it.each([
    ['Alexandria', 10, 'A\u200bl\u200be\u200bx\u200ba\u200b...'],
    ['Bob', 10, 'B\u200bo\u200bb'],
    ['Abcde', 10, 'A\u200bb\u200bc\u200bd\u200be'],
    ['TheHostOfTheRoom', 15, 'T\u200bh\u200be\u200bH\u200bo\u200bs\u200bt\u200bO...'],
    ['', 10, ''],
  ])('%s cut at %i reads %j', (name, max, shown) => {
    expect(rowName(name, max)).toBe(shown);
  });

  it.each([
    [1, 'images/disaster_chancellor.png'],
    [10, 'images/feel_initiatives_later_medieval.png'],
    [12, 'images/biodiversity_mins.png'],
    [-3, 'images/biodiversity_mins.png'],
    [0, 'images/biodiversity_mins.png'],
  ])('level %i shows %s', (level, image) => {
    expect(levelBadgeImage(level)).toBe(image);
  });
});

describe('warming the row images', () => {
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
    const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 5));
    const first = warmRowImages(['/a.svg', '/b.svg']);
    await settle();
    expect(images.map((i) => i.src)).toEqual(['/a.svg']);
    // A call while the first is under way adds nothing.
    await warmRowImages(['/c.svg']);
    images[0].onerror?.();
    await settle();
    expect(images.map((i) => i.src)).toEqual(['/a.svg', '/b.svg']);
    images[1].onload?.();
    await first;
    const second = warmRowImages(['/a.svg', '/b.svg', '/c.svg']);
    await settle();
    images[2].onload?.();
    await second;
    expect(images.map((i) => i.src)).toEqual(['/a.svg', '/b.svg', '/c.svg']);
  });
});
