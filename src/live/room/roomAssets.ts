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
