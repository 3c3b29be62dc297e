import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { CallChatMessageModel } from '../../../contract/calls';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { SharedSignals } from '../../kit/signals';
import { GiftListStore } from './GiftListStore';
import { parseAskGift } from './models';
import { sendCallGift } from './sendCallGift';
import './gifts.css';

const truncated = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}...` : text);

export interface GiftAskBarProps {
  channelName: string;
  peerUserId: string;
  peerNickname: string;
  peerAvatar: string;
}

/** Sends the asked gift, and empties the ask at once whatever the send's outcome. */
export function sendAskedGift({ channelName, peerUserId, peerNickname }: Omit<GiftAskBarProps, 'peerAvatar'>): void {
  const signals = registry.find(SharedSignals).calls;
  const ask = parseAskGift(signals.giftAsk.peek()?.content);
  const id = Number.parseInt(peerUserId, 10);
  void sendCallGift(channelName, ask.code ?? '', Number.isNaN(id) ? 0 : id, peerNickname, 'ask_gift', false);
  signals.giftAsk.set(null);
}

/** The broadcaster's ask for a gift during a call, with its "send" button; nothing while there is no ask. */
export const GiftAskBar = observer(function GiftAskBar(props: GiftAskBarProps): ReactNode {
  const ask = registry.find(SharedSignals).calls.giftAsk.value;
  if (!ask) return <div className="gift-ask-bar--empty" />;
  const code = parseAskGift(ask.content).code ?? '';
  return (
    <div className="gift-ask-bar" data-testid="gift-ask-bar">
      <img className="gift-ask-bar__avatar" src={props.peerAvatar} alt="" draggable={false} />
      <span className="gift-ask-bar__text">{`${truncated(props.peerNickname, 10)} ${tr('ask_you_send_a')}`}</span>
      <img className="gift-ask-bar__gift" src={registry.find(GiftListStore).iconByCode(code)} alt="" data-gift-code={code} draggable={false} />
      <button type="button" className="gift-ask-bar__send" data-testid="gift-ask-send" onClick={() => sendAskedGift(props)}>
        {tr('send')}
      </button>
    </div>
  );
});

/** A text line of the in-call chat: the text, and under a divider as wide as the wider of the two, its translation. */
function TextLine({ content, translation }: { content: string; translation: string }): ReactNode {
  const text = useRef<HTMLSpanElement>(null);
  const translated = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    setWidth(Math.max(text.current?.offsetWidth ?? 0, translated.current?.offsetWidth ?? 0));
  }, [content, translation]);
  return (
    <div className="call-chat-line__text">
      <span ref={text}>{content}</span>
      {translation !== '' ? (
        <>
          <div className="call-chat-line__divider" data-testid="call-chat-divider" style={{ width }} />
          <span ref={translated} className="call-chat-line__translation">
            {translation}
          </span>
        </>
      ) : null}
    </div>
  );
}

/** The inside of one in-call chat line: a gift line's "sent you" and gift picture, or a text line. */
export const CallChatLineContent = observer(function CallChatLineContent({ line }: { line: CallChatMessageModel }): ReactNode {
  const code = line.gift_code ?? '';
  if (code !== '') {
    return (
      <div className="call-chat-line__gift" data-testid="call-chat-gift-line" data-gift-code={code}>
        <span>{tr('send_you_a')}</span>
        <img src={registry.find(GiftListStore).iconByCode(code)} alt="" draggable={false} />
      </div>
    );
  }
  return <TextLine content={line.content ?? ''} translation={line.translate_content ?? ''} />;
});
