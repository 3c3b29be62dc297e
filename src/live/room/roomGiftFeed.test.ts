/*
 * Feeds hand-made engine messages into a chat made of two reactive values and collects what the
 * room's gift feed queues. One table covers messages that must be dropped; the other test covers
 * what is handed on, from both values, until the feed's disposers run.
 */
import { describe, expect, it } from 'vitest';
import { defaultEnv, env, setEnv } from '../../core/env';
import { Rx } from '../../core/rx';
import type { EngineMessage } from '../../platform/messaging';
import { newMessage } from '../../platform/messaging/newMessage';
import { roomGiftFeed } from './roomGiftFeed';
import type { RoomChat } from './services';

// Set at module level rather than in a hook, because the table below calls `command` while the
// tests are being collected, and that reads `env().commandSender`.
setEnv(defaultEnv('http://api.test/'));
const room = 'room-1';

/**
 * By default a message the feed accepts: posted by the server's command sender, in the feed's own
 * room. A test overrides just the part it wants wrong.
 */
function command(name: string, data: string, { from = env().commandSender, roomId = room } = {}): EngineMessage {
  const m = newMessage({ conversationType: 'chatroom', targetId: roomId, channelId: '', objectName: 'RC:CmdMsg', content: { kind: 'command', name, data } });
  m.senderUserId = from;
  m.userInfo = { userId: from, name: 'x', extra: JSON.stringify({ id: 'u1', name: 'Ann' }) };
  return m;
}

const gift = JSON.stringify({ giftCode: 'rose', liveGiftCode: 'live_rose', giftNum: 2, comboId: 'c1', comboGiftPriceAmount: 20 });

const newChat = () => ({ chatRoomReceived: new Rx<EngineMessage | null>(null), chatRoomSent: new Rx<EngineMessage | null>(null) }) as unknown as RoomChat;

describe('the room feed of the gift animation queue', () => {
  it.each<[string, EngineMessage | null]>([
    ['a "send_gift" posted by a user', command('send_gift', gift, { from: 'u1' })],
    ['a "send_gift" of another room', command('send_gift', gift, { roomId: 'room-2' })],
    ['another kind', command('ask_gift', gift)],
    ['data that is not an object', command('send_gift', '[1]')],
    ['no message', null],
  ])('ignores %s', (_name, message) => {
    const chat = newChat();
    const queued: unknown[] = [];
    roomGiftFeed(room, chat)((m) => queued.push(m));
    chat.chatRoomReceived.set(message);
    chat.chatRoomReceived.refresh();
    expect(queued).toEqual([]);
  });

  it('hands on the fields of a server-posted "send_gift", received or sent from this device, until it is stopped', () => {
    const chat = newChat();
    const queued: unknown[] = [];
    const stop = roomGiftFeed(room, chat)((m) => queued.push(m));
    chat.chatRoomReceived.set(command('send_gift', gift));
    chat.chatRoomSent.set(command('send_gift', JSON.stringify({ giftCode: 'car', giftNum: 1 })));
    chat.chatRoomReceived.set(command('send_gift', gift, { from: 'u1' }));
    // The feed puts its own listener first in this list, so it is removed before whatever the bus
    // added.
    for (const s of stop) s();
    chat.chatRoomReceived.set(command('send_gift', gift));
    // The live code wins over "rose"; "car" has no live code and keeps its plain one.
    expect(queued).toEqual([
      { giftCode: 'live_rose', giftNum: 2, comboId: 'c1', comboGiftPriceAmount: 20 },
      { giftCode: 'car', giftNum: 1, comboId: undefined, comboGiftPriceAmount: undefined },
    ]);
  });
});
