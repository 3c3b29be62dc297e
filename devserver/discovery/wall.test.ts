// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../src/core/model';
import { broadcasterItemsFromJson } from '../../src/core/models/broadcasterItem';
import { ControlClient } from '../controlClient';
import type { DevServer } from '../server';
import { fallbackKey, postEnvelope, startTestServer } from '../testkit';
import { discoveryApi } from '../../contract/discovery';

/**
 * The tests share one server, so a wall setting patched by one test stays in force until it is
 * patched back.
 */
const wallPath = discoveryApi.wallBroadcasters.path;
const statusPath = discoveryApi.userStatuses.path;
const bannerPath = 'baseApi/resource/product_top_rank/get';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const post = (path: string, params: Record<string, unknown>) => postEnvelope(server.url, path, params, fallbackKey);
/**
 * The given parameters are spread last, so a test can override any default. Replies go through the
 * app's own model, which checks that the client can read them too.
 */
const page = async (params: Record<string, unknown>) => broadcasterItemsFromJson((await post(wallPath, { isPageMode: true, limit: 20, isRemoteImageUrl: true, vs: 1, ...params })).data as Json);

describe('wall fixtures', () => {
  it('serves the default wall as three full pages and then none, the same on every call', async () => {
    const sizes = [];
    for (let p = 1; p <= 4; p++) sizes.push((await page({ category: 'Popular', tag: 'All', page: p })).length);
    // The default wall holds 60 broadcasters, so page 3 is still full and only page 4 shows the
    // end.
    expect(sizes).toEqual([20, 20, 20, 0]);
    const first = await page({ category: 'Popular', tag: 'All', page: 1 });
    expect(first.slice(0, 4).map((b) => [b.status, b.broadcasterType])).toEqual([['Online', 0], ['Live', 0], ['Online', 1], ['Offline', 0]]);
    expect((await page({ category: 'Popular', tag: 'All', page: 1 })).map((b) => b.userId)).toEqual(first.map((b) => b.userId));
    // The Active wall ends exactly on a page border: 10 pages of 20 make 200, and page 11 is
    // empty.
    expect((await page({ category: 'Popular', tag: 'Active', page: 10 })).length).toBe(20);
    expect((await page({ category: 'Popular', tag: 'Active', page: 11 })).length).toBe(0);
  });

  it('holds as many broadcasters as a test sets for a tag, and can answer later pages with those already listed', async () => {
    const control = new ControlClient(server.url);
    // Sizes are keyed "category/tag". With 25 broadcasters, page 1 takes 20, page 2 the remaining
    // 5 and page 3 none.
    await control.patchState({ wall: { tagSizes: { 'Popular/New': 25 } } });
    const sizes = [];
    for (let p = 1; p <= 3; p++) sizes.push((await page({ category: 'Popular', tag: 'New', page: p })).length);
    expect(sizes).toEqual([20, 5, 0]);
    // Zero is a real size that empties the wall; it does not fall back to the drawn one.
    await control.patchState({ wall: { tagSizes: { 'Popular/New': 0 } } });
    expect(await page({ category: 'Popular', tag: 'New', page: 1 })).toEqual([]);

    // The size of 100 gives page 3 broadcasters of its own, places 41 to 60, so getting page 1
    // again can only come from `repeatAfterPage`.
    await control.patchState({ wall: { tagSizes: { 'Popular/New': 100 }, repeatAfterPage: 1 } });
    const first = (await page({ category: 'Popular', tag: 'New', page: 1 })).map((b) => b.userId);
    expect((await page({ category: 'Popular', tag: 'New', page: 3 })).map((b) => b.userId)).toEqual(first);
    // Null drops the sizes set above and turns repeating off. Page 3 of the drawn wall then holds
    // 45 - 40 = 5.
    await control.patchState({ wall: { tagSizes: null, repeatAfterPage: null } });
    // Back to the drawn wall of 45.
    expect((await page({ category: 'Popular', tag: 'New', page: 3 })).length).toBe(5);
  });

  it('narrows the region page to one country', async () => {
    // The request names the region by code, while the broadcasters carry the country's name.
    const br = await page({ category: 'Popular', tag: 'All', page: 1, region: 'BR' });
    expect(br.length).toBeGreaterThan(0);
    expect(new Set(br.map((b) => b.country))).toEqual(new Set(['Brazil']));
  });

  it('answers the statuses of known broadcasters only', async () => {
    const [a, b] = await page({ category: 'Popular', tag: 'All', page: 1 });
    // An unknown id is left out of the reply instead of getting a status of its own. The two
    // expected values are those of the first two places of the default wall.
    const reply = (await post(statusPath, { userIds: [a.userId, b.userId, 'nobody'] })).data as Record<string, string>;
    expect(reply).toEqual({ [a.userId!]: 'Online', [b.userId!]: 'Live' });
  });

  it('serves wall banners of every kind, the live-room one only with show rooms, and their pictures', async () => {
    const kinds = async (supportShowRoom: boolean) => ((await post(bannerPath, { supportShowRoom })).data as Array<{ type: number }>).map((b) => b.type);
    // Several banners share a type, so the kinds are compared as sets.
    expect(new Set(await kinds(true))).toEqual(new Set([1, 3, 4, 6]));
    expect(await kinds(false)).not.toContain(6);
    // Place 4 belongs to the show rooms' eight tiles; one of them is the type 6 banner, and all
    // eight must go when show rooms are unsupported.
    const roomPlace = async (supportShowRoom: boolean) => ((await post(bannerPath, { supportShowRoom })).data as Array<{ position?: number[] }>).filter((b) => b.position?.includes(4)).length;
    expect([await roomPlace(true), await roomPlace(false)]).toEqual([8, 0]);
    const picture = await fetch(new URL('fixtures/wall/banner-1.jpg', server.url));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});
