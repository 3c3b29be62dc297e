import type { IncomingMessage, ServerResponse } from 'node:http';
import { fixtureBroadcaster, indexOfId, wallIdBase, wallItem, wallPoolSize, wallStatusOf } from '../fixtures/broadcasters';
import { discoveryApi } from '../../contract/discovery';
import type { ByPath } from '../../contract/endpoint';
import { ApiError, type Handler, type HandlerTable } from '../envelope/handler';
import { requesterId, sessionCodes } from '../auth/requester';
import { followedLivePage, liveRoomsPage, withViewerTokens } from '../live/live';
import { blockedBy } from '../profile/relations';
import { roomBanners } from './roomBanners';
import type { WallFixtureState } from './state';

/**
 * The broadcaster wall: pages of fixture broadcasters by top tag, sub tag and region, their
 * online statuses (some fixed, the others changing every 20 seconds of server time), the banners
 * of every tap kind, and the pictures the cards and banners show. Every instance serves the same
 * broadcasters in the same order.
 */

const pageLimit = 20;

/** The region code of pool broadcaster `index`. */
export function wallRegionOf(serverUrl: string, index: number): string {
  return String(fixtureBroadcaster(serverUrl, index).country);
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i);
/** A fixed shuffle of 200 of the pool: the long "Active" wall of ten full pages. */
const shuffled = (): number[] => range(0, wallPoolSize).sort((a, b) => ((a * 37) % 101) - ((b * 37) % 101) || a - b).slice(0, 200);

/** The pool indices of one wall: the default "Popular"/"All" wall holds exactly three pages. */
export function wallMembers(serverUrl: string, category: string, tag: string, region: string | null): number[] {
  if (region !== null && region !== 'All') {
    if (category !== 'Popular' || tag !== 'All') return [];
    return range(0, wallPoolSize).filter((i) => wallRegionOf(serverUrl, i) === region);
  }
  if (category === 'Popular') {
    if (tag === 'All') return range(0, 60);
    if (tag === 'New') return range(60, 105);
    if (tag === 'Active') return shuffled();
    return [];
  }
  if (category === 'Followed') return [5, 9, 14, 22, 31, 40, 47, 53];
  if (category === 'Hot' || category === 'New') return range(100, 160);
  return [];
}

function textParam(params: Record<string, unknown>, key: string): string {
  const v = params[key];
  if (typeof v !== 'string') throw new ApiError(sessionCodes.badParameters, `${key} must be a text`);
  return v;
}

/** The wall's banners: one of each tap kind on the wall, and others that belong to other places. */
export function wallBanners(serverUrl: string, h5Url: string, supportShowRoom: boolean): Record<string, unknown>[] {
  const pic = (n: number): string => `${serverUrl}fixtures/wall/banner-${n}.jpg`;
  const banners: Record<string, unknown>[] = [
    { bizType: '1', isFirstLottery: false, jumpUrl: `${h5Url}h5/pay.html`, pic: pic(1), position: [1], templateName: 'pay', type: 1 },
    { bizType: '5', isFirstLottery: false, jumpUrl: `${h5Url}h5/game.html`, pic: pic(2), position: [2, 1], templateName: 'game', type: 1 },
    // Written as some servers write it, with the scheme in capitals.
    { bizType: '9', isFirstLottery: false, jumpUrl: 'HTTPS://example.org/news', pic: pic(3), position: [1], templateName: 'link', type: 4 },
    { bizType: '3', isFirstLottery: false, jumpUrl: '', pic: pic(4), position: [1], templateName: 'download_guide', type: 3 },
    { bizType: '2', isFirstLottery: true, jumpUrl: `${h5Url}h5/recharge.html`, pic: pic(5), position: [2], templateName: 'recharge', type: 1 },
    { bizType: '2', isFirstLottery: false, jumpUrl: '', pic: pic(6), templateName: 'nowhere', type: 1 },
  ];
  if (supportShowRoom) {
    banners.splice(1, 0, { bizType: '6', isFirstLottery: false, jumpUrl: String(wallItem(serverUrl, 1, 0).userId), pic: pic(7), position: [1, 3], templateName: 'live', type: 6 });
    banners.push(...roomBanners(serverUrl, h5Url));
  }
  return banners;
}

