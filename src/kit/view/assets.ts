// Every image of the app, by file name, as a URL the build serves.
const images = import.meta.glob<string>('../../assets/images/*.{png,svg,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map(Object.entries(images).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));

/**
 * The URL of an asset named as the app names it ("images/tel_tablet.png"). A name whose own file
 * is missing resolves to the vector sibling of the same base name ("tel_tablet.svg"); an unknown
 * name resolves to ''.
 */
export function assetUrl(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const exact = byName.get(name);
  if (exact !== undefined) return exact;
  const dot = name.lastIndexOf('.');
  return byName.get(`${dot > 0 ? name.slice(0, dot) : name}.svg`) ?? '';
}
