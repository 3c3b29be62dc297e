/*
 * Runs messaging engines against one shared server and compares three views of the same traffic:
 * what an engine's callbacks report, what its getters read back, and what the server holds.
 * Messages start either from an engine's own send or from the control client, which acts for the
 * server side. Engines are torn down after each test, but the server and its conversations last
 * for the whole run, so checks that count messages depend on which users and peers earlier tests
 * used. Callbacks are single assignable properties, so a listener usually has to be in place
 * before the action that triggers it. The storage-name tests at the end work on names and
 * databases directly, without an engine.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ControlClient } from '../../../devserver/controlClient';
import { devSettings } from '../../../devserver/config';
import type { DevServer } from '../../../devserver/server';
import { startTestServer } from '../../../devserver/testkit';
import { MessagingEngineStandIn } from './MessagingEngine';
import { newMessage } from './newMessage';
import { databaseNameOf, moveFolder, storageName, EngineDatabase } from './store';
import type { EngineMessage } from './types';
import { liveMessageCommands } from '../../../contract/live';

// The engine stand-in against the development server's relay: real sockets, real frames, the
// local store in an in-memory IndexedDB.
let server: DevServer;
let control: ControlClient;
const appKey = devSettings.vendor.messagingAppKey;
const alice = { userId: '20000101', token: 'msg-token-alice' };
const bob = { userId: '20000102', token: 'msg-token-bob' };
const carol = { userId: '20000103', token: 'msg-token-carol' };
const broadcaster = '30000005';
/**
 * Filled by `engine()` and emptied after each test, so a test need not disconnect what it opened.
 */
const engines: MessagingEngineStandIn[] = [];

beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
  for (const u of [alice, bob, carol]) {
    // Each user gets two tokens, one per app key: `msg-token-alice` goes with the main key and
    // `msg-token-alice-fallback` with the fallback key. The sign-in tests depend on the two not
    // being interchangeable.
    server.state.accounts.users[u.userId] = { userId: u.userId, deviceId: null, availableCoins: 0, createTime: 0, profile: { nickname: `N${u.userId}`, rcToken: u.token, rongcloudToken: `${u.token}-fallback` } };
  }
  server.messaging.answers.delayMs = 20;
});
afterAll(() => server.close());
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. An engine that a test has already disconnected is disconnected again here, so a repeated
  // call has to be harmless.
  for (const e of engines.splice(0)) await e.disconnect(false);
});

function engine(): MessagingEngineStandIn {
  // The path is appended without a slash, so `server.url` has to end in one. The cast bridges the
  // type difference between the `ws` socket and the one the engine expects.
  const e = new MessagingEngineStandIn({ defaultNaviServer: `${server.url}vendor/messaging/navi`, openSocket: (url) => new WebSocket(url) as never });
  engines.push(e);
  return e;
}

async function signedIn(user: { token: string }): Promise<MessagingEngineStandIn> {
  const e = engine();
  await e.init({ appKey, options: {} });
  // Registered before connecting, so the decoder is there when the first message arrives.
  // `JSON.parse` throws on malformed text, which `decodeContent` turns into an unknown message
  // instead of an error.
  e.registerMessageType('QV:SingleJsonMsg', (raw) => JSON.parse(raw));
  expect((await e.connect(user.token, 0)).code).toBe(0);
  return e;
}

/** The next `n` messages the engine reports as received. */
function received(e: MessagingEngineStandIn, n = 1): Promise<EngineMessage[]> {
  const seen: EngineMessage[] = [];
  return new Promise((resolve) => {
    // Takes over the engine's single receive callback as soon as `received` is called, so calling
    // it before the triggering action is enough, without awaiting it. A second call on the same
    // engine replaces this listener, and a promise still waiting here would then never resolve.
    e.onMessageReceived = (m) => {
      seen.push(m);
      if (seen.length === n) resolve(seen);
    };
  });
}

/**
 * Repeats `check` about every 25 ms until it stops throwing. The deadline is looked at only after
 * a failure, so the check runs at least once, and the last failure is rethrown so that the test
 * shows the real assertion rather than a bare timeout.
 */
