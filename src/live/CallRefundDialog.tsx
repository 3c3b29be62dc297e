/*
 * Shows how long the call lasted and how many coins are refunded, from the refund it is given; it
 * keeps no state and its labels are fixed English text.
 */
import type { ReactNode } from 'react';
import type { CallRefund } from './models';
import { roomImage } from './room/roomAssets';
import './callRefund.css';

/** The notice that the host left a call and its coins come back. */
export function CallRefundDialog({ refund }: { refund: CallRefund }): ReactNode {
  // An empty duration as well as a missing one shows as 00:00, while the coins fall back to 0 on
  // null or undefined alone.
  return (
    <div className="call-refund" data-testid="call-refund">
      <img className="call-refund__header" src={roomImage('images/joseph_toward_placed_ended_diagnostic.png')} alt="" draggable={false} />
      <div className="call-refund__card">
        <img className="call-refund__badge" src={roomImage('images/applicant_checking_ray_compensation_recognized.png')} alt="" draggable={false} />
        <h2 className="call-refund__title">Host has disconnected</h2>
        <p className="call-refund__line">Duration: {refund.duration || '00:00'}</p>
        <p className="call-refund__line">
          Refunding coins: <img className="call-refund__coin" src={roomImage('images/highs_voluntary_bulgarian_content.png')} alt="" />
          {refund.coin ?? 0}
        </p>
      </div>
    </div>
  );
}
