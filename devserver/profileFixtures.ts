// The media of the fixture broadcasters' profiles: photos, videos with their thumbnails, the
// received gifts and the impression labels, drawn from the broadcaster's id so that every server
// instance serves the same profiles.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { coverJpeg, PictureCache } from './fixtureImages';
import { fixtureVideoMp4 } from './fixtureVideo';

const broadcasterBase = 30_000_001;

/** The gift codes the fixture profiles have received; the gift catalogue serves the same codes. */
export const profileGiftCodes = ['rose', 'kiss', 'heart', 'teddy', 'ring', 'cake', 'car', 'yacht'];
const labels = ['Sweet', 'Funny', 'Good listener', 'Beautiful eyes', 'Kind', 'Great smile', 'Talkative', 'Elegant'];

const indexOf = (userId: string): number => Math.max(0, Number(userId) - broadcasterBase);

/** How many photos and videos a fixture broadcaster has: the first has three and two, the others vary, some none. */
export function mediaCounts(userId: string): { photos: number; videos: number } {
  const i = indexOf(userId);
  return { photos: (i + 3) % 4, videos: (i + 2) % 3 };
}

/** The "mediaList" of a fixture broadcaster's detail: the photos, then the videos. */
export function profileMediaList(serverUrl: string, userId: string): Record<string, unknown>[] {
  const { photos, videos } = mediaCounts(userId);
  const base = `${serverUrl}fixtures/profile/${userId}`;
  const photo = (n: number): Record<string, unknown> => {
    const url = `${base}/photo-${n}.jpg`;
    return { coins: 0, mediaId: `${userId}-p${n}`, mediaPath: `profile/${userId}/photo-${n}.jpg`, mediaType: 'photo', mediaUrl: url, middleThumbUrl: url, sort: n, thumbUrl: url, userId };
  };
  const video = (n: number): Record<string, unknown> => {
    const thumb = `${base}/video-${n}.jpg`;
    return { coins: 0, mediaId: `${userId}-v${n}`, mediaPath: `profile/${userId}/video-${n}.mp4`, mediaType: 'video', mediaUrl: `${base}/video-${n}.mp4`, middleThumbUrl: thumb, sort: photos + n, thumbUrl: thumb, userId };
  };
  return [...Array.from({ length: photos }, (_, n) => photo(n + 1)), ...Array.from({ length: videos }, (_, n) => video(n + 1))];
}

/** The received gifts ("code:count", with counts that do not sort the same as numbers and as texts) and the labels. */
export function profileGiftLabels(userId: string): { giftList: string[]; labelsList: string[] } {
  const i = indexOf(userId);
  const counts = ['9', '10', '25', '3', '120', '7'];
  const giftList = Array.from({ length: 3 + (i % 4) }, (_, n) => `${profileGiftCodes[(i + n) % profileGiftCodes.length]}:${counts[(i + n) % counts.length]}`);
  const labelsList = Array.from({ length: 2 + (i % 3) }, (_, n) => labels[(i + n * 3) % labels.length]);
  return { giftList, labelsList };
}

const made = new PictureCache(400);

/** Serves the profile photos, video thumbnails and videos; answers whether the path was one of them. */
export function serveProfileMedia(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  const m = /^\/fixtures\/profile\/(\d{8})\/(photo|video)-(\d)\.(jpg|mp4)$/.exec(path);
  if (!m) return false;
  const [, userId, kind, n, ext] = m;
  if (kind === 'photo' && ext === 'mp4') return false;
  const seed = indexOf(userId) * 7 + Number(n);
  const bytes = made.get(path, () => (ext === 'mp4' ? fixtureVideoMp4(seed) : coverJpeg(`${userId}-${kind}-${n}`, false)));
  res.writeHead(200, { 'content-type': ext === 'mp4' ? 'video/mp4' : 'image/jpeg', 'content-length': bytes.length, 'cache-control': 'public, max-age=3600' });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
