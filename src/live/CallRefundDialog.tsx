import type { ReactNode } from 'react';
import type { CallRefund } from './models';
import { assetUrl } from '../kit/view';
import './callRefund.css';

/** The notice that the host left a call and its coins come back. */
export function CallRefundDialog({ refund }: { refund: CallRefund }): ReactNode {
  return (
    <div className="call-refund" data-testid="call-refund">
      <h2 className="call-refund__title">Host has disconnected</h2>
      <p className="call-refund__line">Duration: {refund.duration || '00:00'}</p>
      <p className="call-refund__line">
        Refunding coins: <img className="call-refund__coin" src={assetUrl('images/refund_coin.png')} alt="" />
        {refund.coin ?? 0}
      </p>
    </div>
  );
}
