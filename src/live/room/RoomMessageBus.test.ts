/*
 * Feeds made-up chat messages into a RoomMessageBus and checks which handlers hear them. The chat
 * is a pair of observable values, one for received messages and one for those sent from this
 * device; setting either runs the bus at once, so a test can compare on the next line. Before each
 * test a new bus goes into the registry under the room's tag, with a handler on each declared
 * message that notes its name and value in a shared list. A message the bus drops leaves that list
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roomMessages } from '../../../contract/live';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import type { EngineMessage } from '../../platform/messaging';
import { newMessage } from '../../platform/messaging/newMessage';
import { RoomMessageBus, roomBusFor } from './RoomMessageBus';
import type { RoomChat } from './services';

const room = 'room-30000002';
const host = '30000002';
const viewer = '20000777';
/**
 * Has to equal the `commandSender` of the environment set in beforeEach, because mayPost compares
 * the sender with it to recognise the server.
 */
const server = 'system_cmd';

function chat() {
  return { chatRoomReceived: new Rx<EngineMessage | null>(null), chatRoomSent: new Rx<EngineMessage | null>(null) };
}

interface Post {
  name: string;
  from: string;
  data?: string;
  extra?: string;
  to?: string;
  /** An "SR:ChatRoomMsg" text instead of a command. */
  asText?: boolean;
}

/**
 * A message names its sender twice: `senderUserId`, which stands for the relay's word, and
 * `extra`, which the sender writes. By default both agree; a forgery keeps its own id in the first
 * and puts the host's in the second.
 */
function message({ name, from, data = '', extra = JSON.stringify({ id: from, name: 'Ann' }), to = room, asText = false }: Post): EngineMessage {
  // A chat text carries name and data as JSON inside `raw`, while a command has them as fields, so
  // both ways of reading a message are covered.
  const m = asText
    ? newMessage({ conversationType: 'chatroom', targetId: to, channelId: '', objectName: 'SR:ChatRoomMsg', content: { kind: 'userCustom', raw: JSON.stringify({ name, data }), decoded: null } })
    : newMessage({ conversationType: 'chatroom', targetId: to, channelId: '', objectName: 'RC:CmdMsg', content: { kind: 'command', name, data } });
  m.senderUserId = from;
  m.userInfo = { userId: from, name: 'x', extra };
  return m;
}

let c: ReturnType<typeof chat>;
let bus: RoomMessageBus;
let heard: Array<[string, unknown]>;

beforeEach(() => {
  setEnv(defaultEnv('http://api.test/'));
  c = chat();
  // The tag matters: roomBusFor looks the bus up by room number, and afterEach removes it by the
  // same tag.
  bus = registry.put(new RoomMessageBus(room, host, c as unknown as RoomChat), { tag: room });
  heard = [];
  for (const declaration of Object.values(roomMessages)) bus.on(declaration, (value) => heard.push([declaration.name, value]));
});
afterEach(() => registry.remove(RoomMessageBus, { tag: room }));

const gift = JSON.stringify({ comboId: 'c1', giftNum: 2, liveGiftCode: 'rose' });
const claimingHost = JSON.stringify({ id: host, name: 'The Host' });

