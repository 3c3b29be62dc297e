/*
 * Draws one incoming offer as a card and passes each tap or drag to its controller, which checks
 * whether the offer still counts. The offer is fixed for the banner's lifetime, while the
 * accepting flag is reactive and redraws the card.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AcceptButton, BannerCard, PeerChips, PricePill, RejectButton } from './OfferViews';
import type { IncomingCallBannerController } from './IncomingCallBannerController';

/** The incoming-call banner: the caller, the price, reject and accept; a tap opens the full page. */
export const IncomingCallBanner = observer(function IncomingCallBanner({ controller }: { controller: IncomingCallBannerController }): ReactNode {
  const offer = controller.offer;
  // Turns true only after the permission prompts, when the accept request starts, so the buttons
  // are not dimmed during the prompts.
  const dimmed = controller.accepting.value;
  // Null in review mode or when the user cannot call directly; no pill is drawn then.
  const price = controller.price;
  return (
    <BannerCard
      testId="incoming-call-banner"
      avatar={offer.avatarThumbUrl ?? ''}
      avatarSize={56}
      title={<span className="call-offer-banner__name">{offer.nickname ?? ''}</span>}
      subtitle={<PeerChips gender={offer.gender ?? 1} age={offer.age ?? 18} country={offer.country ?? ''} />}
      price={price && <PricePill free={price.free} unitPrice={price.unitPrice} coinSize={14} />}
      reject={<RejectButton size={40} dimmed={dimmed} testId="incoming-call-reject" onTap={() => controller.end()} />}
      accept={<AcceptButton size={40} dimmed={dimmed} testId="incoming-call-accept" onTap={() => void controller.accept()} />}
      onTap={() => controller.openPage()}
      onVerticalDragEnd={(v) => controller.onVerticalDragEnd(v)}
    />
  );
});
