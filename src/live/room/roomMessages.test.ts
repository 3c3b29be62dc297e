/*
 * Pins down how raw engine messages become room messages. The first group covers decoding: which
 * defaults apply, which input throws, and which carriers are read at all. The second covers whose
 * id a message ends up with, and the last takes time-based ids apart again to recover their time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultEnv, env, setEnv } from '../../core/env';
import type { EngineMessage } from '../../platform/messaging';
import { newMessage } from '../../platform/messaging/newMessage';
import { GiftMessage, RoomAskGiftMessage, roomCarrierOf, RoomTaskMessage, RoomTextMessage, WorldBannerMessage } from './roomMessages';
import { uuidV1 } from './uuidV1';

// Runs after the tables below are built, so their rows cannot read `env()` themselves.
beforeEach(() => setEnv(defaultEnv('http://api.test/')));

const sender = JSON.stringify({ id: 'u1', name: 'Ann' });

/** A room message as the engine hands it over on receipt. */
function received(room: string, name: string, data: string, from: string, extra: string | null = sender): EngineMessage {
  const m = newMessage({ conversationType: 'chatroom', targetId: room, channelId: '', objectName: 'RC:CmdMsg', content: { kind: 'command', name, data } });
  m.senderUserId = from;
  m.userInfo = { userId: from, name: 'x', extra };
  return m;
}

describe('the room message format', () => {
  // The combo count wins only when it is above 0; with 0 the send's own number counts, so 0 and 2
  // give 2.
  it.each<[string, { comboGiftAmount?: number; giftNum?: number }, number]>([
    ['a combo count above 0', { comboGiftAmount: 3, giftNum: 1 }, 3],
    ['a combo count of 0: the gifts of the send', { comboGiftAmount: 0, giftNum: 2 }, 2],
    ['neither', {}, 0],
  ])('counts a gift by %s', (_name, data, count) => {
    expect(new GiftMessage(JSON.stringify(data), sender).count).toBe(count);
  });

  // An empty string counts as present, so the fallback must test for absence and not for
  // falsiness.
  it('prefers the live gift code even when it is empty; only an absent one falls back to the gift code', () => {
    expect(new GiftMessage('{"liveGiftCode":"","giftCode":"g"}', sender).giftCode).toBe('');
    expect(new GiftMessage('{"giftCode":"g"}', sender).giftCode).toBe('g');
    expect(new RoomAskGiftMessage('{"giftCode":"g"}', sender).giftCode).toBe('g');
  });

  // The sender's extra is decoded strictly: a level given as the string "3" is refused, not
  // converted.
  it.each<[string, string | null]>([
    ['an empty extra', ''],
    ['an extra that is no JSON object', '[1]'],
    ['an extra with a wrongly typed member', '{"level":"3"}'],
  ])('refuses %s', (_name, extra) => {
    expect(() => new RoomTextMessage('hi', extra ?? '')).toThrow();
  });

  it('refuses gift, ask and called data that is no JSON object', () => {
    expect(() => new GiftMessage('nope', sender)).toThrow();
    expect(() => new RoomAskGiftMessage('[]', sender)).toThrow();
  });

  // A world banner never throws on these inputs; reading stops at the first field that does not
  // decode, and the later ones keep their defaults. With level 1.5, the host, the gift and the
  // number 4 are kept, the level stays at its default 1, and the nickname "n" is not read.
  it.each<[string, string, Partial<WorldBannerMessage>]>([
    ['only the host and the gift: the defaults for the rest', '{"anchorId":"h","giftCode":"g"}', { anchorId: 'h', giftCode: 'g', giftNum: 1, bannerLevel: 1, anchorNickname: '' }],
    ['a host id that is a number: every default', '{"anchorId":5,"giftCode":"g","anchorNickname":"n"}', { anchorId: '', giftCode: '', giftNum: 1, bannerLevel: 1, anchorNickname: '' }],
    ['a decimal level: the fields before it are kept', '{"anchorId":"h","giftCode":"g","giftNum":4,"bannerLevel":1.5,"anchorNickname":"n"}', { anchorId: 'h', giftCode: 'g', giftNum: 4, bannerLevel: 1, anchorNickname: '' }],
    ['data that is no JSON', 'x', { anchorId: '', giftNum: 1 }],
  ])('reads a world banner with %s', (_name, data, fields) => {
    expect(new WorldBannerMessage(data, sender)).toMatchObject(fields);
  });

  // Unlike gift data, undecodable task data does not throw; it yields `undefined`.
  it('publishes an absent task for task data that does not decode', () => {
    expect(new RoomTaskMessage('x', sender).task).toBeUndefined();
    expect(new RoomTaskMessage('{"a":1}', sender).task).toEqual({ a: 1 });
  });

  it('reads a text of "SR:ChatRoomMsg" whatever its name, and leaves the own command copy of a text aside', () => {
    const text = newMessage({ conversationType: 'chatroom', targetId: 'r', channelId: '', objectName: 'SR:ChatRoomMsg', content: { kind: 'userCustom', raw: '{"name":"other","data":"hello"}', decoded: null } });
    expect(roomCarrierOf(text)).toMatchObject({ roomId: 'r', carrier: 'text', name: 'text', data: 'hello' });
    // Same kind of content, but under the command object name, which gives no carrier.
    const ownCopy = newMessage({ conversationType: 'chatroom', targetId: 'r', channelId: '', objectName: 'RC:CmdMsg', content: { kind: 'userCustom', raw: '{"name":"text","data":"hello"}', decoded: null } });
    expect(roomCarrierOf(ownCopy)).toBeNull();
    // Outside a chat room even the text object name gives no carrier.
    const privateText = newMessage({ conversationType: 'private', targetId: 'r', channelId: '', objectName: 'SR:ChatRoomMsg', content: { kind: 'userCustom', raw: '{"name":"text","data":"x"}', decoded: null } });
    expect(roomCarrierOf(privateText)).toBeNull();
  });
});

