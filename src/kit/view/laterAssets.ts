import { assetUrl } from './assets';

// The images of screens that come after the start (VIP, levels, the help desk), by file name.
// Kept out of `assets.ts`, whose table of every image comes with the first screen's script.
const images = import.meta.glob<string>('../../assets/later/*.{png,svg,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map(Object.entries(images).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));

/**
 * The URL of an image named as the app names it ("images/level_badge_3.png"), looked up among the
 * later screens' images first (the vector sibling of the same base name counts), then as `assetUrl`.
 */
export function laterAssetUrl(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return byName.get(name) ?? byName.get(`${dot > 0 ? name.slice(0, dot) : name}.svg`) ?? assetUrl(path);
}
