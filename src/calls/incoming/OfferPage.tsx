/*
 * Lays out a full-screen call offer from plain values and ready-made nodes, keeping no state of
 * its own. The caller supplies the price line and the buttons, and hears through a callback when
 * the page gains focus.
 */
import type { ReactNode } from 'react';
import { FocusDetector } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { PeerChips } from './OfferViews';

export interface OfferPageProps {
  testId: string;
  /**
   * An empty string leaves the background picture out; the round avatar is rendered regardless and
   * asks for a placeholder.
   */
  avatar: string;
  nickname: string;
  gender: number;
  age: number;
  country: string;
  price: ReactNode;
  buttons: ReactNode;
  /**
   * The incoming-call page uses this to catch up on a hang-up that came while another page covered
   * it.
   */
  onFocusGained: () => void;
}

/** The full-screen call offer: the blurred picture, the caller, the price line and the two buttons. */
export function OfferPage({ testId, avatar, nickname, gender, age, country, price, buttons, onFocusGained }: OfferPageProps): ReactNode {
  return (
    <FocusDetector label={testId} style={{ position: 'absolute', inset: 0 }} onFocusGained={onFocusGained}>
      <div className="call-offer-page" data-testid={testId}>
        <div className="call-offer-page__background">{avatar !== '' && <NetImageView url={avatar} fit="cover" />}</div>
        <div className="call-offer-page__shade" />
        <div className="call-offer-page__peer">
          <div className="call-offer-page__avatar">
            <NetImageView url={avatar} width={96} height={96} circular showPlaceholder />
          </div>
          <div className="call-offer-page__name">{nickname}</div>
          <PeerChips gender={gender} age={age} country={country} />
          {price}
        </div>
        <div className="call-offer-page__buttons">{buttons}</div>
      </div>
    </FocusDetector>
  );
}
