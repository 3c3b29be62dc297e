import type { ReactNode } from 'react';
import { tr, translateWithParams } from '../../core/i18n';
import { LocalStore } from '../../core/storage/LocalStore';
import { showAppDialog } from '../../kit/dialogs';
import { closePage } from '../../kit/base/navHelpers';
import type { RoomGift } from './roomGift';
import './sendGiftConfirm.css';

export const sendGiftSureKey = 'send_gift_sure';

/** Whether the one-tap send was confirmed once on this phone (then it asks no more). */
export function sendGiftConfirmed(): boolean {
  return LocalStore.getBool(sendGiftSureKey, { defaultValue: false });
}

/** Asks before a one-tap send costs the gift's coins: "cancel" sends nothing; "confirm" sends and is remembered for good. */
export function SendGiftConfirmDialog({ gift, onConfirm, close }: { gift: RoomGift; onConfirm: () => void; close: () => void }): ReactNode {
  return (
    <div className="send-gift-confirm" data-testid="send-gift-confirm" onClick={(e) => e.stopPropagation()}>
      <h2 className="send-gift-confirm__title">{tr('send_a_gift')}</h2>
      <p className="send-gift-confirm__text">{translateWithParams('sending_a_gift_costs', { coin_price: String(Math.trunc(gift.coinPrice ?? 0)) })}</p>
      <div className="send-gift-confirm__buttons">
        <button type="button" className="send-gift-confirm__cancel" data-testid="send-gift-confirm-cancel" onClick={close}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          className="send-gift-confirm__confirm"
          data-testid="send-gift-confirm-ok"
          onClick={() => {
            close();
            void LocalStore.setBool(sendGiftSureKey, true);
            onConfirm();
          }}
        >
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
}

/** Shows the confirmation centred over a 70 % black barrier; a tap beside it closes it. */
export function showSendGiftConfirmDialog(gift: RoomGift, onConfirm: () => void): Promise<unknown> {
  return showAppDialog('SendGiftConfirmDialog', <SendGiftConfirmDialog gift={gift} onConfirm={onConfirm} close={closePage} />, { closeOnOutsideTap: true, barrierColor: 0xb3000000 });
}
