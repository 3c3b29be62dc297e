import { computed } from 'mobx';
import { clock, type TimerHandle } from '../../core/clock';
import { AppConfigController, isOfficialAccount } from '../../core/config/AppConfigController';
import type { UserDetail } from '../../core/models';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import type { ImService } from '../im/ImService';
import { isTopOfficialAccount } from '../conversations/ConversationListController';
import { loadConversationPeer, type ConversationPeer } from '../conversations/ConversationPeer';
import { apiGetUserStatus } from './endpoints';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const statusRefreshMs = 10_000;

/**
 * The chat's peer as the header shows it: its detail and conversation record, its online status
 * (asked again every 10 s while the chat is open) with the reachable and live flags drawn from it,
 * and the pinning of the conversation.
 */
export class ChatPresence {
  readonly peerDetail = new Rx<UserDetail | null>(null);
  readonly peer = new Rx<ConversationPeer | null>(null);
  /** The peer's avatar address alone: the rows' avatars follow it, not each refresh of the peer (its status every 10 s). */
  readonly peerAvatarUrl = computed(() => this.peer.value?.avatarUrl ?? '');
  readonly peerReachable = new Rx(false);
  readonly peerLive = new Rx(false);
  statusTimer: TimerHandle | null = null;

  constructor(
    readonly peerId: string,
    private readonly im: ImService,
    private readonly isClosed: () => boolean,
  ) {}

  /** Starts the status refresh. */
  start(): void {
    this.statusTimer = clock.setInterval(() => void this.refreshPeerStatus().catch(ignoreFailure('the next refresh asks again; the view keeps what it shows')), statusRefreshMs);
  }

  close(): void {
    clock.clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  async loadPeerDetail(): Promise<void> {
    try {
      const detail = await apiGetUserDetail(this.peerId);
      if (!this.isClosed()) this.peerDetail.set(detail);
    } catch {
      // The header waits for the next chat.
    }
  }

  async loadPeer(): Promise<void> {
    const peer = await loadConversationPeer(this.peerId);
    if (this.isClosed()) return;
    this.peer.set(peer);
    await this.refreshPeerStatus();
    const engine = this.im.engine;
    if (!engine || this.isClosed()) return;
    const { code, conversation } = await engine.getConversation('private', this.peerId, '');
    const held = this.peer.peek();
    if (code !== 0 || !held) return;
    held.official = isOfficialAccount(this.peerId);
    held.top = isTopOfficialAccount(this.peerId) ? true : (conversation?.top ?? false);
    this.peer.refresh();
  }

  async refreshPeerStatus(): Promise<void> {
    const status = await apiGetUserStatus(this.peerId);
    if (this.isClosed()) return;
    const peer = this.peer.peek();
    if (peer) {
      peer.status = status;
      this.peer.refresh();
    }
    this.peerReachable.set(status === 'Available' || status === 'Online');
    this.peerLive.set(status === 'Live');
  }

  /** Pins or unpins the conversation from the header's sheet; the conversation list sorts again. */
  toggleTop(): void {
    const peer = this.peer.peek();
    if (!peer) return;
    peer.top = !peer.top;
    this.peer.refresh();
    void this.im.setTop(peer.top, peer.userId).catch(ignoreFailure('the list is read again from the engine, which shows what it kept'));
    this.im.topChanged.set(!this.im.topChanged.peek());
  }

  get isServiceAccount(): boolean {
    return registry.findOrNull(AppConfigController)?.config.value?.userServiceAccountId === this.peerId;
  }
}
