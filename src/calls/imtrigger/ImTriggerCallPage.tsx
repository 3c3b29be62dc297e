/*
 * Draws a chat-triggered call offer from one controller and sends the taps back to it; the page
 * keeps no state of its own. The broadcaster's details and the accepting flag are reactive values
 * read inside an observer, so a detail that arrives late or an accept under way redraws the page.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { isReviewMode } from '../../core/config/AppConfigController';
import type { RouteArgs } from '../../core/navigation';
import { canCallDirectly } from '../../core/session';
import { BasePage } from '../../kit/eventlog/BasePage';
import { ClientEvent } from '../../kit/eventlog/ClientEvent';
import { EventLogService } from '../../kit/eventlog/EventLogService';
import { OfferPage } from '../incoming/OfferPage';
import { AcceptButton, PriceLine, RejectButton } from '../incoming/OfferViews';
import { idText } from '../incoming/offerSteps';
import type { ImTriggerCallController } from './ImTriggerCallController';

/** The page of "/im_trigger_call": the offering broadcaster over the whole screen, reject and accept. */
export const ImTriggerCallPage = observer(function ImTriggerCallPage({ route, args, controller }: { route: string; args: RouteArgs; controller: ImTriggerCallController }): ReactNode {
  // While no detail is held the page still draws, with empty texts, gender 1, age 18 and a unit
  // price of 0.
  const detail = controller.broadcaster.value;
  const dimmed = controller.accepting.value;
  const free = controller.trigger?.isFree === true;
  // Both conditions must hold, so even a free offer has no price line when canCallDirectly() is
  // false.
  const showPrice = !isReviewMode() && canCallDirectly();
  const accept = (): void => {
    // Logged before accept() decides anything, so a tap that ends at the recharge sheet is counted
    // too.
    EventLogService.logClientEvent(ClientEvent.click_im_trigger_call, { page: route, extData: idText(controller.trigger?.toUserId) });
    void controller.accept();
  };
  return (
    <BasePage route={route} args={args}>
      <OfferPage
        testId="im-trigger-call-page"
        avatar={detail?.avatarThumbUrl ?? ''}
        nickname={detail?.nickname ?? ''}
        gender={detail?.gender ?? 1}
        age={detail?.age ?? 18}
        country={detail?.country ?? ''}
        price={showPrice && <PriceLine free={free} unitPrice={detail?.unitPrice ?? 0} />}
        buttons={
          <>
            <RejectButton size={64} dimmed={dimmed} testId="im-trigger-call-reject" onTap={() => void controller.end()} />
            <AcceptButton size={64} dimmed={dimmed} testId="im-trigger-call-accept" onTap={accept} />
          </>
        }
        onFocusGained={() => controller.onPageShown()}
      />
    </BasePage>
  );
});
