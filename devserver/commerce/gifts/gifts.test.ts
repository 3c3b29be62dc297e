// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../server';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../../testkit';
import { decodeSvgaMovie } from '../../../src/platform/animation/svgaMovie';
import { alphaMp4File, svgaMovieFile } from './animationFiles';
import { giftCodeOfText } from './gifts';
import { commerceApi } from '../../../contract/commerce';

const sendPath = commerceApi.sendCallGift.path;

let server: DevServer;

// One server serves the whole file, so its state carries over from test to test: the first gift
// test leaves the user with 1 coin, and the next sets its own balance instead of counting on the
// 100 given here.
beforeAll(async () => {
  server = await startTestServer();
  server.state.validTokens.push('tok-g');
  server.state.accounts.tokenOwners['tok-g'] = '30000009';
  server.state.accounts.users['30000009'] = { userId: '30000009', deviceId: null, availableCoins: 100, createTime: 0, profile: {} };
});
afterAll(() => server.close());

const api = (path: string, params: Record<string, unknown>) => postEnvelope(server.url, path, params, fallbackKey, headersWithToken('tok-g'));

describe('gift sends', () => {
  // The starting 100 coins and the answer of 1 put the teddy's price at 99; the 1 coin left must
  // then be less than the rose costs, so changing either price in the catalogue can break this
  // test.
  it('charges the price and answers the new balance; refuses with 20010009 when it does not cover it', async () => {
    expect(await api(sendPath, { channelName: '', giftCode: 'teddy', num: 1, recipientUserId: 30000001 })).toMatchObject({ code: 0, data: { coins: 1 } });
    expect(await api(sendPath, { channelName: '', giftCode: 'rose', num: 1, recipientUserId: 30000001 })).toMatchObject({ code: 20010009, data: null });
    expect(server.state.accounts.users['30000009'].availableCoins).toBe(1);
    // The newest entry is still the teddy, because a refused send throws before anything is
    // recorded. The recipient went in as a number and is kept as text.
    expect(server.state.gifts.received.at(-1)).toMatchObject({ kind: 'charge', fromUserId: '30000009', toUserId: '30000001', giftCode: 'teddy' });
  });

  it('refuses an unknown gift, a count other than 1 and a recipient that is not an integer', async () => {
    server.state.accounts.users['30000009'].availableCoins = 1000;
    // Each row breaks one rule. The count and the recipient are checked before the gift is looked
    // up, and the lookup comes before the price, so no row gets as far as the balance. The text
    // '1' fails because Number.isInteger does not convert.
    for (const params of [
      { giftCode: 'nope', num: 1, recipientUserId: 1 },
      { giftCode: 'rose', num: 2, recipientUserId: 1 },
      { giftCode: 'rose', num: 1, recipientUserId: '1' },
    ]) {
      expect((await api(sendPath, { channelName: '', ...params })).code).not.toBe(0);
    }
    expect(server.state.accounts.users['30000009'].availableCoins).toBe(1000);
  });

  it('answers the records of chat gift messages by the code asked: a catalogue gift, or the one that took a retired code\'s place', async () => {
    // 'constructor' is inherited by plain objects, so a bare lookup among the retired codes would
    // find a function; it has to be left out just like 'nope'.
    const reply = await api('baseApi/v1/document_minimum_item/add', { giftCodeList: ['kiss', 'red_rose', 'nope', 'constructor'], userId: '30000009' });
    expect(reply.code).toBe(0);
    const data = reply.data as Record<string, { code: string; iconThumbPath: string }>;
    expect(Object.keys(data)).toEqual(['kiss', 'red_rose']);
    expect(data.kiss.code).toBe('kiss');
    // The record sits under the retired code that was asked for, but is the rose's own, so its
    // code field says 'rose'.
    expect(data.red_rose).toEqual(server.state.gifts.callGifts.find((g) => g.code === 'rose'));
    // A bare text must be refused: looping over it would take its letters as codes.
    expect((await api('baseApi/v1/document_minimum_item/add', { giftCodeList: 'kiss', userId: '30000009' })).code).not.toBe(0);
  });

  it('finds the gift text between the markers', () => {
    expect(giftCodeOfText('Ann sends Bo a gift %#rose%# x1')).toBe('rose');
    expect(giftCodeOfText('hello')).toBe('');
  });
});

describe('gift files', () => {
  it('serves a file whole and from a byte range, and answers 416 past its end', async () => {
    const url = `${server.url}vendor/gifts/anim_live_star_55.svga`;
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    const tail = await fetch(url, { headers: { range: 'bytes=100-' } });
    expect(tail.status).toBe(206);
    // The end of a content-range is inclusive, hence the length minus one.
    expect(tail.headers.get('content-range')).toBe(`bytes 100-${whole.length - 1}/${whole.length}`);
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(100));
    // A start equal to the length is the first one refused, as the last byte sits at length minus
    // one.
    expect((await fetch(url, { headers: { range: `bytes=${whole.length}-` } })).status).toBe(416);
    expect((await fetch(`${server.url}vendor/gifts/../state.ts`)).status).toBe(404);
  });
});

describe('generated animations', () => {
  it('an SVGA file is a deflated movie that the app reads with its size, rate, frames and sprites', () => {
    // All three options differ from the defaults of 40 frames, 20 fps and size 300, so one that
    // got lost would show.
    const file = svgaMovieFile({ hue: 120, frames: 12, fps: 24, size: 200 });
    const raw = inflateSync(file);
    // The first field is the version text "2.0" (field 1, length-delimited).
    expect([...raw.subarray(0, 5)]).toEqual([0x0a, 3, 0x32, 0x2e, 0x30]);
    const movie = decodeSvgaMovie(new Uint8Array(raw));
    expect(movie).toMatchObject({ version: '2.0', videoSize: { width: 200, height: 200 }, FPS: 24, frames: 12 });
    expect(movie.sprites.map((s) => [s.imageKey, s.frames.length])).toEqual([
      ['square', 12],
      ['disc', 12],
    ]);
    // Sprites keep the order they are written in, so index 1 is the disc; its centre is half of
    // 200.
    expect(movie.sprites[1].frames[0].shapes[0]).toMatchObject({ type: 'ellipse', pathArgs: { x: 100, y: 100 } });
    // Hue 120 is pure green. The fill stays opaque, since the fading is in the frame's own alpha.
    expect(movie.sprites[1].frames[0].shapes[0].styles?.fill).toEqual([0, 1, 0, 1]);
  });

  it('an alpha MP4 is an ISO file whose track is H.264 baseline of twice the picture width', () => {
    // The size must be a multiple of 16; 32 gives a coded picture of 64 by 32, with the alpha in
    // the right half.
    const file = alphaMp4File({ hue: 0, frames: 3, fps: 10, size: 32 });
    // An ISO box starts with a four-byte length, so its type is at bytes 4 to 7.
    expect(file.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const avcC = file.indexOf(Buffer.from('avcC'));
    expect(avcC).toBeGreaterThan(0);
    // configurationVersion 1, profile 66 (baseline), level 30.
    expect([file[avcC + 4], file[avcC + 5], file[avcC + 7]]).toEqual([1, 66, 30]);
    // The search starts at 'stsd' because 'avc1' can also appear earlier, among the brands in the
    // ftyp box.
    const avc1 = file.indexOf(Buffer.from('avc1'), file.indexOf(Buffer.from('stsd')));
    // The sample entry's width and height sit 24 and 26 bytes after its type.
    expect([file.readUInt16BE(avc1 + 28), file.readUInt16BE(avc1 + 30)]).toEqual([64, 32]);
  });
});
