/*
 * Draws the messages tab from ConversationListController: ConversationsTab reads the conversations
 * and renders one ConversationItem for each, or an empty view when there are none. An item looks
 * up its peer record in the controller by target id and hands the choices of its long-press menu
 * back to the controller, so pins and deletions are not kept in the row. Taps lead away from the
 * tab: the row opens the chat, its avatar the profile.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { isOfficialAccount } from '../../core/config/AppConfigController';
import type { EngineConversation } from '../../platform/messaging';
import { assetUrl } from '../../kit/view';
import { EmptyView, NetImageView, relativeTimeText, showActionMenuDialog, UnreadBadge } from '../../kit/widgets';
import { messagePreviewText } from '../im/messageTypes';
import { useLongPress } from '../views/longPress';
import { ConversationListController, isTopOfficialAccount } from './ConversationListController';
import { openBroadcasterProfile } from '../../profile';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The profile's call source for a tap on a conversation's avatar. */
const conversationListCallSource = 602;

function openChat(targetId: string): void {
  nav.toNamed('/chat', { args: { target_id: targetId, event_log_data: { broadcaster_id: targetId } }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
}

function openProfile(targetId: string): void {
  // Official accounts have no profile to open from here; the tap simply ends, as the avatar's
  // handler has already kept it from the row.
  if (isOfficialAccount(targetId)) return;
  openBroadcasterProfile(targetId, conversationListCallSource);
}

/** One conversation: the peer's avatar and name, the time and preview of the last message, the unread count. */
export const ConversationItem = observer(function ConversationItem({
  conversation,
  controller,
  unread,
}: {
  conversation: EngineConversation;
  controller: ConversationListController;
  /** Passed on its own: the unread reports change the conversation in place. */
  unread: number;
}): ReactNode {
  const targetId = conversation.targetId;
  // A target without a peer record still gets its row, with no picture address, a blank name and
  // no pin.
  const peer = controller.peers.value[targetId] ?? null;
  const draft = conversation.draft ?? '';
  // A draft wins over the last message: with draft "see you" and last message "hi" the row shows
  // "see you". With neither, the preview is empty.
  const preview = draft !== '' ? draft : conversation.latestMessage ? messagePreviewText(conversation.latestMessage) : '';
  const sent = conversation.latestMessage?.sentTime;
  const press = useLongPress(() => {
    // The top official accounts get no menu, so they can be neither unpinned nor deleted by a long
    // press.
    if (isTopOfficialAccount(targetId)) return;
    // A missing peer record counts as not pinned, so the menu then offers stick_on_top.
    void showActionMenuDialog([
      { text: tr(peer?.top === true ? 'remove_from_top' : 'stick_on_top'), callback: () => controller.toggleTop(conversation) },
      { text: tr('delete'), callback: () => controller.remove(conversation) },
    ]);
  });
  return (
    <div
      className={`conversation${peer?.top === true ? ' conversation--pinned' : ''}`}
      data-testid="conversation"
      data-target-id={targetId}
      data-pinned={peer?.top === true}
      role="button"
      tabIndex={0}
      onClick={() => openChat(targetId)}
      {...press}
    >
      <button
        type="button"
        className="conversation__avatar"
        onClick={(e) => {
          // Without this the click would bubble up to the row and open the chat as well as the
          // profile.
          e.stopPropagation();
          openProfile(targetId);
        }}
      >
        <NetImageView url={peer?.avatarUrl ?? ''} width={56} height={56} circular showPlaceholder />
      </button>
      <div className="conversation__text">
        <div className="conversation__line">
          <span className="conversation__name">{peer?.nickname || ' '}</span>
          {peer?.official === true && <img className="conversation__official" src={assetUrl('images/ricky_lloyd_nightmare_iso.png')} alt="" draggable={false} />}
          <span className="conversation__time">{relativeTimeText(sent ?? Date.now())}</span>
        </div>
        <div className="conversation__line">
          <span className="conversation__preview" data-testid="conversation-preview">
            {preview}
          </span>
          {unread > 0 && (
            <span data-testid="conversation-unread">
              <UnreadBadge count={unread} />
            </span>
          )}
        </div>
      </div>
    </div>
  );
});

/** The messages tab: the conversation list, the next page when scrolled near its end. */
export const ConversationsTab = observer(function ConversationsTab(): ReactNode {
  // The lazy initial state keeps one controller for as long as the tab is mounted, instead of a
  // lookup on each render.
  const [controller] = useState(() => registry.find(ConversationListController));
  const conversations = controller.conversations.value;
  if (conversations.length === 0) {
    return (
      <div className="conversations conversations--empty" data-testid="conversations">
        <EmptyView />
      </div>
    );
  }
  // The key joins type and target id, so a private and a group conversation with the same id stay
  // separate rows.
  return (
    <div
      className="conversations"
      data-testid="conversations"
      onScroll={(e) => {
        const el = e.currentTarget;
        // The second argument is the largest scrollTop the element can reach: 1600 px of content
        // in a 600 px view gives 1000.
        controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      {conversations.map((c) => (
        <ConversationItem key={`${c.conversationType}:${c.targetId}`} conversation={c} controller={controller} unread={c.unreadCount} />
      ))}
    </div>
  );
});