async function eventually(check: () => unknown | Promise<unknown>, timeout = 4000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

describe('signing in', () => {
  it.each([
    ['an unknown token', appKey, 'nobody'],
    ['a token of the other app key', devSettings.vendor.messagingFallbackKey, alice.token],
  ])('refuses %s', async (_name, key, token) => {
    const e = engine();
    await e.init({ appKey: key, options: {} });
    // Both rows expect the same answer: a token that is valid under another key is treated just
    // like one that does not exist, and no user id comes back.
    expect(await e.connect(token, 0)).toEqual({ code: 31004, userId: null });
  });

  it('signs in with the fallback key and its own token', async () => {
    const e = engine();
    await e.init({ appKey: devSettings.vendor.messagingFallbackKey, options: {} });
    expect(await e.connect(`${alice.token}-fallback`, 0)).toEqual({ code: 0, userId: alice.userId });
  });
});

describe('the relay', () => {
  it('acknowledges a send with the server id and time, keeps the text as sent, and the broadcaster answers', async () => {
    const e = await signedIn(alice);
    // Set before sending, because the callback may fire before `sendMessage` resolves.
    const sent = new Promise<[number, EngineMessage]>((resolve) => (e.onMessageSent = (code, m) => resolve([code, m])));
    // One text to the broadcaster brings two replies, a greeting and then a question, so the
    // listener waits for both.
    const answers = received(e, 2);
    const message = e.createMessage({ conversationType: 'private', targetId: broadcaster, channelId: '', content: { kind: 'text', text: 'hello "you"' } })!;
    // `extra` travels beside the content, not inside it, which is why the server's copy is checked
    // for it separately.
    message.extra = '{"uid":"x1"}';
    const before = Date.now();
    await e.sendMessage(message);
    const [code, reported] = await sent;
    expect(code).toBe(0);
    // Identity, not equality: the engine updates the very object it was given, so the checks below
    // can read the server's id and time from `message`.
    expect(reported).toBe(message);
    expect(message).toMatchObject({ sentStatus: 'sent', direction: 'send', senderUserId: alice.userId });
    expect(message.messageUId).toMatch(/^M/);
    expect(message.sentTime).toBeGreaterThanOrEqual(before);
    // Reads the first entry of the conversation, so it counts on no earlier test having exchanged
    // messages between these two. The content is the JSON text built by `encodeContent`, with the
    // inner quotes escaped.
    const [kept] = server.messaging.conversation(alice.userId, broadcaster);
    expect(kept).toMatchObject({ senderUserId: alice.userId, targetId: broadcaster, objectName: 'RC:TxtMsg', content: '{"content":"hello \\"you\\""}', extra: '{"uid":"x1"}', messageUId: message.messageUId });

    const [greeting, question] = await answers;
    expect(greeting).toMatchObject({ messageType: 'text', targetId: broadcaster, senderUserId: broadcaster, direction: 'receive', receivedStatus: 'unread', offLine: false });
    expect(question.messageType).toBe('userCustom');
    expect(question.content).toMatchObject({ kind: 'userCustom', decoded: { contentType: 'script-question' } });
  });

  it('queues what arrives while the user is away and delivers it once, after the next sign-in', async () => {
    // Bob has no connected engine at this point, so the message has to wait in the server's queue.
    await control.messaging.send({ from: broadcaster, to: bob.userId, text: 'while you were away' });
    const first = await signedIn(bob);
    const got = await received(first);
    expect(got[0]).toMatchObject({ offLine: true, content: { kind: 'text', text: 'while you were away' } });
    // The queue may empty a little after the callback fires, hence the polling. Disconnecting
    // while the message was still queued could bring it again at the next sign-in and spoil the
    // count below.
    await eventually(() => expect(server.messaging.queues.get(bob.userId)).toHaveLength(0));
    await first.disconnect(false);

    // As after a reload: a new engine on the same store.
    const again = await signedIn(bob);
    let later = 0;
    again.onMessageReceived = () => later++;
    // There is no event to await for a message that should not come, so the test allows 200 ms for
    // a duplicate to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(later).toBe(0);
    const { messages } = await again.getMessages({ conversationType: 'private', targetId: broadcaster, channelId: '', sentTime: 0, order: 'before', policy: 'local', count: 20 });
    expect(messages.map((m) => m.content)).toEqual([{ kind: 'text', text: 'while you were away' }]);
  });

  it('classifies command messages, passes unknown kinds through, and keeps custom texts as written', async () => {
    const e = await signedIn(alice);
    // The three results are told apart by position, so this also relies on messages arriving in
    // the order they were sent.
    const got = received(e, 3);
    await control.messaging.command({ to: alice.userId, name: liveMessageCommands.signGiftPkgCallRefund.name, data: { data: { coin: 5 } } });
    await control.messaging.send({ from: broadcaster, to: alice.userId, objectName: 'XY:Unheard', content: '{"b":1,"a":2}' });
    await control.messaging.send({ from: broadcaster, to: alice.userId, objectName: 'QV:SingleJsonMsg', content: '{"extra":"","contentType":"gift","content":"{\\"z\\":1,\\"a\\":2}"}' });
    const [command, unknown, custom] = await got;
    // `messageId` is null because commands are not kept in the local store (see `isStored`). The
    // data object arrives as JSON text, not as an object.
    expect(command).toMatchObject({ conversationType: 'system', targetId: 'system_cmd', messageType: 'command', messageId: null, content: { kind: 'command', name: liveMessageCommands.signGiftPkgCallRefund.name, data: '{"data":{"coin":5}}' } });
    // The keys stay in the order `b`, `a`, as the raw text is passed on untouched.
    expect(unknown).toMatchObject({ messageType: 'unknown', objectName: 'XY:Unheard', content: { kind: 'unknown', raw: '{"b":1,"a":2}' } });
    expect(custom.content).toMatchObject({ kind: 'userCustom', raw: '{"extra":"","contentType":"gift","content":"{\\"z\\":1,\\"a\\":2}"}' });
  });

  it('refuses a message to a user who black-listed the sender, until they take them off again', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    expect(await a.addToBlacklist(bob.userId)).toBe(0);
    // Builds a new message for each attempt, so the second send does not reuse the object already
    // marked as failed.
    const send = (): Promise<{ code: number; message: EngineMessage }> =>
      b.sendMessage(b.createMessage({ conversationType: 'private', targetId: alice.userId, channelId: '', content: { kind: 'text', text: 'hi' } })!);
    const refused = await send();
    expect(refused.code).toBe(405);
    expect(refused.message.sentStatus).toBe('failed');
    expect(await a.removeFromBlacklist(bob.userId)).toBe(0);
    expect((await send()).code).toBe(0);
  });

  it('relays chat-room messages to the room only, without keeping them, and reports members', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    // Reports that do not mention Bob, such as one for Alice's own joining, are passed over. The
    // later equality check then requires that the matching report names him alone.
    const members = new Promise<string[]>((resolve) => (a.onChatRoomMemberChanged = (_room, actions) => actions.some((x) => x.userId === bob.userId) && resolve(actions.map((x) => x.userId ?? ''))));
    expect(await a.joinChatRoom('room-1', -1, true)).toBe(0);
    expect(await b.joinChatRoom('room-1', -1, true)).toBe(0);
    expect(await members).toEqual([bob.userId]);
    const got = received(a);
    // `decoded` can be null here because a custom kind is sent from its `raw` text;
    // `encodeContent` does not look at the decoded value.
    const m = newMessage({ conversationType: 'chatroom', targetId: 'room-1', channelId: '', objectName: 'SR:ChatRoomMsg', content: { kind: 'userCustom', raw: '{"name":"text","data":"hi"}', decoded: null } });
    expect((await b.sendMessage(m)).code).toBe(0);
    expect((await got)[0]).toMatchObject({ conversationType: 'chatroom', targetId: 'room-1', senderUserId: bob.userId, messageId: null });
    expect(await a.quitChatRoom('room-1')).toBe(0);
    expect(await a.quitChatRoom('room-1')).not.toBe(0);
  });

  it('takes only chat texts from a client into a room; a room message the server posts comes from the system sender', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    expect(await a.joinChatRoom('room-30000002', -1, true)).toBe(0);
    expect(await b.joinChatRoom('room-30000002', -1, true)).toBe(0);
    const roomMessage = (objectName: string, raw: string) =>
      newMessage({ conversationType: 'chatroom', targetId: 'room-30000002', channelId: '', objectName, content: { kind: 'userCustom', raw, decoded: null } });
    const codes = [];
    // Acceptance depends on the name inside the content as well as on the object name: `RC:CmdMsg`
    // passes with `text` but is refused with `send_gift`. A plain `RC:TxtMsg` is refused too.
    for (const [objectName, raw] of [
      ['RC:CmdMsg', '{"name":"send_gift","data":"{}"}'],
      ['RC:CmdMsg', '{"name":"anchor_called","data":"{}"}'],
      ['RC:TxtMsg', '{"content":"plain"}'],
      ['RC:CmdMsg', '{"name":"text","data":"hi"}'],
      ['SR:ChatRoomMsg', '{"name":"text","data":"hi"}'],
    ]) {
      codes.push((await b.sendMessage(roomMessage(objectName, raw))).code);
    }
    expect(codes).toEqual([33003, 33003, 33003, 0, 0]);
    const got = new Promise<EngineMessage[]>((resolve) => {
      // The two accepted texts above also go to Alice's room and may still be arriving, so the
      // listener waits for the gift command specifically.
      a.onMessageReceived = (m) => {
        if (m.content.kind === 'command' && m.content.name === 'send_gift') resolve([m]);
      };
    });
    await control.live.message({ showRoomNo: 'room-30000002', name: 'send_gift', data: { comboId: 'c' }, sender: { id: bob.userId, name: 'Bob' } });
    const [gift] = await got;
    // The sender is the system id, while the person behind the gift appears only in `userInfo`.
    expect(gift).toMatchObject({ senderUserId: 'system_cmd', content: { kind: 'command', name: 'send_gift', data: '{"comboId":"c"}' }, userInfo: { userId: bob.userId, name: 'Bob' } });
  });
});

