/*
 * Draws the bodies of chat bubbles and the centred lines between them. Custom messages are decoded
 * first: customKindOf picks the kind, and the JSON of a SingleJsonMessage is read into a question,
 * call or gift, with null when the kind is another. The components then draw a fallback instead of
 * failing. Link pieces, translations and gift icon codes come through the ChatController, and the
 * observer components redraw when observable values they read change.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { format, isSameDay } from 'date-fns';
import { tr } from '../../core/i18n';
import { CallsItemModel, type CallsItem } from '../../core/db/models';
import { isJsonObject } from '../../core/model';
import type { EngineMessage } from '../../platform/messaging';
import { assetUrl, truncateText } from '../../kit/view';
import { openExternalUrl } from '../../kit/web';
import { registry } from '../../core/registry';
import { customKindOf, GiftMessageModel, readContent, ScriptQuestionModel, SingleJsonMessage, TimeMessage } from '../im/messageTypes';
import type { ChatController } from './ChatController';
import type { TextSegment } from './links';
import { messageKey } from './timeline';
import { ChatCallHooks } from './ChatCallHooks';
import { ChatGiftHooks } from './ChatGiftHooks';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Link and number pieces: yellow in my bubbles, purple in the peer's. */
const linkColour = (mine: boolean): string => (mine ? '#ffe000' : '#8b50ff');

function openPiece(piece: TextSegment): void {
  // A link is opened as written, while a number such as 12345678 becomes tel:12345678.
  const address = piece.isLink ? piece.text : `tel:${piece.text}`;
  void openExternalUrl(address).catch(ignoreFailure('the system refused to open it; the page stays as it is'));
}

/** A text made of its pieces; links and numbers are tappable, plain pieces are not. */
export const RichText = observer(function RichText({ controller, message, text, mine }: { controller: ChatController; message: EngineMessage; text: string; mine: boolean }): ReactNode {
  // Until pieces are held under this message's key, the whole text is drawn as one plain piece, so
  // nothing in it is tappable.
  const pieces = controller.timeline.linkSegments.value[messageKey(message)] ?? [{ text, isLink: false, isNumber: false }];
  const translation = controller.translations.translationOf(message);
  return (
    <div className="bubble__text">
      <span>
        {pieces.map((p, i) =>
          p.isLink || p.isNumber ? (
            <span
              key={i}
              className="bubble__link"
              role="link"
              data-kind={p.isLink ? 'link' : 'number'}
              style={{ color: linkColour(mine) }}
              onClick={(e) => {
                // Keeps the tap from also reaching click handlers on the elements around the link.
                e.stopPropagation();
                openPiece(p);
              }}
            >
              {p.text}
            </span>
          ) : (
            <span key={i}>{p.text}</span>
          ),
        )}
      </span>
      {!mine && translation !== '' && (
        <>
          <hr className="bubble__rule" />
          <span className="bubble__translation">{translation}</span>
        </>
      )}
    </div>
  );
});

export const scriptQuestionOf = (message: EngineMessage) => {
  const kind = customKindOf(message);
  return kind instanceof SingleJsonMessage ? readContent(ScriptQuestionModel, kind.content) : null;
};

/** The content of a call line, or none; an end time that is no date is left out. */
export function callRecordOf(content: string | null): CallsItem | null {
  if (!content) return null;
  try {
    const raw: unknown = JSON.parse(content);
    if (!isJsonObject(raw)) return null;
    const end = raw.end_time;
    if (typeof end === 'string') {
      // A date string becomes epoch milliseconds: "1970-01-01T00:00:01Z" gives 1000, while "soon"
      // gives NaN and so null. Numbers pass unchanged.
      const ms = Date.parse(end);
      raw.end_time = Number.isNaN(ms) ? null : ms;
    } else if (end !== null && end !== undefined && typeof end !== 'number') raw.end_time = null;
    return CallsItemModel.fromJson(raw);
  } catch {
    // Broken JSON and a fromJson that throws both end here, so the caller gets null and can draw
    // its fallback.
    return null;
  }
}

export function CallRecordBubbleBody({ message, mine }: { message: EngineMessage; mine: boolean }): ReactNode {
  const kind = customKindOf(message);
  const record = kind instanceof SingleJsonMessage ? callRecordOf(kind.content) : null;
  const hooks = registry.find(ChatCallHooks);
  // Status 0 and 2 get the duration appended to the status text; other statuses show the status
  // text alone. Without a readable record the general call label is drawn.
  const text = record ? hooks.statusText(record) + (record.status === 0 || record.status === 2 ? hooks.durationText(record) : '') : tr('video_call');
  return (
    <div className="bubble__row">
      {mine && <img className="bubble__icon22" src={assetUrl('images/exp_chuck_reflects.png')} alt="" draggable={false} />}
      <span className="bubble__plain">{text}</span>
      {!mine && <img className="bubble__icon22" src={assetUrl('images/ruth_extraordinary_infrared.png')} alt="" draggable={false} />}
    </div>
  );
}

/** A gift line, centred: who was sent which gift. */
export const GiftBubble = observer(function GiftBubble({ controller, message }: { controller: ChatController; message: EngineMessage }): ReactNode {
  const kind = customKindOf(message);
  const gift = kind instanceof SingleJsonMessage ? readContent(GiftMessageModel, kind.content) : null;
  // The icon can belong to another code than the one sent: a record for red_rose may name rose.
  // Both codes are put on the image as data attributes.
  const iconCode = controller.timeline.giftIconCode(gift?.giftCode ?? '');
  return (
    <div className="chat-centre" data-testid="gift-bubble">
      <div className="gift-bubble">
        <span>{`${tr('gift_message_you_send')}${truncateText(gift?.toUserName ?? '', 10)}${tr('gift_message_a')} `}</span>
        <img className="gift-bubble__icon" src={registry.find(ChatGiftHooks).iconByCode(iconCode)} alt="" data-gift-code={gift?.giftCode ?? ''} data-icon-code={iconCode} draggable={false} />
      </div>
    </div>
  );
});

/** "HH:mm" today, else the date and time; a time of 0 always shows the date. */
export function dividerText(time: number, now = Date.now()): string {
  // The calendar day in local time decides, not the hours passed: 23:59 seen at 00:01 already gets
  // its date.
  return time !== 0 && isSameDay(time, now) ? format(time, 'HH:mm') : format(time, 'yyyy-MM-dd HH:mm');
}

export function TimeDivider({ message }: { message: EngineMessage }): ReactNode {
  const kind = customKindOf(message);
  // A TimeMessage carries its own time; any other message uses sentTime. A null sentTime becomes
  // 0, which dividerText shows with the date.
  const time = kind instanceof TimeMessage ? kind.sendTime : (message.sentTime ?? 0);
  return (
    <div className="chat-centre" data-testid="time-divider">
      <span className="time-divider">{dividerText(time)}</span>
    </div>
  );
}
