import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { Rx } from '../../core/rx';
import { roomImage } from './roomAssets';
import { roomShellServices, type RoomCountdown } from './shellServices';
import './promotionBadge.css';

export const roomPromotionSource = 'show_room_pop_promotion';

/**
 * The running promotion over the room: its picture (a tap opens the promotion dialog) and the
 * time left; its close mark hides it in every room until the pager is opened again.
 */
export const PromotionBadge = observer(function PromotionBadge({
  closed,
  inputShown,
  countdown = roomShellServices()?.promotion() ?? null,
}: {
  closed: Rx<boolean>;
  inputShown: Rx<boolean>;
  countdown?: RoomCountdown | null;
}): ReactNode {
  if (!countdown || countdown.secondsLeft <= 0 || closed.value || inputShown.value) return null;
  return (
    <div className="room-promotion" data-testid="room-promotion-badge" onClick={(e) => e.stopPropagation()}>
      <button type="button" className="room-promotion__gift" data-testid="room-promotion-open" onClick={() => roomShellServices()?.openPromotion(roomPromotionSource)}>
        <img src={roomImage('images/jewel_bear_dx.png')} alt="" />
      </button>
      <span className="room-promotion__time" data-testid="room-promotion-time">
        {countdown.text}
      </span>
      <button type="button" className="room-promotion__close" data-testid="room-promotion-close" aria-label="close" onClick={() => closed.set(true)}>
        <img src={roomImage('images/deny_tvs_mrs.png')} alt="" />
      </button>
    </div>
  );
});