describe('the local store', () => {
  it('keeps inserts to itself, pages newest first, and counts unread messages until cleared', async () => {
    const e = await signedIn(carol);
    const peer = '30000017';
    const got = received(e, 2);
    // Explicit send times of 1000 and 2000 make the paging and unread checks below predictable.
    await control.messaging.send({ from: peer, to: carol.userId, text: 'one', sentTime: 1000 });
    await control.messaging.send({ from: peer, to: carol.userId, text: 'two', sentTime: 2000 });
    await got;
    const inserted = new Promise<EngineMessage>((resolve) => (e.onMessageInserted = (_c, m) => resolve(m)));
    const line = newMessage({ conversationType: 'private', targetId: peer, channelId: '', objectName: 'QV:SingleJsonMsg', content: { kind: 'userCustom', raw: '{"extra":"","contentType":"script-call","content":"{}"}', decoded: {} } });
    // Later than both received messages, so the inserted line becomes the newest in the
    // conversation.
    line.sentTime = 3000;
    line.sentStatus = 'sent';
    await e.insertMessage(line);
    expect((await inserted).messageId).toBeGreaterThan(0);
    // Still two on the server: the inserted line never left the device.
    expect(server.messaging.conversation(carol.userId, peer)).toHaveLength(2);

    // A `sentTime` of 0 with `before` starts from the newest message. Of 3000, 2000 and 1000, a
    // count of 2 returns the first two.
    const page = await e.getMessages({ conversationType: 'private', targetId: peer, channelId: '', sentTime: 0, order: 'before', policy: 'local', count: 2 });
    expect(page.messages.map((m) => m.sentTime)).toEqual([3000, 2000]);
    // The bound is exclusive: asking before 2000 leaves out the message at 2000 itself, so only
    // 1000 remains although five were allowed.
    const older = await e.getMessages({ conversationType: 'private', targetId: peer, channelId: '', sentTime: 2000, order: 'before', policy: 'local', count: 5 });
    expect(older.messages.map((m) => m.sentTime)).toEqual([1000]);

    // Two, not three: the inserted line does not count as unread.
    expect((await e.getTotalUnreadCount(null)).count).toBe(2);
    // Clears up to and including 1000, so the message at 2000 stays unread.
    await e.clearUnreadCount('private', peer, '', 1000);
    expect((await e.getUnreadCount('private', peer, '')).count).toBe(1);
    const { conversations } = await e.getConversations({ conversationTypes: ['private', 'system'], channelId: '', startTime: 0, count: 15 });
    const row = conversations.find((c) => c.targetId === peer)!;
    // The time is that of the inserted line, 3000, not of the last received message, so local
    // inserts also move a conversation's row.
    expect(row).toMatchObject({ unreadCount: 1, operationTime: 3000, top: false });
    expect(row.latestMessage?.messageId).toBe(line.messageId);
    // The channel is null here but an empty string when read back; both must lead to the same
    // conversation.
    await e.changeConversationTopStatus('private', peer, null, true);
    expect((await e.getConversation('private', peer, '')).conversation?.top).toBe(true);
  });

  it('fetches older history from the server when the device has none', async () => {
    const peer = '30000021';
    await control.messaging.send({ from: peer, to: '20009999', text: 'never mind' });
    // Written straight into the server's history under `user|peer`, so it is never delivered to
    // Alice and her local store has nothing for this peer.
    server.messaging.history.set(`${alice.userId}|${peer}`, [
      { conversationType: 'private', targetId: alice.userId, channelId: '', senderUserId: peer, objectName: 'RC:TxtMsg', content: '{"content":"old"}', extra: null, userInfo: null, messageUId: 'OLD-1', sentTime: 500 },
    ]);
    const e = await signedIn(alice);
    const { messages } = await e.getMessages({ conversationType: 'private', targetId: peer, channelId: '', sentTime: 0, order: 'before', policy: 'localRemote', count: 20 });
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ messageUId: 'OLD-1', receivedStatus: 'retrieved', content: { kind: 'text', text: 'old' } });
    // Kept now, and not counted as unread.
    expect((await e.getUnreadCount('private', peer, '')).count).toBe(0);
  });
});

