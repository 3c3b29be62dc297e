/*
 * Runs the followed list's controller against a fake app server, covering its paging and its
 * reaction to follow events. Each test fills `pages` with the replies it wants, calls `loadPage`,
 * then looks at the list and at the page numbers the server was asked for. The event tests change
 * the shared bus and check that the controller itself sends no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { FollowEventBus } from '../../profile';
import { FollowedListController } from './FollowedListController';
import { discoveryApi } from '../../../contract/discovery';

const apiBase = 'http://api.test/';
const path = discoveryApi.followedUsers.path;
/**
 * The ids run on from `from`: `users(20, 5)` gives u20 to u24, which continues `users(0, 20)`
 * without overlap.
 */
const users = (from: number, count: number): Array<{ userId: string }> => Array.from({ length: count }, (_, i) => ({ userId: `u${from + i}` }));

let server: FakeAppServer;
let controller: FollowedListController;
/** Page number → the reply's data; a missing page fails with a server error. */
let pages: Record<number, unknown>;

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  pages = {};
  // The handler looks at `pages` on each request, so a test may replace or extend it between two
  // loads.
  server.on(path, (req) => {
    const page = req.params.page as number;
    return page in pages ? { body: { code: 0, data: pages[page] } } : { body: { code: 500, msg: 'down' } };
  });
  controller = registry.put(new FollowedListController());
});

afterEach(() => vi.unstubAllGlobals());

const ids = (): string[] => controller.users.peek().map((u) => u.userId ?? '');
const askedPages = (): unknown[] => server.requestsTo(path).map((r) => r.params.page);

describe('FollowedListController.loadPage', () => {
  it('asks 20 a page; a full page answers "more", the empty page after it "no more"', async () => {
    pages = { 1: users(0, 20), 2: [] };
    // The answer means "no more": false after 20 users of a possible 20, true after the empty
    // page.
    expect(await controller.loadPage(true)).toBe(false);
    expect(await controller.loadPage(false)).toBe(true);

    expect(server.requestsTo(path).map((r) => JSON.stringify(r.params))).toEqual([
      '{"isPageMode":true,"isRemoteImageUrl":true,"limit":20,"page":1}',
      '{"isPageMode":true,"isRemoteImageUrl":true,"limit":20,"page":2}',
    ]);
    expect(ids()).toHaveLength(20);
    expect(controller.loading.peek()).toBe(false);
  });

  it('appends load-more pages as they come and starts again from page 1 on a refresh', async () => {
    pages = { 1: users(0, 20), 2: users(20, 5) };
    await controller.loadPage(true);
    // Five users are fewer than the 20 asked for, so this page already ends the list.
    expect(await controller.loadPage(false)).toBe(true);
    expect(ids()).toEqual(users(0, 25).map((u) => u.userId));

    pages = { 1: users(100, 3) };
    expect(await controller.loadPage(true)).toBe(true);
    expect(ids()).toEqual(['u100', 'u101', 'u102']);
    expect(askedPages()).toEqual([1, 2, 1]);
  });

  it('ends the loading and answers "no more" on a failure, keeping the list and the page count', async () => {
    // `pages` is still empty, so the server answers code 500; the call resolves with true instead
    // of rejecting.
    expect(await controller.loadPage(true)).toBe(true);
    expect(controller.loading.peek()).toBe(false);
    expect(ids()).toEqual([]);

    // The number 7 is no valid user id, which makes page 2 malformed.
    pages = { 1: users(0, 20), 2: [{ userId: 7 }] };
    await controller.loadPage(true);
    // A malformed page is a failure too; the next load-more asks for the same page again.
    expect(await controller.loadPage(false)).toBe(true);
    pages[2] = users(20, 1);
    await controller.loadPage(false);
    // The page count moves on only after a success: page 1 fails and is asked again, then page 2
    // does the same.
    expect(askedPages()).toEqual([1, 1, 2, 2]);
    // 20 users from page 1 and one from the repaired page 2; the malformed page added nothing.
    expect(ids()).toHaveLength(21);
  });
});

describe('FollowedListController and the follow events', () => {
  it('removes an unfollowed broadcaster at once and leaves a follow to the list view\'s refresh', async () => {
    // "a" is listed twice to show that an unfollow removes every entry of that user, not just the
    // first.
    pages = { 1: [{ userId: 'a' }, { userId: 'b' }, { userId: 'a' }] };
    await controller.loadPage(true);
    const requests = server.requests.length;
    const bus = registry.find(FollowEventBus);

    bus.lastFollowChange.value = { user_id: 'a', is_followed: false };
    // Checked without waiting, so the bus must notify the controller within the assignment above.
    expect(ids()).toEqual(['b']);
    expect(server.requests.length).toBe(requests);
    expect(controller.refreshState.refreshRequests).toBe(0);

    bus.lastFollowChange.value = { user_id: 'c', is_followed: true };
    // A follow only raises the refresh request count; "c" is not added to the list here.
    expect(controller.refreshState.refreshRequests).toBe(1);
    // Without a list view to run it, the refresh asks nothing of the server.
    await Promise.resolve();
    expect(server.requests.length).toBe(requests);
    expect(ids()).toEqual(['b']);
  });

  it('stops listening when it closes', () => {
    // Removing the controller from the registry closes it. The variable still holds the object, so
    // its count can be read after the event.
    registry.remove(FollowedListController);
    registry.find(FollowEventBus).lastFollowChange.value = { user_id: 'c', is_followed: true };
    expect(controller.refreshState.refreshRequests).toBe(0);
  });
});
