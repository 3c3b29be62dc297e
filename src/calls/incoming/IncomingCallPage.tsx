/*
 * Shows the offer held by an incoming-call controller as a full-screen page with a reject and an
 * accept button. It runs inside an observer and reads the call, the accepting flag and the price
 * on each render, while taps and the regaining of focus go back to the controller, which decides
 * what happens.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { RouteArgs } from '../../core/navigation';
import { BasePage } from '../../kit/eventlog/BasePage';
import type { IncomingCallController } from './IncomingCallController';
import { OfferPage } from './OfferPage';
import { AcceptButton, PriceLine, RejectButton } from './OfferViews';

/** The page of "/incoming_call": the caller over the whole screen, reject and accept. */
export const IncomingCallPage = observer(function IncomingCallPage({ route, args, controller }: { route: string; args: RouteArgs; controller: IncomingCallController }): ReactNode {
  const call = controller.call;
  // Dimming only halves the buttons' opacity. Their taps still reach `end()` and `accept()`, so
  // those must cope with a tap during a pending accept.
  const dimmed = controller.accepting.value;
  const price = controller.price;
  return (
    <BasePage route={route} args={args}>
      <OfferPage
        testId="incoming-call-page"
        avatar={call.avatarThumbUrl ?? ''}
        nickname={call.nickname ?? ''}
        gender={call.gender ?? 1}
        age={call.age ?? 18}
        country={call.country ?? ''}
        price={price && <PriceLine free={price.free} unitPrice={price.unitPrice} />}
        buttons={
          <>
            <RejectButton size={64} dimmed={dimmed} testId="incoming-call-reject" onTap={() => controller.end()} />
            <AcceptButton size={64} dimmed={dimmed} testId="incoming-call-accept" onTap={() => void controller.accept()} />
          </>
        }
        onFocusGained={() => controller.onPageShown()}
      />
    </BasePage>
  );
});