describe('the sender of a room message', () => {
  const claimingHost = JSON.stringify({ id: 'host1', name: 'Host', level: 3 });
  // Each row holds a title, the relay's sender, the extra that sender wrote, and the id expected
  // in the end. A user's own id replaces whatever id the extra claims; only the server may name
  // someone else, as it does for "giver7".
  it.each<[string, string, string, string | null]>([
    ['a viewer who claims the host: the viewer', 'viewer9', claimingHost, 'viewer9'],
    ['a viewer who names nobody: the viewer', 'viewer9', '{"name":"V"}', 'viewer9'],
    ['the host: the host', 'host1', claimingHost, 'host1'],
    ['the server about a gift giver: the giver it names', 'system', JSON.stringify({ id: 'giver7', name: 'G' }), 'giver7'],
  ])('is the relay\'s sender: %s', (_name, from, extra, id) => {
    // "system" is a marker in the table, exchanged here for the real command sender once the
    // environment is set.
    const sentBy = from === 'system' ? env().commandSender : from;
    const carrier = roomCarrierOf(received('r', 'text', 'hi', sentBy, extra));
    expect(carrier).not.toBeNull();
    const text = new RoomTextMessage('hi', carrier!.extra);
    // `text.sender` is decoded from the carrier's extra, not from the raw one, so the id has
    // already been corrected by then.
    expect(text.sender?.id ?? null).toBe(id);
    // The rest of what the sender wrote about themselves stays.
    expect(text.sender?.name).toBe((JSON.parse(extra) as { name: string }).name);
  });

  // The carrier is still produced; the bad extra throws only when a message is built from it.
  it('leaves an extra that is no JSON object unusable', () => {
    const carrier = roomCarrierOf(received('r', 'text', 'hi', 'viewer9', '[1]'));
    expect(() => new RoomTextMessage('hi', carrier!.extra)).toThrow();
  });
});

describe('time-based ids', () => {
  it('are version 1 of the RFC variant, carry the time in 100-ns steps since 1582-10-15, and differ when made together', () => {
    // A fixed time shared by all 50 ids, so their uniqueness cannot come from the clock moving on.
    const now = Date.UTC(2026, 11, 26, 12, 0, 0);
    const ids = Array.from({ length: 50 }, () => uuidV1(now));
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) {
      // The 1 opening the third group is the version; 8, 9, a or b opening the fourth is the
      // variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const [low, mid, high] = id.split('-');
      // The timestamp is stored low part first: 32 low bits, 16 middle bits, then 12 high bits.
      // The mask 0xfff strips the version digit from the last of these. BigInt is needed because
      // the 60-bit value exceeds what a number holds exactly.
      const t = (BigInt(`0x${high}`) & 0xfffn) * 2n ** 48n + BigInt(`0x${mid}`) * 2n ** 32n + BigInt(`0x${low}`);
      // 12219292800 s between the calendar reform and the Unix epoch.
      const ms = Number((t - 12_219_292_800n * 10_000_000n) / 10_000n);
      // The integer division by 10,000 steps per millisecond drops any remainder, so ids that
      // differ by less than a millisecond still read as `now`.
      expect(ms).toBe(now);
    }
  });
});
