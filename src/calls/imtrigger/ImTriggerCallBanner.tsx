/*
 * Draws one offer from its controller's state and hands each tap or drag back to that controller.
 * The card keeps no state of its own; being an observer, it redraws when the broadcaster's detail
 * arrives or accepting changes.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { isReviewMode } from '../../core/config/AppConfigController';
import { canCallDirectly } from '../../core/session';
import { StringExt } from '../../kit/view';
import { AcceptButton, BannerCard, PricePill, RejectButton } from '../incoming/OfferViews';
import type { ImTriggerCallController } from './ImTriggerCallController';

/** The banner of a call offered from the chat side: the broadcaster, the price, reject and accept. */
export const ImTriggerCallBanner = observer(function ImTriggerCallBanner({ controller }: { controller: ImTriggerCallController }): ReactNode {
  // Null until the controller's fetch succeeds, and still null if it fails; the card then shows an
  // empty name with age 18.
  const detail = controller.broadcaster.value;
  const trigger = controller.trigger;
  // Dims both buttons while an accept is under way: a second accept() returns at once, but end()
  // still cancels.
  const dimmed = controller.accepting.value;
  // Users who cannot call directly see no price, and their accept() opens the recharge sheet.
  const showPrice = !isReviewMode() && canCallDirectly();
  return (
    <BannerCard
      testId="im-trigger-call-banner"
      avatar={detail?.avatarThumbUrl ?? ''}
      avatarSize={66}
      title={<span className="call-offer-banner__name call-offer-banner__name--wrap">{`${StringExt.breakAnywhere(detail?.nickname ?? '')}, ${detail?.age ?? 18}`}</span>}
      subtitle={<span className="call-offer-banner__country">{detail?.country ?? ''}</span>}
      price={showPrice && <PricePill free={trigger?.isFree === true} unitPrice={trigger?.unitPrice ?? 0} coinSize={16} />}
      reject={<RejectButton size={40} dimmed={dimmed} testId="im-trigger-call-reject" onTap={() => void controller.end()} />}
      accept={<AcceptButton size={40} dimmed={dimmed} testId="im-trigger-call-accept" onTap={() => void controller.accept()} />}
      onTap={() => controller.openPage()}
      onVerticalDragEnd={(v) => controller.onVerticalDragEnd(v)}
    />
  );
});
