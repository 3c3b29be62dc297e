import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, translateWithParams } from '../../core/i18n';
import { registry } from '../../core/registry';
import { LocalStore } from '../../core/storage/LocalStore';
import { closePage } from '../../kit/base/navHelpers';
import { showAppDialog } from '../../kit/dialogs';
import { NetImageView } from '../../kit/widgets';
import { ComboState, GiftSendSource, LiveSendGiftController } from '../room/LiveSendGiftController';
import type { RoomGift } from '../room/roomGift';
import { roomServices } from '../room/services';
import { ComboButtonStyle, ComboGiftButton } from './ComboGiftButton';
import './combo.css';

/** The featured gift of the live catalogue; null while it has none. */
export function featuredGift(): RoomGift | null {
  const gift = roomServices()?.gifts()?.featuredGift?.value;
  return gift && (gift.code ?? '') !== '' ? gift : null;
}

/** The first-use question: one featured gift costs its price; confirming sends it. */
export function SendGiftConfirmDialog({ gift, onConfirm }: { gift: RoomGift; onConfirm: () => void }): ReactNode {
  return (
    <div className="send-gift-confirm" data-testid="send-gift-confirm" onClick={(e) => e.stopPropagation()}>
      <div className="send-gift-confirm__title">{tr('send_a_gift')}</div>
      <div className="send-gift-confirm__text">{translateWithParams('sending_a_gift_costs', { coin_price: String(gift.coinPrice ?? 0) })}</div>
      <div className="send-gift-confirm__buttons">
        <button type="button" className="send-gift-confirm__cancel" data-testid="send-gift-cancel" onClick={() => closePage()}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          className="send-gift-confirm__confirm"
          data-testid="send-gift-confirm-button"
          onClick={() => {
            closePage();
            onConfirm();
          }}
        >
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
}

/** Sends the featured gift once, asking first until the viewer has confirmed once on this device. */
export function sendFeaturedGift(gifts: LiveSendGiftController, gift: RoomGift): void {
  const send = (): void => void gifts.sendOrCombo(GiftSendSource.convenient, gift, 1);
  if (LocalStore.getBool('send_gift_sure', { defaultValue: false })) return send();
  void showAppDialog(
    'SendGiftConfirmDialog',
    <SendGiftConfirmDialog
      gift={gift}
      onConfirm={() => {
        void LocalStore.setBool('send_gift_sure', true);
        send();
      }}
    />,
    { closeOnOutsideTap: true, barrierColor: 0xb3000000 },
  );
}

/**
 * The tool bar's one-tap button of the featured gift; while its own combo runs, the dark combo
 * button in its place. Nothing while the catalogue has no featured gift.
 */
export const FeaturedGiftButton = observer(function FeaturedGiftButton({ showRoomNo }: { showRoomNo: string; version?: number }): ReactNode {
  const gifts = registry.findOrNull(LiveSendGiftController, showRoomNo);
  const gift = featuredGift();
  if (!gifts || !gift) return null;
  const running = gifts.comboState.value === ComboState.combo && gifts.sendSource.value === GiftSendSource.convenient;
  return (
    <div className="featured-gift" data-testid="featured-gift" data-code={gift.code}>
      {running ? (
        <ComboGiftButton
          showRoomNo={showRoomNo}
          style={ComboButtonStyle.dark}
          size={52}
          ringWidth={3}
          iconSize={32}
          pulseSize={42}
          source={GiftSendSource.convenient}
          icon={gifts.selectedGift.value?.iconThumbPath ?? ''}
          testId="featured-combo-button"
        />
      ) : (
        <button
          type="button"
          className="featured-gift__button"
          data-testid="featured-gift-button"
          onClick={(e) => {
            e.stopPropagation();
            sendFeaturedGift(gifts, gift);
          }}
        >
          <NetImageView url={gift.iconThumbPath ?? ''} width={32} height={32} fit="contain" showPlaceholder />
        </button>
      )}
    </div>
  );
});
