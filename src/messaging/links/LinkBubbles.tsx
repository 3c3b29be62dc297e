import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import type { EngineMessage } from '../../platform/messaging';
import { NetImageView } from '../../kit/widgets';
import { customKindOf, HyperLinkMessage, SingleJsonMessage } from '../im/messageTypes';
import { openPaymentCard, parseLinkMessage, parseRecordMessage } from './paymentLinks';
import './links.css';

/** The invitation id of a recharge link message; "" when its extra cannot be read. */
export function rechargeLinkIdOf(message: EngineMessage): string {
  const kind = customKindOf(message);
  return kind instanceof HyperLinkMessage ? (parseRecordMessage(kind.extra)?.invitationId ?? '') : '';
}

/** The body of a recharge link: its text, underlined. The row's tap checks the link. */
export function RechargeLinkBubbleBody({ message }: { message: EngineMessage }): ReactNode {
  const kind = customKindOf(message);
  const text = kind instanceof HyperLinkMessage ? (kind.content ?? '') : '';
  return (
    <span className="recharge-link" data-testid="recharge-link">
      {text}
    </span>
  );
}

/** A payment card: title, picture and "tpp_click_to_check"; the whole card is its own tap target. */
export function PaymentCardBubble({ message }: { message: EngineMessage }): ReactNode {
  const kind = customKindOf(message);
  const card = kind instanceof SingleJsonMessage ? parseLinkMessage(kind.content) : null;
  return (
    <div
      className="payment-card"
      data-testid="payment-card"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        openPaymentCard(card, message.senderUserId);
      }}
    >
      <span className="payment-card__title">{card?.tppTitle ?? ''}</span>
      <div className="payment-card__picture">
        <NetImageView url={card?.tppImageUrl ?? ''} fit="cover" />
      </div>
      <span className="payment-card__check">{tr('tpp_click_to_check')}</span>
    </div>
  );
}
