// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';
import { fixtureVideoMp4 } from '../fixtures/fixtureVideo';
import { discoveryApi } from '../../contract/discovery';
import { profileApi } from '../../contract/profile';

/**
 * Checks what a signed-in user sees of the listed broadcasters, and how blocking, reporting and
 * following change it, by posting to one server with two seeded users. The first user acts; the
 * second shows that a relation stays with the user who made it. Relations persist between tests,
 * so the details are checked before any are made, and the block is undone at its end. The last
 * part needs no server: it takes a generated MP4 apart with the small box and bit readers defined
 * here.
 */
const DETAIL = 'baseApi/v3/network_last_array/update';
const WALL = discoveryApi.wallBroadcasters.path;
const COMPLAINT = profileApi.complain.path;
const UNBLOCK = profileApi.unblock.path;
const BLOCKED = profileApi.blockedList.path;
const FOLLOW = profileApi.follow.path;
const GIFTS = profileApi.giftLabels.path;

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
  for (const [token, userId] of [['tok-a', '20000001'], ['tok-b', '20000002']]) {
    server.state.validTokens.push(token);
    server.state.accounts.tokenOwners[token] = userId;
    server.state.accounts.users[userId] = { userId, deviceId: null, availableCoins: 0, createTime: 0, profile: {} };
  }
});
afterAll(() => server.close());

const api = async (token: string, path: string, params: Record<string, unknown> = {}) => postEnvelope(server.url, path, params, fallbackKey, headersWithToken(token));
/**
 * Reads the first page of the wall only, and keeps the order in which the server lists it.
 */
const wallIds = async (token: string): Promise<string[]> => ((await api(token, WALL, { category: 'Popular', tag: 'All', page: 1 })).data as Array<{ userId: string }>).map((b) => b.userId);

describe('profiles of the listed broadcasters', () => {
  it('answer every wall broadcaster’s detail with media whose files are served, and its gifts and labels', async () => {
    for (const id of await wallIds('tok-a')) {
      const { code, data } = await api('tok-a', DETAIL, { userId: id });
      expect(code).toBe(0);
      // No block or follow has been made yet at this point, so both marks must be false for every
      // host on the page.
      expect(data).toMatchObject({ userId: id, unitPrice: expect.any(Number), isFriend: false, isBlock: false });
    }
    const first = (await api('tok-a', DETAIL, { userId: '30000001' })).data as { mediaList: Array<{ mediaType: string; mediaUrl: string; thumbUrl: string }> };
    expect(first.mediaList.map((m) => m.mediaType)).toEqual(['photo', 'photo', 'photo', 'video', 'video']);
    for (const m of first.mediaList) {
      // Each entry is fetched twice, once for the file and once for its thumbnail. The thumbnail
      // is a JPEG even where the file is a video.
      for (const [url, type] of [[m.mediaUrl, m.mediaType === 'video' ? 'video/mp4' : 'image/jpeg'], [m.thumbUrl, 'image/jpeg']]) {
        const res = await fetch(url);
        expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
      }
    }
    const gifts = (await api('tok-a', GIFTS, { userId: '30000001' })).data as { giftList: string[]; labelsList: string[] };
    // "code:count", with codes that the call and chat gift catalogue has.
    const catalogue = new Set(server.state.gifts.callGifts.map((g) => String((g as { code: string }).code)));
    // The filter keeps the entries that break the format or name an unknown code, so a failure
    // prints the offenders. From "abc:3", for example, the part before the colon is looked up in
    // the catalogue.
    expect(gifts.giftList.filter((g) => !/^[^:]+:\d+$/.test(g) || !catalogue.has(g.split(':')[0]))).toEqual([]);
    expect(gifts.labelsList.length).toBeGreaterThan(0);
    expect((await api('tok-a', GIFTS, { userId: '20000002' })).data).toEqual({ giftList: [], labelsList: [] });
  });
});

