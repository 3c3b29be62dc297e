/*
 * Supplies the pieces that sit around a chat's input bar: an emoji grid, a grid for sending images
 * and files, the slot that shows one of the two, and a recharge bar. The slot reads the composer's
 * two open flags and hands that same composer to the panel it mounts. From there a tap either
 * rewrites the composer's input and selection or awaits a picker and passes the result to a send
 * method. The recharge bar stands apart from this and takes only the peer id from the controller.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { pickImageWithPermission } from '../../kit/media';
import { ClientEvent, EventLogService } from '../../kit/eventlog';
import { laterAssetUrl } from '../../kit/view/laterAssets';
import { openRechargeSheet } from '../../commerce';
import type { ChatComposer } from './ChatComposer';
import type { ChatController } from './ChatController';
import { chatEmoji, insertEmojiAt } from './emoji';
import { pickFileWithPermission } from './pickFile';

/** Puts the emoji at the field's cursor (or over its selection); the cursor goes after it. */
export function insertEmojiAtCursor(composer: ChatComposer, emoji: string): void {
  const selection = composer.selection;
  // The text is peeked because this runs from a click and needs no subscription. With no recorded
  // selection both ends go in as null, leaving the position to insertEmojiAt.
  const { text, cursor } = insertEmojiAt({ text: composer.input.peek(), selectionStart: selection?.start ?? null, selectionEnd: selection?.end ?? null }, emoji);
  // Equal start and end collapse any selection. It is stored before the text, so whatever reacts
  // to the new input already finds the new cursor.
  composer.selection = { start: cursor, end: cursor };
  composer.input.set(text);
}

/** The emoji grid: five to a column, scrolling sideways. */
export function EmojiPanel({ composer }: { composer: ChatComposer }): ReactNode {
  // Cancelling pointerdown does not cancel the click, so the insertion still runs. The emoji is
  // its own React key, so chatEmoji must hold no duplicates.
  return (
    <div className="emoji-panel" data-testid="emoji-panel">
      {chatEmoji.map((e) => (
        <button key={e} type="button" className="emoji-panel__cell" data-testid="emoji" onPointerDown={(ev) => ev.preventDefault()} onClick={() => insertEmojiAtCursor(composer, e)}>
          {e}
        </button>
      ))}
    </div>
  );
}

/** The plugin grid: an image from the gallery, a file of any kind. */
export function ChatPluginPanel({ composer }: { composer: ChatComposer }): ReactNode {
  const image = async (): Promise<void> => {
    const picked = await pickImageWithPermission();
    // A pick that yields nothing ends here and no message is sent.
    if (picked) composer.sendImage(picked.path);
  };
  const file = async (): Promise<void> => {
    const picked = await pickFileWithPermission();
    if (picked) composer.sendFile(picked.path ?? '', { name: picked.name, size: picked.size, fileType: picked.mimeType });
  };
  return (
    <div className="plugin-panel" data-testid="plugin-panel">
      <button type="button" className="plugin-panel__cell" data-testid="plugin-image" onClick={() => void image()}>
        <img src={laterAssetUrl('images/seo_iran_rebound.png')} alt="" draggable={false} />
      </button>
      <button type="button" className="plugin-panel__cell" data-testid="plugin-file" onClick={() => void file()}>
        <img src={laterAssetUrl('images/median_fantasy_inflation_scored.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** The slot under the input bar: the emoji panel, the plugin panel or nothing, sliding up as they change. */
export const ChatPanelSlot = observer(function ChatPanelSlot({ composer }: { composer: ChatComposer }): ReactNode {
  // Reading .value during render subscribes this observer to the flag; peek would leave the slot
  // stale when a panel opens or closes.
  const emoji = composer.emojiOpen.value;
  const plugins = composer.pluginsOpen.value;
  // Emoji wins if both flags are true: the divider and the emoji panel show, the plugin panel does
  // not. The differing keys make React mount a fresh element on each switch instead of reusing the
  // old one. With both false, an empty child remains and the divider goes.
  return (
    <>
      {(emoji || plugins) && <div className="chat-panels__divider" />}
      <div className="chat-panels">
        {emoji ? (
          <div key="emoji" className="chat-panels__child">
            <EmojiPanel composer={composer} />
          </div>
        ) : plugins ? (
          <div key="plugins" className="chat-panels__child">
            <ChatPluginPanel composer={composer} />
          </div>
        ) : (
          <div key="container" />
        )}
      </div>
    </>
  );
});

/** Over the foot of the chat for a user who must recharge first: one pulsing button to the recharge sheet. */
export function ChatUnlockBar({ controller }: { controller: ChatController }): ReactNode {
  const tap = (): void => {
    // The sheet and the log entry carry the same event, so keep them in step when changing either.
    openRechargeSheet(ClientEvent.im_chat_unlock);
    EventLogService.logClientEvent(ClientEvent.im_chat_unlock, { extData: controller.peerId, page: '/chat' });
  };
  // The button's click runs tap first, then bubbles to this wrapper and stops, so click handlers
  // on the surrounding chat do not also fire.
  return (
    <div className="chat-unlock" data-testid="chat-unlock" onClick={(e) => e.stopPropagation()}>
      <img className="chat-unlock__badge" src={laterAssetUrl('images/collect_fighting_belts_blocked_force.png')} alt="" draggable={false} />
      <button type="button" className="chat-unlock__button" data-testid="chat-unlock-button" onClick={tap}>
        <span className="chat-unlock__glow chat-unlock__glow--outer" />
        <span className="chat-unlock__glow chat-unlock__glow--inner" />
        <span className="chat-unlock__pill gradient-pill">{tr('unlock_conversation')}</span>
      </button>
    </div>
  );
}
