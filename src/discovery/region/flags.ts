// The flag pictures, one per lower-case region code, from the flag-icons set; files, not inlined.
const files = import.meta.glob<string>('/node_modules/flag-icons/flags/1x1/*.svg', { eager: true, query: '?no-inline', import: 'default' });

const byCode = new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url]));

/**
 * The picture of a flag asset path ("icons/flags/png/br.png"); a code the set lacks ("uk", the
 * retired "tp" and "an") gets the neutral flag.
 */
export function flagUrl(assetPath: string): string {
  const name = assetPath.slice(assetPath.lastIndexOf('/') + 1);
  const code = name.slice(0, name.lastIndexOf('.') < 0 ? undefined : name.lastIndexOf('.'));
  return byCode.get(code) ?? byCode.get('xx') ?? '';
}
