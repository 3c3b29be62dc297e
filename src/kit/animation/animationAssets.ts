// The app's animation files ("assets/….svga", ".pag", ".json"), as URLs the build serves. Kept
// apart from the image table so that only the views that play them load it.
const files = import.meta.glob<string>('../../assets/animations/*', { eager: true, query: '?url', import: 'default' });
const byName = new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));

/** The URL of an animation named as the app names it ("assets/x.svga"); '' when there is none. */
export function animationAssetUrl(name: string): string {
  return byName.get(name.slice(name.lastIndexOf('/') + 1)) ?? '';
}

/** The file of an animation asset; fails when it is unknown or cannot be fetched. */
export async function fetchAnimationAsset(name: string): Promise<Blob> {
  const url = animationAssetUrl(name);
  if (url === '') throw new Error(`no animation ${name}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`animation ${name}: ${response.status}`);
  return response.blob();
}
