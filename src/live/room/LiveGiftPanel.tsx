/*
 * Draws the gift panel of a live room and turns taps into a chosen gift, a quantity and a send.
 * The choice lives in module-level observables, so it outlasts the panel, while sending and combos
 * belong to the room's send controller, found by room number. Taps on a gift or a quantity are
 * written to both. Without a send controller the panel still draws and keeps the choice, but
 * "Send" does nothing.
 */
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { SessionController } from '../../core/session';
import { NetImageView } from '../../kit/widgets';
import { ComboButtonStyle, ComboGiftButton } from '../combo/ComboGiftButton';
import { ComboState, GiftSendSource, LiveSendGiftController } from './LiveSendGiftController';
import { roomImage } from './roomAssets';
import './giftTabs.css';
import { LiveGiftTabs } from './LiveGiftTabs';
import type { RoomGift } from './roomGift';
import { roomServices } from './services';
import type { ShowRoomController } from './ShowRoomController';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * A chip is lit when its number equals the chosen count, so a count outside this list would light
 * none. The initial count of 1 is the first entry.
 */
export const giftQuantities = [1, 3, 9, 99, 199] as const;

/** The panel's choice, kept across rooms: the next room's panel opens on it. */
export const giftPanelChoice = { gift: new Rx<RoomGift | undefined>(undefined), count: new Rx(1), page: new Rx(0), tab: new Rx(0) };

const sender = (showRoomNo: string): LiveSendGiftController | null => registry.findOrNull(LiveSendGiftController, showRoomNo);

/** One gift of the grid: its icon, name and price. */
export const LiveGiftCell = observer(function LiveGiftCell({ gift, onTap }: { gift: RoomGift; onTap: (gift: RoomGift) => void }): ReactNode {
  // Compared by code and not by object, so the mark survives when the catalogue is loaded again
  // and holds new objects for the same gifts.
  const selected = giftPanelChoice.gift.value?.code === gift.code;
  const url = gift.iconThumbPath ?? '';
  return (
    <button
      type="button"
      className={`gift-cell${selected ? ' gift-cell--selected' : ''}`}
      data-testid="live-gift-cell"
      data-code={gift.code ?? ''}
      data-selected={selected}
      onClick={() => {
        giftPanelChoice.gift.set(gift);
        onTap(gift);
      }}
    >
      <NetImageView url={url} width={60} height={60} fit="contain" />
      <span className="gift-cell__name">{gift.name ?? ''}</span>
      <span className="gift-cell__price">
        <img src={roomImage('images/highs_voluntary_bulgarian_content.png')} alt="" />
        {gift.coinPrice ?? 0}
      </span>
    </button>
  );
});

/** The show-room gift panel: the catalogue's gifts by pages of eight, the balance, the quantities and "Send". */
export const LiveGiftPanel = observer(function LiveGiftPanel({ room }: { room: ShowRoomController }): ReactNode {
  // The empty dependency list makes this run once per mount, so each opening asks for the
  // catalogue again. A failed load does not stop the panel from drawing.
  useEffect(() => {
    roomServices()?.gifts()?.loadGiftCatalog().catch(ignoreFailure('the catalogue is loaded again when the panel opens'));
  }, []);
  const gifts = sender(room.showRoomNo);
  // The value is thrown away on purpose. An observer redraws for the observables it reads while
  // rendering, so this read ties the panel to the size of the catalogue.
  void roomServices()?.gifts()?.giftsByCode.size;
  const coins = registry.findOrNull(SessionController)?.session.value?.userInfo?.availableCoins ?? 0;
  const count = giftPanelChoice.count.value;
  // A combo started from another source does not bring up the button here.
  const combo = gifts?.comboState.value === ComboState.combo && gifts.sendSource.value === GiftSendSource.list;
  return (
    <div className="gift-panel" data-testid="live-gift-panel" onClick={(e) => e.stopPropagation()}>
      <LiveGiftTabs
        choice={giftPanelChoice}
        cell={(g, chosen) => (
          <LiveGiftCell
            gift={g}
            onTap={(picked) => {
              // The running combo is finished before the new gift is set, so that it does not end
              // with another gift selected. Without a controller the whole chain is skipped.
              chosen();
              void gifts?.finishLiveCombo().then(() => gifts.selectedGift.set(picked));
            }}
          />
        )}
      />
      <div className="gift-panel__bottom">
        <button type="button" className="gift-panel__balance" data-testid="gift-panel-balance" onClick={() => roomServices()?.recharge('show_room_gift_panel')}>
          <img src={roomImage('images/highs_voluntary_bulgarian_content.png')} alt="" />
          {Math.trunc(coins)}
          <span aria-hidden="true">›</span>
        </button>
        <div className="gift-panel__bar">
          {giftQuantities.map((n) => (
            <button
              key={n}
              type="button"
              className={`gift-panel__chip${n === count ? ' gift-panel__chip--on' : ''}`}
              data-testid="gift-quantity"
              data-count={n}
              onClick={() => {
                // The first write is remembered for the next room, the second tells this room's
                // controller.
                giftPanelChoice.count.set(n);
                gifts?.count.set(n);
              }}
            >
              {n}
            </button>
          ))}
          <button
            type="button"
            className="gift-panel__send"
            data-testid="gift-panel-send"
            onClick={() => {
              // `peek` takes the values as they are at the moment of the click, without
              // subscribing to them.
              const gift = giftPanelChoice.gift.peek();
              if (gift && gifts) void gifts.sendOrCombo(GiftSendSource.list, gift, giftPanelChoice.count.peek());
            }}
          >
            {tr('send')}
          </button>
          {combo && (
            <div className="gift-panel__combo">
              <ComboGiftButton showRoomNo={room.showRoomNo} style={ComboButtonStyle.light} size={60} ringWidth={4} iconSize={42} pulseSize={48} source={GiftSendSource.list} icon="" testId="gift-combo-button" />
            </div>
          )}
        </div>
      </div>
    </div>
  );
});