describe('relations', () => {
  it('a block takes the host off the blocker’s wall only, lists it, marks the detail, and the unblock undoes it', async () => {
    expect(await api('tok-a', COMPLAINT, { broadcasterId: '30000001', complainCategory: 'Block' })).toMatchObject({ code: 0, data: true });
    expect(await wallIds('tok-a')).not.toContain('30000001');
    expect(await wallIds('tok-b')).toContain('30000001');
    expect((await api('tok-a', DETAIL, { userId: '30000001' })).data).toMatchObject({ isBlock: true });
    const listed = (await api('tok-a', BLOCKED)).data as Array<Record<string, unknown>>;
    // `toEqual` fixes the exact set of fields, so an additional field in the listing would fail
    // here.
    expect(listed).toEqual([{ age: expect.any(Number), avatar: expect.stringContaining('30000001'), broadcasterId: '30000001', gender: 2, nickName: expect.any(String), registerCountry: expect.any(String) }]);
    expect((await api('tok-b', BLOCKED)).data).toEqual([]);

    expect(await api('tok-a', UNBLOCK, { blockUserId: '30000001' })).toMatchObject({ code: 0, data: true });
    expect(await wallIds('tok-a')).toContain('30000001');
    expect((await api('tok-a', BLOCKED)).data).toEqual([]);
  });

  it('keeps reports with their reason, refuses an unknown reason or category, and the detail tells a followed host', async () => {
    expect(await api('tok-a', COMPLAINT, { broadcasterId: '30000003', complainCategory: 'Report', complainSub: 'False gender' })).toMatchObject({ data: true });
    // Reasons are matched literally: "False gender" is accepted, and its lower-case form with an
    // underscore is not.
    expect((await api('tok-a', COMPLAINT, { broadcasterId: '30000003', complainCategory: 'Report', complainSub: 'false_gender' })).code).toBe(10000400);
    expect((await api('tok-a', COMPLAINT, { broadcasterId: '30000003', complainCategory: 'Spam' })).code).toBe(10000400);
    // A single entry shows that the two refused complaints left nothing behind, and that the Block
    // complaint of the previous test was not kept as a report.
    expect(server.state.relations.reports).toEqual([{ userId: '20000001', broadcasterId: '30000003', reason: 'False gender', time: expect.any(Number) }]);
    await api('tok-a', FOLLOW, { followUserId: '30000004' });
    expect((await api('tok-a', DETAIL, { userId: '30000004' })).data).toMatchObject({ isFriend: true });
    expect((await api('tok-b', DETAIL, { userId: '30000004' })).data).toMatchObject({ isFriend: false });
  });
});

/** The boxes of an MP4 part: type and body, read by their sizes. */
function boxes(data: Buffer, from = 0, to = data.length): Map<string, Buffer> {
  // The map keeps insertion order, so its keys show the order of the boxes in the file; a repeated
  // type would keep only its last body.
  const out = new Map<string, Buffer>();
  for (let at = from; at < to; ) {
    // The size counts its own four bytes and the four of the type, so the body runs from `at + 8`
    // to `at + size`. Every size must be a plain 32-bit length of at least 8: a zero would never
    // move the loop on.
    const size = data.readUInt32BE(at);
    out.set(data.toString('latin1', at + 4, at + 8), data.subarray(at + 8, at + size));
    at += size;
  }
  return out;
}

/** Reads exponential Golomb codes and bits, most significant first. */
class BitReader {
  private at = 0;
  constructor(private readonly data: Buffer) {}
  bit(): number {
    // The upper part of the position picks the byte and the lower three bits pick the bit, so
    // position 10 reads byte 1 shifted right by 5. Past the end of the data this gives 0.
    const b = (this.data[this.at >> 3] >> (7 - (this.at & 7))) & 1;
    this.at++;
    return b;
  }
  bits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | this.bit();
    return v;
  }
  ue(): number {
    let zeros = 0;
    // The loop also consumes the 1 that ends the run of zeros. For the bits 00101, `zeros` is 2
    // and the two bits after the 1 are 01, so the result is 3 + 1 = 4. A set bit must lie ahead,
    // or the loop does not end.
    while (this.bit() === 0) zeros++;
    return (1 << zeros) - 1 + this.bits(zeros);
  }
}

