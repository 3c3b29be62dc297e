// Every picture the app names must be found by the look-up that the naming file uses: an unknown
// name answers '' and the page would draw an empty box, so a name that resolves nowhere fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../kit/view/assets';
import { laterAssetUrl } from '../kit/view/laterAssets';
import { roomImage } from '../live/room/roomAssets';
import { MyLevelController } from '../commerce/level/MyLevelController';

const src = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' || entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

type Lookup = (name: string) => string;

/**
 * The look-ups a file calls, by the names it imports: `laterAssetUrl` also when imported under
 * the name `assetUrl`. A file that calls none holds a table of names for another file to look up,
 * so any look-up may serve it.
 */
function lookupsOf(text: string): Lookup[] {
  const lookups: Lookup[] = [];
  const aliased = /laterAssetUrl as assetUrl/.test(text);
  if (/\blaterAssetUrl\b/.test(text)) lookups.push(laterAssetUrl);
  if (/\broomImage\b/.test(text)) lookups.push(roomImage);
  if (!aliased && /\bassetUrl\b/.test(text)) lookups.push(assetUrl);
  return lookups.length > 0 ? lookups : [assetUrl, laterAssetUrl, roomImage];
}

const named = sourceFiles(src).flatMap((file) => {
  const text = readFileSync(file, 'utf8');
  const lookups = lookupsOf(text);
  return [...text.matchAll(/['"`](images\/[\w.-]+\.(?:png|svg|jpe?g|webp|gif))['"`]/g)].map((m) => ({ file: relative(src, file), name: m[1], lookups }));
});

describe('pictures the app names', () => {
  it('finds names in the source at all', () => {
    // The pattern above must keep matching how the app writes its names.
    expect(named.length).toBeGreaterThan(150);
  });

  it('resolves every name through the look-up its file uses', () => {
    const unresolved = named.filter(({ name, lookups }) => lookups.every((lookup) => lookup(name) === '')).map(({ file, name }) => `${file}: ${name}`);
    expect(unresolved).toEqual([]);
  });

  it('resolves the level pictures the app builds from level numbers', () => {
    const level = new MyLevelController();
    const built = [
      ...level.levelBadges,
      ...level.levelIcons.filter((name) => name !== ''),
      ...level.levelEffects.filter((name) => name !== ''),
    ];
    expect(built).toHaveLength(23);
    expect(built.filter((name) => laterAssetUrl(name) === '')).toEqual([]);
  });

  it('answers "" for a name that is nowhere, so the checks above can fail', () => {
    expect(assetUrl('images/no_such_picture.png')).toBe('');
    expect(laterAssetUrl('images/no_such_picture.png')).toBe('');
    expect(assetUrl('images/figured_seven_shadow.png')).toBe('');
    expect(laterAssetUrl('images/figured_seven_shadow.png')).not.toBe('');
  });
});
