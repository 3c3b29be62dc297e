/*
 * Draws the banner for one new message and leads from a tap on it to the conversation. The message
 * supplies the preview and the conversation id, and the user detail supplies the name and avatar,
 * so the caller must load the detail for that same id first.
 */
import type { ReactNode } from 'react';
import { nav } from '../../core/navigation';
import type { UserDetail } from '../../core/models/userDetail';
import type { EngineMessage } from '../../platform/messaging';
import { NetImageView } from '../../kit/widgets';
import { assetUrl } from '../../kit/view';
import { messagePreviewText } from '../im/messageTypes';
import './alerts.css';

/** Opens the sender's chat, unless a chat is on screen already. */
export function openChatOf(targetId: string): void {
  if (nav.currentRoute === '/chat') return;
  // `target_id` selects the chat controller that the page looks up; the same id is passed along in
  // the event-log data.
  void nav.toNamed('/chat', { args: { target_id: targetId, event_log_data: { broadcaster_id: targetId } } });
}

/** The new-message banner: the sender's avatar and name over the message's preview. */
export function MessageBanner({ message, detail, onOpen }: { message: EngineMessage; detail: UserDetail; onOpen?: () => void }): ReactNode {
  return (
    <div
      className="message-banner"
      data-testid="message-banner"
      role="button"
      tabIndex={0}
      onClick={() => {
        // The banner is dismissed before navigation starts. With a chat already open, the tap
        // therefore still removes the banner even though no page is opened.
        onOpen?.();
        openChatOf(message.targetId);
      }}
    >
      <img className="message-banner__bg" src={assetUrl('images/maybe_namespace_voting.png')} alt="" />
      <img className="message-banner__bg" src={assetUrl('images/blocking_programmers_use.png')} alt="" />
      <div className="message-banner__row">
        <div className="message-banner__avatar">
          <NetImageView url={detail.avatarThumbUrl ?? ''} width={52} height={52} circular showPlaceholder />
        </div>
        <div className="message-banner__texts">
          <div className="message-banner__name">{detail.nickname ?? ''}</div>
          <div className="message-banner__preview">{messagePreviewText(message)}</div>
        </div>
        <img className="message-banner__arrow" src={assetUrl('images/manufacturers_subsection_guinea_eos_swaziland.png')} alt="" />
      </div>
    </div>
  );
}