describe('the fixture video', () => {
  it('is an MP4 whose sample table and parameter sets describe the key frames it holds', () => {
    const mp4 = fixtureVideoMp4(1, { width: 64, height: 32, fps: 4, seconds: 2 });
    const top = boxes(mp4);
    expect([...top.keys()]).toEqual(['ftyp', 'moov', 'mdat']);
    const trak = boxes(top.get('moov')!).get('trak')!;
    const stbl = boxes(boxes(boxes(trak).get('mdia')!).get('minf')!).get('stbl')!;
    const tables = boxes(stbl);
    const stsz = tables.get('stsz')!;
    // Version with flags and a common sample size take the first eight bytes; the count follows,
    // then one size per sample from byte 12. Four frames a second for two seconds make 8.
    const count = stsz.readUInt32BE(8);
    expect(count).toBe(8);
    const sizes = Array.from({ length: count }, (_, i) => stsz.readUInt32BE(12 + i * 4));
    const chunkOffset = tables.get('stco')!.readUInt32BE(8);
    // This holds because `mdat` is the last box, as checked above: its body starts its own length
    // before the end of the file.
    expect(chunkOffset).toBe(mp4.length - top.get('mdat')!.length);
    // The samples fill the media box completely, which lets the loop below walk them back to back
    // from a single chunk offset.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(top.get('mdat')!.length);
    expect(tables.get('stts')!.readUInt32BE(12)).toBe(250);

    // The sequence parameters name a 4 by 2 macroblock picture.
    const avc1 = tables.get('stsd')!.subarray(8);
    // The sample entry has fixed fields before its inner boxes, which `boxes` would misread as
    // sizes, so the configuration is found by searching for its name. Its body has six bytes
    // before the 16-bit length of the sequence parameters, which themselves start at byte 8.
    const avcC = avc1.subarray(avc1.indexOf('avcC') + 4);
    const spsLength = avcC.readUInt16BE(6);
    const sps = avcC.subarray(8, 8 + spsLength);
    expect(sps[0] & 31).toBe(7);
    const r = new BitReader(sps.subarray(4));
    // Four bytes are skipped: the unit header, profile, constraint flags and level. The array is
    // evaluated from left to right, so the reads must stay in the order of the bit stream. Width
    // and height are stored less one, in units of 16 pixels, so 64 by 32 gives 4 and 2.
    expect([r.ue(), r.ue(), r.ue(), r.ue(), r.bit(), r.ue() + 1, r.ue() + 1]).toEqual([0, 0, 2, 1, 0, 4, 2]);

    // Each sample is one key-frame slice whose first macroblock is a raw one, with no start code left unescaped.
    let at = chunkOffset;
    for (const size of sizes) {
      const nalLength = mp4.readUInt32BE(at);
      // A sample is a four-byte length followed by the unit itself, so the table's size is four
      // more than the length.
      expect(nalLength).toBe(size - 4);
      const unit = mp4.subarray(at + 4, at + size);
      expect(unit[0] & 31).toBe(5);
      // After two zero bytes, a value of 0, 1 or 2 could be taken for a start code or is reserved,
      // so the encoder has to insert a 3 there.
      for (let i = 2; i < unit.length; i++) if (unit[i - 2] === 0 && unit[i - 1] === 0) expect(unit[i]).toBeGreaterThan(2);
      const slice = new BitReader(unit.subarray(1));
      // The values are the first macroblock's address, the slice type and the picture parameter
      // set's id. Type 7 means an intra slice in a picture that has only intra slices.
      expect([slice.ue(), slice.ue(), slice.ue()]).toEqual([0, 7, 0]);
      at += size;
    }
  });
});