describe('storage names', () => {
  // Each character outside the permitted set becomes its hex code between dots. In `../x` the two
  // dots give `.2e.` twice, the slash gives `.2f.`, and `x` stays. The dot is escaped as well,
  // since it marks the escapes.
  it.each([
    ['devkey_01-A', 'devkey_01-A'],
    ['../x', '.2e..2e..2f.x'],
    ['a/b', 'a.2f.b'],
    ['.', '.2e.'],
    ['', ''],
  ])('names %j as %j', (text, name) => {
    expect(storageName(text)).toBe(name);
  });

  it('never lets two keys share a name', () => {
    // The literal dots in `a.2f.b` are escaped in turn, giving `a.2e.2f.2e.b`, while `a/b` gives
    // `a.2f.b`.
    expect(storageName('a.2f.b')).not.toBe(storageName('a/b'));
  });

  it('moves one key’s databases to another and refuses to move onto a key that has some', async () => {
    const db = new EngineDatabase(databaseNameOf('old-key', 'u1'));
    await db.conversations.add({ conversationType: 'private', targetId: 'p', channelId: '', top: true, draft: null });
    // Closed before the move, because an open connection can block IndexedDB from deleting a
    // database.
    db.close();
    // An empty target is refused without harming the source, as the next move still finds it.
    await expect(moveFolder('old-key', '')).rejects.toThrow();
    await moveFolder('old-key', 'new-key');
    const moved = new EngineDatabase(databaseNameOf('new-key', 'u1'));
    expect(await moved.conversations.toArray()).toHaveLength(1);
    moved.close();
    // The first move left nothing under the old key, so repeating it fails on the source.
    await expect(moveFolder('old-key', 'new-key')).rejects.toThrow('no such folder');
    const other = new EngineDatabase(databaseNameOf('third', 'u1'));
    await other.conversations.add({ conversationType: 'private', targetId: 'q', channelId: '', top: false, draft: null });
    other.close();
    // The source exists this time, so the refusal comes from the target, which already holds the
    // database moved earlier.
    await expect(moveFolder('third', 'new-key')).rejects.toThrow('the target exists');
  });
});
