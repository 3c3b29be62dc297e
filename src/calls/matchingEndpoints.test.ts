/*
 * Checks the matching endpoints at the level of the request itself: path, exact parameter text and
 * decoded answer. The wire helper supplies queued replies and collects what was sent, including
 * the developer log lines. Comparing the parameters as text, not as objects, also fixes the order
 * of the keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../core/clock';
import { ModelError } from '../core/model';
import { wire } from '../testing/wire';
import { apiGetMatchUser, apiMatchCall, apiMatchingTexts } from './matching';

const { received, debugLines, reply, paramsText } = wire();

// Undoes the spy on the clock, so the fixed time does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the random matching endpoints on the wire', () => {
  it('the match request: a batch id from the second and the random draw, then a fresh session id', async () => {
    // Fixes the second at 42, the part of the time that enters the batch id.
    vi.spyOn(clock, 'now').mockReturnValue(new Date(2026, 0, 1, 10, 0, 42).getTime());
    reply({ code: 0, data: { channelName: 'm-1', toUserId: '0' } });
    expect(await apiMatchCall(() => 0.25)).toEqual({ channelName: 'm-1', toUserId: '0' });
    expect(received.map((r) => r.path)).toEqual(['baseApi/v0/activity_last_string/patch']);
    const text = paramsText(received[0].body);
    // The session id differs from call to call, so it is read back from the sent text and put into
    // the expected string; everything else must match literally.
    const id = (JSON.parse(text) as { clientSessionId: string }).clientSessionId;
    // 42 + floor(0.25 * 100000) + 1
    expect(text).toBe(`{"batchId":25043,"callSource":12,"chatType":1,"clientSessionId":"${id}","supportVideoSdks":[1,3]}`);
    expect(debugLines.some((l) => l.startsWith('request: baseApi/v0/activity_last_string/patch ===='))).toBe(true);
  });

  it('the user card is asked for with no parameters and no developer line', async () => {
    reply({ code: 0, data: { userId: '30000002', mediaList: [{ mediaType: 'photo', sort: 1 }] } });
    expect(await apiGetMatchUser()).toEqual({ userId: '30000002', mediaList: [{ mediaType: 'photo', sort: 1 }] });
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([['baseApi/harddisk_top_key/patch', '{}']]);
    // The match request above does leave such a line, so its absence is particular to this
    // endpoint.
    expect(debugLines.filter((l) => l.startsWith('request:'))).toEqual([]);
  });

  it('the searching texts: type 1; a reply without a list fails the decoding', async () => {
    reply({ code: 0, data: ['Finding someone'] });
    expect(await apiMatchingTexts()).toEqual(['Finding someone']);
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([['baseApi/gift_last_group/set', '{"type":1}']]);
    // Null data counts as a successful code with an unusable body: the promise rejects with
    // ModelError instead of resolving to an empty list.
    reply({ code: 0, data: null });
    await expect(apiMatchingTexts()).rejects.toBeInstanceOf(ModelError);
  });
});