describe("a room's message bus", () => {
  // Each case holds a label, a message and the name whose handlers hear it, or null for none. The
  // null cases stop at different checks: a sender the declaration does not allow, data or extra
  // that does not read, another room, an unknown name. The text named "whatever" still reaches the
  // "text" handlers, so a chat text's own name does not count.
  const cases: Array<[string, Post, string | null]> = [
    ['a gift from the relay', { name: 'send_gift', from: server, data: gift }, 'send_gift'],
    ['a banner from the relay', { name: 'world_banner', from: server, data: '{"anchorId":"h"}' }, 'world_banner'],
    ['a call invitation from the host', { name: 'call', from: host }, 'call'],
    ['a called viewer from the relay', { name: 'anchor_called', from: server, data: '{"userId":"1"}' }, 'anchor_called'],
    ['a chat text from a viewer', { name: 'whatever', from: viewer, data: 'hello', asText: true }, 'text'],
    ['a gift forged by a viewer', { name: 'send_gift', from: viewer, data: gift, extra: claimingHost }, null],
    ['a gift forged by the host', { name: 'send_gift', from: host, data: gift }, null],
    ['a join forged by a viewer', { name: 'user_join', from: viewer }, null],
    ['a call invitation forged by a viewer claiming to be the host', { name: 'call', from: viewer, extra: claimingHost }, null],
    ['an ask for a gift forged by a viewer', { name: 'ask_gift', from: viewer, data: '{"giftCode":"rose"}' }, null],
    ['a gift whose data is no object', { name: 'send_gift', from: server, data: '[1]' }, null],
    ['a gift with a wrongly typed field', { name: 'send_gift', from: server, data: '{"giftNum":"2"}' }, null],
    ['a text whose extra is no object', { name: 'text', from: viewer, data: 'hi', extra: '[1]', asText: true }, null],
    ['a gift of another room', { name: 'send_gift', from: server, data: gift, to: 'room-other' }, null],
    ['a name the room does not know', { name: 'pk_start', from: server }, null],
  ];
  it.each(cases.map(([name, post, reached]) => [`${name}: ${reached === null ? 'no handler' : `the "${reached}" handlers`}`, post, reached] as const))('%s', (_name, post, reached) => {
    c.chatRoomReceived.set(message(post));
    expect(heard.map(([name]) => name)).toEqual(reached === null ? [] : [reached]);
  });

  it('reads a message once: every handler of its name gets the same message, sent from this device or received', () => {
    const gifts: unknown[] = [];
    // Registered twice on purpose: with one reading per message both handlers get the very same
    // object, which toBe checks below.
    bus.on(roomMessages.sendGift, (g) => gifts.push(g));
    bus.on(roomMessages.sendGift, (g) => gifts.push(g));
    c.chatRoomReceived.set(message({ name: 'send_gift', from: server, data: gift }));
    c.chatRoomSent.set(message({ name: 'text', from: viewer, data: 'mine', asText: true }));
    expect(gifts).toHaveLength(2);
    expect(gifts[0]).toBe(gifts[1]);
    // The values are read under other names than they are sent: `liveGiftCode` becomes `giftCode`
    // and `giftNum` becomes `count`.
    expect(gifts[0]).toMatchObject({ giftCode: 'rose', count: 2, sender: { id: server } });
    expect(heard.map(([name]) => name)).toEqual(['send_gift', 'text']);
  });

  it('names the relay\'s sender whatever the extra claims, except for what the server posts about someone', () => {
    c.chatRoomReceived.set(message({ name: 'text', from: viewer, data: 'I am the host', extra: claimingHost, asText: true }));
    c.chatRoomReceived.set(message({ name: 'user_join', from: server, extra: JSON.stringify({ id: '20000555', name: 'Kim' }) }));
    // The text keeps the viewer's id although its extra claims the host's. The join is posted by
    // the server about somebody, so there the id in the extra counts.
    expect(heard.map(([, m]) => (m as { sender?: { id?: string } }).sender?.id)).toEqual([viewer, '20000555']);
  });

  it('stops a handler when its registration is undone, and every handler when the bus closes', () => {
    const gifts: unknown[] = [];
    const off = bus.on(roomMessages.sendGift, (g) => gifts.push(g));
    // Undoes this one registration only; the handler from beforeEach still hears the gift, as the
    // last check shows.
    off();
    c.chatRoomReceived.set(message({ name: 'send_gift', from: server, data: gift }));
    expect(gifts).toEqual([]);
    registry.remove(RoomMessageBus, { tag: room });
    // The host may post a call, so it is the closed bus, not the sender rule, that keeps this one
    // from the list.
    c.chatRoomReceived.set(message({ name: 'call', from: host }));
    expect(heard.map(([name]) => name)).toEqual(['send_gift']);
  });

  it('keeps the messages sent from this device from a handler of received ones only', () => {
    const banners: unknown[] = [];
    bus.on(roomMessages.worldBanner, (b) => banners.push(b), { receivedOnly: true });
    // Posted under the server's id, so the sender rule lets it pass and only `receivedOnly` can
    // hold it back.
    c.chatRoomSent.set(message({ name: 'world_banner', from: server, data: '{"anchorId":"h4"}' }));
    c.chatRoomReceived.set(message({ name: 'world_banner', from: server, data: '{"anchorId":"h5"}' }));
    expect(banners).toMatchObject([{ anchorId: 'h5' }]);
  });

  it("a failing handler leaves the other handlers' work", () => {
    // The bus catches what a handler throws, so the error does not come out of the `set` below.
    bus.on(roomMessages.call, () => {
      throw new Error('broken part');
    });
    c.chatRoomReceived.set(message({ name: 'call', from: host }));
    expect(heard.map(([name]) => name)).toEqual(['call']);
  });

  it("gives a part the room's registered bus, and a part with a chat of its own a bus over that chat", () => {
    const workers: Array<() => void> = [];
    // Without a chat of its own the part shares the room's bus. Nothing goes into `workers`, so a
    // part that closes its workers does not close the bus for the others.
    expect(roomBusFor(room, undefined, workers)).toBe(bus);
    expect(workers).toEqual([]);
    const own = chat();
    const ownBus = roomBusFor(room, own as unknown as RoomChat, workers);
    expect(ownBus).not.toBe(bus);
    const gifts: unknown[] = [];
    ownBus.on(roomMessages.sendGift, (g) => gifts.push(g));
    own.chatRoomReceived.set(message({ name: 'send_gift', from: server, data: gift }));
    expect(gifts).toHaveLength(1);
    // The two buses listen to different chats, so the room's handlers hear nothing of this gift.
    expect(heard).toEqual([]);
    // Runs the closing that roomBusFor put into `workers`; after it the same gift adds nothing and
    // the count stays at 1.
    for (const w of workers) w();
    own.chatRoomReceived.set(message({ name: 'send_gift', from: server, data: gift }));
    expect(gifts).toHaveLength(1);
  });
});
