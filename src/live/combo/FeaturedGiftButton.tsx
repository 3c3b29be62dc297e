import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { NetImageView } from '../../kit/widgets';
import { ComboState, GiftSendSource, LiveSendGiftController } from '../room/LiveSendGiftController';
import type { RoomGift } from '../room/roomGift';
import { roomServices } from '../room/services';
import { sendGiftConfirmed, showSendGiftConfirmDialog } from '../room/SendGiftConfirmDialog';
import { ComboButtonStyle, ComboGiftButton } from './ComboGiftButton';
import './combo.css';

/** The featured gift of the live catalogue; null while it has none. */
export function featuredGift(): RoomGift | null {
  const gift = roomServices()?.gifts()?.featuredGift?.value;
  return gift && (gift.code ?? '') !== '' ? gift : null;
}

/** Sends the featured gift once, asking first until the viewer has confirmed once on this device. */
export function sendFeaturedGift(gifts: LiveSendGiftController, gift: RoomGift): void {
  const send = (): void => void gifts.sendOrCombo(GiftSendSource.convenient, gift, 1);
  if (sendGiftConfirmed()) return send();
  void showSendGiftConfirmDialog(gift, send);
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
