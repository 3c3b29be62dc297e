import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessagingEngineStandIn, maxIntakeBatch, type WebSocketLike } from './MessagingEngine';
import type { EngineDatabase } from './store';
import type { WireMessage } from './types';

// The engine's intake of a backlog, fed frame by frame through a socket the test holds: what it
// stores, acknowledges and reports, and in which order.

const me = 'intake-user';
/**
 * The store keeps one database per app key and user, and the app key is the same throughout, so
 * each test takes a new user id to start with an empty store.
 */
let userCounter = 0;

class FakeSocket implements WebSocketLike {
  /**
   * 1 is the WebSocket standard's open state and 3, set by `close`, its closed state.
   */
  readyState = 1;
  readonly sent: Array<Record<string, unknown>> = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(): void {
    this.readyState = 3;
  }
  /**
   * Hands the frame over synchronously as JSON text. With no `onmessage` handler set, the frame is
   * dropped silently.
   */
  deliver(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * The acknowledged ids in the order they were sent, repeats included.
   */
  get acks(): string[] {
    return this.sent.filter((f) => f.t === 'received').map((f) => f.messageUId as string);
  }
}

const engines: MessagingEngineStandIn[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no engine is carried over into
  // the next test's cleanup.
  for (const e of engines.splice(0)) await e.disconnect(false);
});

async function signedIn(userId: string): Promise<{ engine: MessagingEngineStandIn; socket: FakeSocket }> {
  const socket = new FakeSocket();
  const engine = new MessagingEngineStandIn({
    defaultNaviServer: 'http://relay.test/navi',
    fetchJson: async () => ({ server: 'ws://relay.test/' }),
    openSocket: () => socket,
  });
  engines.push(engine);
  await engine.init({ appKey: 'intake-key', options: {} });
  // Not awaited here: the promise settles only after the auth frame below has been delivered.
  const connected = engine.connect('token', 0);
  // Lets the engine's pending promise steps, such as the server lookup, run and attach its
  // handlers. Before that, the optional call to `onopen` would do nothing.
  await new Promise((r) => setTimeout(r, 0));
  socket.onopen?.({});
  socket.deliver({ t: 'auth', code: 0, userId });
  expect((await connected).code).toBe(0);
  return { engine, socket };
}

const text = (i: number, from: string, extra: Partial<WireMessage> = {}): WireMessage => ({
  conversationType: 'private',
  targetId: me,
  channelId: '',
  senderUserId: from,
  objectName: 'RC:TxtMsg',
  content: JSON.stringify({ content: `line ${i}` }),
  extra: null,
  userInfo: null,
  messageUId: `U-${i}`,
  sentTime: 10_000 + i,
  ...extra,
});

