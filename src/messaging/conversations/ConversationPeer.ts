import { apiGetUserDetail } from '../../core/session/userDetailApi';
import { registry } from '../../core/registry';

/** The header data of a conversation's peer, shared by the conversation list and the chat page. */
export interface ConversationPeer {
  userId: string;
  avatarUrl: string;
  nickname: string;
  top: boolean;
  official: boolean;
  /** An online status text. */
  status: string;
}

/** One peer record per user id for the whole signed-in run; the list and the chat share the same objects. */
export class ConversationPeerCache {
  readonly byId = new Map<string, ConversationPeer>();
}

/** The cached peer, or one built from the user's detail; none (and nothing cached) when the request fails. */
export async function loadConversationPeer(userId: string): Promise<ConversationPeer | null> {
  const cache = registry.find(ConversationPeerCache).byId;
  const cached = cache.get(userId);
  if (cached) return cached;
  try {
    const detail = await apiGetUserDetail(userId);
    // Another load may have finished meanwhile: keep the one record everybody already holds.
    const again = cache.get(userId);
    if (again) return again;
    const peer: ConversationPeer = { userId, avatarUrl: detail.avatarUrl ?? '', nickname: detail.nickname ?? '', status: detail.status ?? '', top: false, official: false };
    cache.set(userId, peer);
    return peer;
  } catch {
    return null;
  }
}