/** The pool indices of one wall as the fixture says: a set size, else as drawn. */
function fixtureMembers(fixture: WallFixtureState, serverUrl: string, category: string, tag: string, region: string | null): number[] {
  const sizes: Record<string, unknown> = fixture.tagSizes ?? {};
  const size = Object.hasOwn(sizes, `${category}/${tag}`) ? sizes[`${category}/${tag}`] : undefined;
  if (typeof size === 'number' && Number.isInteger(size) && size >= 0) return range(0, Math.min(size, wallPoolSize));
  return wallMembers(serverUrl, category, tag, region);
}

// Keyed by the contract: a missing or misspelt endpoint is a type error; the banners belong to another group.
export const wallHandlers = {
  [discoveryApi.wallBroadcasters.path]: (params, headers, ctx) => {
    const category = textParam(params, 'category');
    const tag = textParam(params, 'tag');
    const page = params.page;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) throw new ApiError(sessionCodes.badParameters, 'page must be a whole number from 1');
    const region = params.region === undefined ? null : textParam(params, 'region');
    const limit = typeof params.limit === 'number' && params.limit > 0 ? Math.min(params.limit, 50) : pageLimit;
    // The live list shares the wall's endpoint under its own category.
    const viewer = requesterId(headers, ctx.state);
    if (category === 'LiveSign') return withViewerTokens(ctx.state, liveRoomsPage(ctx.state, ctx.serverUrl, page, limit), viewer);
    if (category === 'LiveFollow') return page === 1 ? withViewerTokens(ctx.state, followedLivePage(ctx.state, ctx.serverUrl, viewer ?? '', limit), viewer) : [];
    const now = Date.now();
    // The broadcasters the user has blocked are not on the user's wall.
    const blocked = blockedBy(ctx.state, viewer ?? '');
    const members = fixtureMembers(ctx.state.wall, ctx.serverUrl, category, tag, region).filter((index) => !blocked.includes(String(wallIdBase + index)));
    const repeatAfter = ctx.state.wall.repeatAfterPage;
    const from = typeof repeatAfter === 'number' && page > repeatAfter ? 0 : (page - 1) * limit;
    return withViewerTokens(ctx.state, members.slice(from, from + limit).map((index) => wallItem(ctx.serverUrl, index, now)), viewer);
  },

  [discoveryApi.userStatuses.path]: (params) => {
    const ids = params.userIds;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw new ApiError(sessionCodes.badParameters, 'userIds must be a list of texts');
    const now = Date.now();
    const out: Record<string, string> = {};
    for (const id of ids as string[]) {
      const index = indexOfId(id);
      if (index !== null) Object.defineProperty(out, id, { value: wallStatusOf(index, now), enumerable: true, writable: true, configurable: true });
    }
    return out;
  },

  'baseApi/resource/product_top_rank/get': (params, _headers, ctx) => wallBanners(ctx.serverUrl, ctx.h5Url, params.supportShowRoom === true),
} satisfies ByPath<Pick<typeof discoveryApi, 'userStatuses' | 'wallBroadcasters'>, Handler> & HandlerTable;

const activitySvg =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 48"><rect width="80" height="48" rx="10" fill="#ffb400"/>` +
  `<text x="40" y="32" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="800" fill="#fff">NEW</text></svg>`;

/**
 * Serves the wall's activity tag, a small drawing; the covers and banners are photos, served by
 * `serveFixturePicture`. Answers whether the path was the tag's.
 */
export function serveWallPicture(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (path !== '/fixtures/wall/activity.svg') return false;
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' });
  res.end(req.method === 'HEAD' ? undefined : activitySvg);
  return true;
}
