/*
 * Tests ConversationListController against a fake app server and an engine whose pages the test
 * hands out itself. beforeEach registers the session, the config and the engine; a test then puts
 * the controller in the registry, which already asks for the first page, answers that request and
 * settles before it looks at the list. Later steps feed messages, pins, blocks and unread reports
 * through ImService or the event bus and check both the listed order and the calls the engine
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { AppConfig } from '../../core/config/AppConfigModel';
import { RemoteConfigModel } from '../../core/config/remoteConfig';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { LocalStore } from '../../core/storage/LocalStore';
import { newMessage, type EngineConversation } from '../../platform/messaging';
import { installFakeAppServer } from '../../testing/fakeAppServer';
import { FollowEventBus } from '../../profile';
import { ImService } from '../im/ImService';
import { RecordingEngine } from '../im/testEngine';
import { ConversationListController } from './ConversationListController';
import { coreApi } from '../../../contract/core';

const apiBase = 'http://api.test/';
/**
 * The fake server and the session's encrypt_key entry both take this value, so the two sides agree
 * on the key.
 */
const requestKey = 'k'.repeat(32);

/** An engine whose conversation pages come from a queue the test fills, answered when the test says. */
class PagingEngine extends RecordingEngine {
  /**
   * The resolvers of unanswered requests, oldest first; the length tells how many reads are
   * running.
   */
  pending: Array<(page: EngineConversation[]) => void> = [];
  override getConversations(options: unknown): Promise<{ code: number; conversations: EngineConversation[] }> {
    // Called for its record of the options, which callsOf returns later; its own result is
    // dropped.
    void super.getConversations(options);
    return new Promise((resolve) => this.pending.push((page) => resolve({ code: 0, conversations: page })));
  }
  answer(page: EngineConversation[]): void {
    // Answers the oldest request. With none pending the page is lost without an error, so a
    // missing read shows up only in the later checks.
    this.pending.shift()?.(page);
  }
}

/**
 * The message time and operationTime both follow sentTime; extra is spread last and so overrides
 * any default.
 */
const conversation = (targetId: string, sentTime: number, extra: Partial<EngineConversation> = {}): EngineConversation => ({
  conversationType: 'private',
  targetId,
  channelId: '',
  unreadCount: 0,
  mentionedCount: 0,
  top: false,
  draft: null,
  latestMessage: { ...newMessage({ conversationType: 'private', targetId, channelId: '', content: { kind: 'text', text: 'hi' } }), sentTime },
  notificationLevel: 0,
  firstUnreadMsgSendTime: 0,
  operationTime: sentTime,
  ...extra,
});

let engine: PagingEngine;
let list: ConversationListController;
let strategy: AppConfigController;

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(250);
}

function start(config: AppConfig = { isReviewPkg: false, topOfficialUserIds: ['10000002'], officialBlacklistUserIds: ['10000003'], reviewOfficialBlacklistUserIds: ['10000004'] }): void {
  // The config is set before the controller exists, so that the first page is already filtered and
  // sorted by it.
  strategy.config.set(config);
  list = registry.put(new ConversationListController(registry.find(ImService), strategy));
}

