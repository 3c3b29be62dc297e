/*
 * Tests the store that loads recommended broadcasters and then their avatars, with both endpoints
 * replaced by mocks. The cases follow its two-step path: the first answer builds the second
 * request, and the lists are filled only after both have arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBroadcasterMediaUrls, apiRecommendBroadcasters } from './endpoints';
import { CallRecommendStore } from './CallRecommendStore';

// Vitest hoists this call above the imports, so the store already receives the mocked endpoints
// when it is loaded.
vi.mock('./endpoints', () => ({ apiRecommendBroadcasters: vi.fn(), apiBroadcasterMediaUrls: vi.fn() }));

beforeEach(() => {
  // Clears the recorded calls; otherwise the check that nothing was sent would see the requests of
  // earlier tests.
  vi.clearAllMocks();
});

describe('the recommendation store', () => {
  it('asks for the broadcasters as a whole number, then their avatars in the same order, and fills both lists', async () => {
    vi.mocked(apiRecommendBroadcasters).mockResolvedValueOnce([
      { broadcasterId: '30000002', broadcasterName: 'Bo', avatarMapPath: 'p/2.png' },
      { broadcasterId: '30000003', broadcasterName: 'Cy', avatarMapPath: 'p/3.png' },
    ]);
    // Leaves out the first broadcaster on purpose, to show that avatars are matched by user id and
    // not by position: 30000002 gets an empty string, 30000003 its address.
    vi.mocked(apiBroadcasterMediaUrls).mockResolvedValueOnce([{ userId: '30000003', avatar: 'http://x/3.png' }]);
    const store = new CallRecommendStore();
    await store.load('30000001');
    expect(apiRecommendBroadcasters).toHaveBeenCalledWith(30000001);
    expect(apiBroadcasterMediaUrls).toHaveBeenCalledWith([
      { userId: '30000002', avatar: 'p/2.png' },
      { userId: '30000003', avatar: 'p/3.png' },
    ]);
    expect(store.recommended.peek().map((b) => b.broadcasterName)).toEqual(['Bo', 'Cy']);
    expect([store.avatarOf('30000002'), store.avatarOf('30000003')]).toEqual(['', 'http://x/3.png']);
  });

  it('an empty recommendation still asks for media with an empty list', async () => {
    vi.mocked(apiRecommendBroadcasters).mockResolvedValueOnce([]);
    vi.mocked(apiBroadcasterMediaUrls).mockResolvedValueOnce([]);
    const store = new CallRecommendStore();
    await store.load('30000001');
    expect(apiBroadcasterMediaUrls).toHaveBeenCalledWith([]);
    expect(store.recommended.peek()).toEqual([]);
  });

  it('an id that is no number sends nothing; a failed media request changes neither list', async () => {
    const store = new CallRecommendStore();
    // Fails the digits-only check in load, which returns before the first request.
    await store.load('abc');
    expect(apiRecommendBroadcasters).not.toHaveBeenCalled();
    vi.mocked(apiRecommendBroadcasters).mockResolvedValueOnce([{ broadcasterId: '30000002' }]);
    // The first answer is already in when this one fails. Since load sets the lists only after
    // both awaits, the received broadcaster must not appear either; the error is swallowed, so the
    // awaited load still resolves.
    vi.mocked(apiBroadcasterMediaUrls).mockRejectedValueOnce(new Error('down'));
    await store.load('30000001');
    expect(store.recommended.peek()).toEqual([]);
    expect(store.media.peek()).toEqual([]);
  });
});