async function until(check: () => boolean): Promise<void> {
  // Up to 400 waits of 5 ms, about two seconds; the check after the loop then fails the test if
  // the condition still does not hold.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('the intake of a backlog', () => {
  it('stores, acknowledges and reports every message once and in arrival order, other frames in their place, and counts the unread right', async () => {
    const { engine, socket } = await signedIn(`${me}-${++userCounter}`);
    const senders = ['30000001', '30000002', '30000003', '30000004'];
    const events: string[] = [];
    engine.onMessageReceived = (m) => events.push(`${m.messageUId}#${m.messageId ?? '-'}`);
    engine.onChatRoomMemberChanged = (room) => events.push(`members ${room}`);

    // Several batches' worth in one go, with a copy delivered twice, a command and a room message
    // (never stored), a frame that is no message, and a member change between them.
    const frames: Array<Record<string, unknown>> = [];
    // The extra 7 keep the total from being a whole number of batches.
    const total = maxIntakeBatch * 3 + 7;
    for (let i = 0; i < total; i++) {
      frames.push({
        t: 'message',
        message: text(i, senders[i % 4]),
        offline: true,
        left: total - i - 1,
      });
      // The copy has the same `messageUId` as the message just before it, so it must be
      // acknowledged again but neither reported nor counted.
      if (i === 20)
        frames.push({
          t: 'message',
          message: text(20, senders[0]),
          offline: true,
          left: 0,
        });
      // The command and the room message come from a sender outside the four, which leaves the
      // per-sender figures checked below untouched.
      if (i === 30)
        frames.push({
          t: 'message',
          message: text(30, '30000009', {
            objectName: 'RC:CmdMsg',
            content: '{"name":"x","data":""}',
            messageUId: 'CMD-30',
          }),
          offline: false,
          left: 0,
        });
      if (i === 40)
        frames.push({
          t: 'message',
          message: text(40, '30000009', {
            conversationType: 'chatroom',
            targetId: 'room-1',
            messageUId: 'ROOM-40',
          }),
          offline: false,
          left: 0,
        });
      if (i === 50) frames.push({ t: 'message', message: null });
      if (i === maxIntakeBatch + 10)
        frames.push({
          t: 'roomMembers',
          roomId: 'room-1',
          actions: [{ userId: 'u', action: 1 }],
        });
    }
    // No waiting between frames, so the backlog piles up while the engine is still storing.
    for (const f of frames) socket.deliver(f);
    // The three extra events are the command, the room message and the member change; the copy and
    // the null message add none.
    await until(() => events.length === total + 3);

    const uids = events.filter((e) => !e.startsWith('members')).map((e) => e.split('#')[0]);
    const expected = Array.from({ length: total }, (_, i) => `U-${i}`);
    // `U-30` sits at index 30, so the command goes in at 31. That shifts `U-40` to index 41, and
    // the room message follows at 42.
    expected.splice(31, 0, 'CMD-30');
    expected.splice(42, 0, 'ROOM-40');
    expect(uids).toEqual(expected);
    // The member change comes after the messages that came before it, and before those after it.
    expect(events.indexOf('members room-1')).toBe(events.indexOf(`U-${maxIntakeBatch + 10}#${maxIntakeBatch + 11}`) + 1);
    // Stored ones carry ascending ids in arrival order; the command and the room message none.
    const ids = events.filter((e) => e.startsWith('U-')).map((e) => Number(e.split('#')[1]));
    expect(ids).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(events).toContain('CMD-30#-');
    // Every message is acknowledged once stored, the copy again; the unreadable frame not at all.
    const acks = [...expected];
    // The second `U-20` directly follows the first, at index 20. This position lies before both
    // earlier insertions, so they do not shift it.
    acks.splice(21, 0, 'U-20');
    expect(socket.acks).toEqual(acks);

    expect((await engine.getTotalUnreadCount(null)).count).toBe(total);
    const { conversations } = await engine.getConversations({
      conversationTypes: ['private'],
      channelId: '',
      startTime: 0,
      count: 15,
    });
    // A received private conversation is filed under its sender, although the wire message's
    // `targetId` names the receiver.
    const bySender = Object.fromEntries(conversations.map((c) => [c.targetId, c]));
    for (const [k, sender] of senders.entries()) {
      // The numbers this sender wrote: for k = 1 they are 1, 5, 9 and so on, so the first unread
      // time is 10001.
      const own = expected
        .filter((u) => u.startsWith('U-'))
        .map((u) => Number(u.slice(2)))
        .filter((i) => i % 4 === k);
      expect(bySender[sender]).toMatchObject({
        unreadCount: own.length,
        firstUnreadMsgSendTime: 10_000 + own[0],
        operationTime: 10_000 + own.at(-1)!,
      });
      expect(bySender[sender].latestMessage?.content).toEqual({
        kind: 'text',
        text: `line ${own.at(-1)}`,
      });
    }
    // Time 10100 is exactly that of `U-100`, which belongs to this sender as 100 % 4 is 0. The
    // bound is inclusive: only numbers above 100 stay unread, starting with `U-104`.
    await engine.clearUnreadCount('private', senders[0], '', 10_000 + 100);
    expect((await engine.getUnreadCount('private', senders[0], '')).count).toBe(expected.filter((u) => /^U-\d+$/.test(u) && Number(u.slice(2)) % 4 === 0 && Number(u.slice(2)) > 100).length);
  });

  it('only acknowledges a backlog delivered again after a reconnect, reporting and storing nothing twice', async () => {
    const userId = `${me}-${++userCounter}`;
    const first = await signedIn(userId);
    const reported: string[] = [];
    first.engine.onMessageReceived = (m) => reported.push(m.messageUId!);
    for (let i = 0; i < 80; i++)
      first.socket.deliver({
        t: 'message',
        message: text(i, '30000001'),
        offline: false,
        left: 0,
      });
    await until(() => reported.length === 80);
    await first.engine.disconnect(false);

    // The same user id opens the database the first engine filled, which is what lets the new
    // engine recognise the 80 old messages.
    const again = await signedIn(userId);
    again.engine.onMessageReceived = (m) => reported.push(m.messageUId!);
    // The whole queue again, as a relay does when the acknowledgements were lost, and one new one.
    for (let i = 0; i < 81; i++)
      again.socket.deliver({
        t: 'message',
        message: text(i, '30000001'),
        offline: true,
        left: 80 - i,
      });
    await until(() => again.socket.acks.length === 81);
    expect(reported.slice(80)).toEqual(['U-80']);
    expect((await again.engine.getUnreadCount('private', '30000001', '')).count).toBe(81);
    // The limit of 200 lies well above 81, so messages stored twice would make the page longer.
    const page = await again.engine.getMessages({
      conversationType: 'private',
      targetId: '30000001',
      channelId: '',
      sentTime: 0,
      order: 'before',
      policy: 'local',
      count: 200,
    });
    expect(page.messages).toHaveLength(81);
  });
  it('leaves a batch it fails to store unacknowledged, for the server to deliver again, and still reports its commands', async () => {
    const { engine, socket } = await signedIn(`${me}-${++userCounter}`);
    const reported: string[] = [];
    engine.onMessageReceived = (m) => reported.push(m.messageUId!);
    const table = (engine as unknown as { db: EngineDatabase }).db.messages;
    // Bound before the spy takes its place; looked up inside the mock, `bulkAdd` would be the mock
    // itself.
    const bulkAdd = table.bulkAdd.bind(table);
    let writes = 0;
    // The second write fails: the batch that came while the first was being stored.
    vi.spyOn(table, 'bulkAdd').mockImplementation(((...args: Parameters<typeof bulkAdd>) => (++writes === 2 ? Promise.reject(new Error('quota')) : bulkAdd(...args))) as typeof bulkAdd);
    const batch = [text(1, '30000001'), text(2, '30000001', { objectName: 'RC:CmdMsg', content: '{"name":"x","data":""}' }), text(3, '30000002')];
    // `U-0` sets off the first write, and the other three gather behind it as the second batch.
    for (const m of [text(0, '30000001'), ...batch]) socket.deliver({ t: 'message', message: m, offline: false, left: 0 });
    await until(() => reported.length === 2);
    // Leaves time for a wrong late report or acknowledgement of `U-1` or `U-3` to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect([reported, socket.acks]).toEqual([
      ['U-0', 'U-2'],
      ['U-0', 'U-2'],
    ]);

    // Only the two unacknowledged messages come again. The mock rejects just the second write, so
    // these are stored.
    for (const m of [batch[0], batch[2]]) socket.deliver({ t: 'message', message: m, offline: true, left: 0 });
    await until(() => reported.length === 4);
    expect(reported).toEqual(['U-0', 'U-2', 'U-1', 'U-3']);
    expect(socket.acks).toEqual(reported);
    // `U-0`, `U-1` and `U-3`; the command does not count as unread.
    expect((await engine.getTotalUnreadCount(null)).count).toBe(3);
  });
});