beforeEach(async () => {
  // Date is left out of the faked functions and keeps running; the sent times in the tests are
  // small numbers of which only the order matters.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await LocalStore.init();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv(apiBase));
  const server = installFakeAppServer(apiBase, requestKey);
  // The nickname is built from the requested id, so user 10000002 comes back as N10000002 and a
  // check can tell whose detail arrived.
  server.on(coreApi.userDetail.path, (r) => ({ body: { code: 0, data: { userId: r.params.userId, nickname: `N${String(r.params.userId)}` } } }));
  const session = registry.put(new SessionController(), { permanent: true });
  session.remoteConfig.set(new RemoteConfigModel([{ name: 'encrypt_key', data: requestKey }]));
  session.session.set({ token: 't', userInfo: { userId: '555' } });
  strategy = registry.put(new AppConfigController(), { permanent: true });
  engine = new PagingEngine();
  // The engine must be in place before a controller is built, or the first page request would not
  // land in its queue.
  registry.find(ImService).engine = engine;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const targets = () => list.conversations.peek().map((c) => c.targetId);

describe('pages', () => {
  it('drops hidden accounts from the list and the engine, pins the official account first, and pages by 15', async () => {
    start();
    // A full page of 15: three named conversations and twelve more sent at 600 down to 589.
    engine.answer([
      conversation('30000001', 900),
      conversation('10000003', 800),
      conversation('10000002', 700),
      ...Array.from({ length: 12 }, (_, i) => conversation(`3000010${i}`, 600 - i)),
    ]);
    await settle();
    expect(targets().slice(0, 2)).toEqual(['10000002', '30000001']);
    expect(targets()).not.toContain('10000003');
    expect(engine.callsOf('removeConversation')).toEqual([['private', '10000003', '']]);
    expect(engine.callsOf('changeConversationTopStatus')).toEqual([['private', '10000002', '', true]]);
    // Only 14 rows are listed, yet more pages are expected: the page's length counts before the
    // hidden account is dropped.
    expect(list.noMore).toBe(false);
    // The peer details arrive apart from the list, so this polls until the record is there.
    await vi.waitFor(() => expect(list.peers.peek()['10000002']).toMatchObject({ nickname: 'N10000002', top: true }));

    // Scrolled to the end: the page before the last listed conversation's time.
    list.onScroll(960, 1000);
    await vi.advanceTimersByTimeAsync(200);
    // The oldest listed row was sent at 600 - 11 = 589, and that is where the next page starts.
    expect(engine.callsOf('getConversations').at(-1)).toEqual([{ conversationTypes: ['system', 'private', 'group'], channelId: '', startTime: 589, count: 15 }]);
    // With 14 conversations this page is one short of the 15 asked for, which marks the end; 14 +
    // 14 gives the 28 rows.
    engine.answer(Array.from({ length: 14 }, (_, i) => conversation(`3000020${i}`, 500 - i)));
    await settle();
    expect(list.conversations.peek()).toHaveLength(28);
    expect(list.noMore).toBe(true);
  });

  it('an empty refresh keeps the list; a burst of messages reads the list once and once more after it; overlapping loads list a conversation once', async () => {
    start();
    engine.answer([conversation('30000001', 900)]);
    await settle();
    const im = registry.find(ImService);
    const text = (sentTime: number) => ({ ...newMessage({ conversationType: 'private', targetId: '30000001', channelId: '', content: { kind: 'text', text: 'x' } }), sentTime });
    // A hundred changes without a pause, 50 received and 50 sent, while no page is answered.
    for (let i = 0; i < 50; i++) {
      im.latestReceived.set(text(1000 + i));
      im.latestSent.set(text(1100 + i));
    }
    // One read runs; the rest wait for it and share one read after it.
    expect(engine.pending).toHaveLength(1);
    // A refresh replaces the list instead of adding to it, so 30000001, listed before, is gone
    // after this page.
    engine.answer([conversation('30000009', 999)]);
    await settle();
    expect(targets()).toEqual(['30000009']);
    expect(engine.pending).toHaveLength(1);
    engine.answer([conversation('30000002', 1149), conversation('30000001', 1049)]);
    await settle();
    expect(engine.pending).toHaveLength(0);
    // The three reads are the first page, the one started by the burst and the single one that
    // followed it.
    expect(engine.callsOf('getConversations')).toHaveLength(3);
    expect(targets()).toEqual(['30000002', '30000001']);
    im.connectedToggle.set(!im.connectedToggle.peek());
    // This page holds only 30000001, which is already listed: it must not appear twice, and
    // 30000002 must stay.
    engine.answer([conversation('30000001', 1000)]);
    await settle();
    expect(targets()).toEqual(['30000002', '30000001']);
    im.latestSent.set(text(1002));
    engine.answer([]);
    await settle();
    expect(targets()).toEqual(['30000002', '30000001']);
  });

  it('a message that comes before the first page is read once the page has come; a command message reloads nothing', async () => {
    start();
    const im = registry.find(ImService);
    // The first page is still pending here, so the message has to wait; the empty answer then lets
    // the second read start.
    im.latestReceived.set({ ...newMessage({ conversationType: 'private', targetId: '30000001', channelId: '', content: { kind: 'text', text: 'x' } }), sentTime: 5 });
    engine.answer([]);
    await settle();
    expect(engine.callsOf('getConversations')).toHaveLength(2);
    engine.answer([conversation('30000001', 5)]);
    await settle();
    expect(targets()).toEqual(['30000001']);
    im.latestReceived.set(newMessage({ conversationType: 'system', targetId: 'system_cmd', channelId: '', content: { kind: 'command', name: 'x', data: '' } }));
    await settle();
    // Still two, as before the command message.
    expect(engine.callsOf('getConversations')).toHaveLength(2);
  });

  it('in review mode also drops the accounts hidden for review', async () => {
    // The ordinary blacklist is absent from this config, so 10000004 can only be dropped through
    // the review list.
    start({ isReviewPkg: true, reviewOfficialBlacklistUserIds: ['10000004'] });
    engine.answer([conversation('10000004', 10), conversation('30000001', 9)]);
    await settle();
    expect(targets()).toEqual(['30000001']);
  });
});

describe('rows', () => {
  it('pinning sorts official accounts, then pinned, then the rest, newest first; deleting removes from the engine', async () => {
    start();
    engine.answer([conversation('30000001', 900), conversation('30000002', 800), conversation('10000002', 100)]);
    await settle();
    const second = list.conversations.peek().find((c) => c.targetId === '30000002')!;
    list.toggleTop(second);
    // The official account leads although it is the oldest, at 100. The pin lifts 30000002, sent
    // at 800, over 30000001, sent at 900, but not over the official account.
    expect(targets()).toEqual(['10000002', '30000002', '30000001']);
    list.remove(second);
    expect(targets()).toEqual(['10000002', '30000001']);
    expect(engine.callsOf('removeConversation').at(-1)).toEqual(['private', '30000002', '']);
  });

  it('a pin from the chat page, which flips the shared peer record, sorts the list again', async () => {
    start();
    engine.answer([conversation('30000001', 900), conversation('30000002', 800), conversation('10000002', 100)]);
    await settle();
    // The flip below writes to this peer record, so its detail has to be loaded first.
    await vi.waitFor(() => expect(list.peers.peek()['30000002']).toBeDefined());
    const im = registry.find(ImService);
    // The pin is written in place on the shared record, then topChanged is flipped to make the
    // list sort again. Only the change of that flag counts, not its value, so the record must be
    // written first.
    const flip = (top: boolean): void => {
      list.peers.peek()['30000002'].top = top;
      im.topChanged.set(!im.topChanged.peek());
    };
    flip(true);
    expect(targets()).toEqual(['10000002', '30000002', '30000001']);
    flip(false);
    expect(targets()).toEqual(['10000002', '30000001', '30000002']);
  });

  it('blocking a user drops their conversation from the list and the engine, also one not listed yet; unblocking drops nothing', async () => {
    const bus = new FollowEventBus();
    strategy.config.set({ isReviewPkg: false, topOfficialUserIds: [], officialBlacklistUserIds: [], reviewOfficialBlacklistUserIds: [] });
    // Built here because start passes no event bus; the config lists are empty so that only
    // blocking can drop a row.
    list = registry.put(new ConversationListController(registry.find(ImService), strategy, bus));
    engine.answer([conversation('30000001', 900), conversation('30000002', 800)]);
    await settle();
    bus.notifyBlock('30000001', false);
    bus.notifyBlock('30000002', true);
    // This user is not in the loaded page, yet the engine must still be told, as it may hold a
    // conversation the list has not reached.
    bus.notifyBlock('30000009', true);
    expect(targets()).toEqual(['30000001']);
    expect(engine.callsOf('removeConversation')).toEqual([
      ['private', '30000002', ''],
      ['private', '30000009', ''],
    ]);
  });

  it('an unread report reaches only its conversation', async () => {
    start();
    engine.answer([conversation('30000001', 900)]);
    await settle();
    const im = registry.find(ImService);
    im.unreadByTarget.set({ '30000001': 4 });
    // A report without an entry for 30000001 must leave its count at 4 and not reset it.
    im.unreadByTarget.set({ '39999999': 7 });
    expect(list.conversations.peek().map((c) => c.unreadCount)).toEqual([4]);
  });
});
