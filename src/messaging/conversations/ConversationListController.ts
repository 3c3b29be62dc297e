import { Timers } from '../../kit/view/timers';
import { coalesce } from '../../core/coalesce';
import { AppConfigController, isOfficialAccount, isReviewMode } from '../../core/config/AppConfigController';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import type { EngineConversation } from '../../platform/messaging';
import { FollowEventBus } from '../../profile';
import { ImService } from '../im/ImService';
import { isCommandMessage } from '../im/messageTypes';
import { loadConversationPeer, type ConversationPeer } from './ConversationPeer';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const conversationPageSize = 15;
/** How close to the list's end a scroll asks for the next page, in pixels. */
export const loadMoreDistance = 40;

const strategy = () => registry.findOrNull(AppConfigController)?.config.peek() ?? null;

export function isTopOfficialAccount(userId: string): boolean {
  return (strategy()?.topOfficialUserIds ?? []).includes(userId);
}

export function isReviewBlacklisted(userId: string): boolean {
  return (strategy()?.reviewOfficialBlacklistUserIds ?? []).includes(userId);
}

const lastSentTime = (c: EngineConversation): number => c.latestMessage?.sentTime ?? 0;

/**
 * The message tab's conversation list: the engine's conversations 15 at a time, hidden official
 * accounts dropped (and removed from the engine), pinned official accounts first, a peer record
 * per conversation. Reloads when messages come and go, when the strategy changes and at every
 * connect. Registered at the home start.
 */
export class ConversationListController extends BaseController {
  readonly conversations = new Rx<EngineConversation[]>([]);
  readonly peers = new Rx<Record<string, ConversationPeer>>({});
  loadingMore = false;
  noMore = true;
  firstLoadPending = true;
  /** A change came while the first page was pending: the list is read again once it has come. */
  private reloadAfterFirst = false;
  /** Raised by every refresh: an answer to a request made before the latest refresh is dropped. */
  private generation = 0;
  /** One-shot steps, cleared when the controller closes. */
  private readonly timers = new Timers();

  constructor(
    private readonly im: ImService = registry.find(ImService),
    private readonly appConfig: AppConfigController = registry.find(AppConfigController),
    private readonly relations: FollowEventBus | null = registry.findOrNull(FollowEventBus),
  ) {
    super();
  }

  override onInit(): void {
    this.workers.push(
      ever(this.appConfig.config, (config) => {
        if (config) this.reload();
      }),
      ever(this.im.unreadByTarget, (map) => {
        const keys = Object.keys(map);
        if (keys.length === 0) return;
        if (this.firstLoadPending) {
          this.reloadAfterFirst = true;
          return;
        }
        const target = keys[0];
        const conversation = this.conversations.peek().find((c) => c.targetId === target);
        if (!conversation) return;
        conversation.unreadCount = map[target];
        this.conversations.refresh();
      }),
      ever(this.im.latestReceived, (message) => {
        if (message && !isCommandMessage(message)) this.reload();
      }),
      ever(this.im.latestSent, (message) => {
        if (message) this.reload();
      }),
      ever(this.im.topChanged, () => this.sortByPeersTop()),
      ever(this.im.connectedToggle, () => this.load(false)),
    );
    // Blocking a user ends the conversation with them: it leaves the list and the engine, as the
    // black list keeps their further messages out.
    if (this.relations) {
      this.workers.push(
        ever(this.relations.lastBlockChange, (change) => {
          if (change?.is_blocked) this.dropConversationWith(change.user_id);
        }),
      );
    }
  }

  private dropConversationWith(userId: string): void {
    const list = this.conversations.peek();
    const listed = list.find((c) => c.targetId === userId);
    if (listed) this.conversations.set(list.filter((c) => c !== listed));
    const conversation = listed ?? ({ conversationType: 'private', targetId: userId, channelId: '' } as EngineConversation);
    void this.im.removeConversation(conversation).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
  }

  /** Reads the newest page again; while the first page is pending, once it has come. */
  private reload(): void {
    if (this.firstLoadPending) this.reloadAfterFirst = true;
    else this.load(true);
  }

  override onReady(): void {
    this.load(true);
  }

  override onClose(): void {
    this.timers.clear();
    super.onClose();
  }


  /** The list scrolled: near its end, and with more to come, the next page 200 ms later. */
  onScroll(position: number, maxExtent: number): void {
    if (position < maxExtent - loadMoreDistance || this.loadingMore || this.noMore) return;
    this.loadingMore = true;
    this.timers.after(200, () => this.load(false));
  }

  /**
   * Asks the engine for a page: the newest one with refresh, else the one after the last listed
   * conversation. Refreshes asked for while one runs share one more after it, so a burst of
   * messages reads the list twice, the second time after the last of them.
   */
  load(refresh = false): void {
    if (refresh) void this.loadNewest();
    else void this.fetchPage(false);
  }

  private readonly loadNewest = coalesce(() => this.fetchPage(true));

  private fetchPage(refresh: boolean): Promise<void> {
    const list = this.conversations.peek();
    const last = list.at(-1);
    const startTime = refresh || !last ? 0 : lastSentTime(last);
    const engine = this.im.engine;
    if (!engine) return Promise.resolve();
    if (refresh) this.generation += 1;
    const generation = this.generation;
    return engine
      .getConversations({ conversationTypes: ['system', 'private', 'group'], channelId: '', startTime, count: conversationPageSize })
      .then(({ code, conversations }) => {
        if (this.isClosed) return;
        if (code !== 0) {
          this.firstAnswered();
          return;
        }
        const page = conversations ?? [];
        if (page.length > 0 && generation === this.generation) this.processPage(page, refresh);
        this.timers.after(200, () => {
          this.loadingMore = false;
          this.noMore = page.length < conversationPageSize;
          this.firstAnswered();
        });
      })
      .catch(() => this.firstAnswered());
  }

  private firstAnswered(): void {
    this.firstLoadPending = false;
    if (!this.reloadAfterFirst) return;
    this.reloadAfterFirst = false;
    this.load(true);
  }

  private processPage(raw: EngineConversation[], refresh: boolean): void {
    const config = this.appConfig.config.peek();
    const hidden = config?.officialBlacklistUserIds ?? [];
    let page = raw.filter((c) => {
      if (!hidden.includes(c.targetId)) return true;
      void this.im.removeConversation(c).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
      return false;
    });
    for (const c of page) {
      if (!isTopOfficialAccount(c.targetId)) continue;
      void this.im.setTop(true, c.targetId, c).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
      c.top = true;
    }
    page = [...page.filter((c) => isTopOfficialAccount(c.targetId)), ...page.filter((c) => !isTopOfficialAccount(c.targetId))];
    if (isReviewMode()) {
      page = page.filter((c) => {
        if (!isReviewBlacklisted(c.targetId)) return true;
        void this.im.removeConversation(c).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
        return false;
      });
    }
    this.im.refreshTotalUnread();
    // A conversation already listed (an overlapping load brought it first) is not listed twice.
    const kept = refresh ? [] : this.conversations.peek();
    const seen = new Set(kept.map((c) => c.targetId));
    const fresh = page.filter((c) => !seen.has(c.targetId) && seen.add(c.targetId));
    this.conversations.set([...kept, ...fresh]);
    for (const c of fresh) {
      void loadConversationPeer(c.targetId ?? '').then((peer) => {
        if (!peer || this.isClosed) return;
        peer.official = isOfficialAccount(c.targetId);
        peer.top = isTopOfficialAccount(c.targetId) ? true : (c.top ?? false);
        this.peers.set({ ...this.peers.peek(), [c.targetId]: peer });
      });
    }
  }

  /** Top official accounts first, then pinned, then the rest; each group newest first. */
  sort(): void {
    const byTime = (a: EngineConversation, b: EngineConversation) => lastSentTime(b) - lastSentTime(a);
    const list = this.conversations.peek();
    const official = list.filter((c) => isTopOfficialAccount(c.targetId)).sort(byTime);
    const pinned = list.filter((c) => !isTopOfficialAccount(c.targetId) && c.top === true).sort(byTime);
    const rest = list.filter((c) => !isTopOfficialAccount(c.targetId) && c.top !== true).sort(byTime);
    this.conversations.set([...official, ...pinned, ...rest]);
    this.peers.refresh();
  }

  /**
   * Sorts again after a chat page pinned or unpinned its peer: the chat flips the peer record
   * this list shares, so each conversation takes its pinned state from its peer first.
   */
  private sortByPeersTop(): void {
    const peers = this.peers.peek();
    for (const c of this.conversations.peek()) {
      const peer = peers[c.targetId];
      if (peer && !isTopOfficialAccount(c.targetId)) c.top = peer.top;
    }
    this.sort();
  }

  /** Pins or unpins a conversation from its row's menu. */
  toggleTop(conversation: EngineConversation): void {
    const top = !(conversation.top ?? false);
    void this.im.setTop(top, conversation.targetId, conversation).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
    conversation.top = top;
    const peer = this.peers.peek()[conversation.targetId];
    if (peer) peer.top = top;
    this.sort();
  }

  remove(conversation: EngineConversation): void {
    void this.im.removeConversation(conversation).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
    this.conversations.set(this.conversations.peek().filter((c) => c !== conversation));
  }
}
