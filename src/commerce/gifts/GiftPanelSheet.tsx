import { useState, type ReactNode, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { lastSheetType, showAppSheet } from '../../kit/dialogs';
import { assetUrl, screenWidth } from '../../kit/view';
import { openRechargeSheet } from '../recharge/open';
import { GiftListStore } from './GiftListStore';
import type { GiftModel } from './models';
import { sendCallGift, type GiftScene } from './sendCallGift';
import './gifts.css';

/** The fields the opener sets, passed on to the send unchanged. */
export interface GiftPanelFields {
  channelName: string;
  recipientNickname: string;
  recipientUserId: number;
  sendChatMessage: boolean;
  scene: Extract<GiftScene, 'chat' | 'call'>;
}

export const giftPanelSheetType = 'GiftPanelSheet';

/** The pager's height: the first page's rows of cells plus the page dots and paddings. */
export function giftPagerHeight(pages: readonly (readonly GiftModel[])[], width: number): number {
  if (pages.length === 0) return 96;
  const cell = (width - 120) / 4;
  return cell * Math.ceil(pages[0].length / 4) + 96;
}

const Balance = observer(function Balance(): ReactNode {
  const coins = registry.find(SessionController).session.value?.userInfo?.availableCoins ?? 0;
  return (
    <div className="gift-panel__coins" data-testid="gift-panel-coins">
      <img src={assetUrl('images/highs_voluntary_bulgarian_content.png')} alt="" draggable={false} />
      <span>{coins}</span>
    </div>
  );
});

/**
 * The call and chat gift panel: the catalogue in pages of 8 swiped by hand, the balance and the
 * way to the recharge sheet. A gift cell closes the panel and sends that gift.
 */
export function GiftPanelSheet({ fields, close }: { fields: GiftPanelFields; close: () => void }): ReactNode {
  // The pages as they were when the panel was built.
  const [pages] = useState(() => registry.find(GiftListStore).giftPages.peek());
  const [page, setPage] = useState(0);
  const width = screenWidth();
  const cell = (width - 120) / 4;
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    setPage(Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth)));
  };
  const tapGift = (gift: GiftModel): void => {
    close();
    void sendCallGift(fields.channelName, gift.code ?? '', fields.recipientUserId, fields.recipientNickname, fields.scene, fields.sendChatMessage);
  };
  const getCoins = (): void => {
    close();
    openRechargeSheet(fields.scene === 'chat' ? 'im' : 'chatting');
  };
  return (
    <div className="gift-panel" data-testid="gift-panel" style={{ ['--gift-cell' as string]: `${cell}px` }}>
      <div className="gift-panel__pager" style={{ height: giftPagerHeight(pages, width) }}>
        <div className="gift-panel__pages" onScroll={onScroll}>
          {pages.map((gifts, i) => (
            <div key={i} className="gift-panel__page">
              {gifts.map((gift, j) => (
                <button key={`${gift.code ?? ''}-${j}`} type="button" className="gift-panel__cell" data-testid="gift-cell" data-gift-code={gift.code ?? ''} onClick={() => tapGift(gift)}>
                  <img className="gift-panel__icon" src={gift.iconThumbPath ?? ''} alt="" draggable={false} />
                  <span className="gift-panel__price">
                    <img src={assetUrl('images/highs_voluntary_bulgarian_content.png')} alt="" draggable={false} />
                    {gift.coinPrice ?? 0}
                  </span>
                </button>
              ))}
            </div>
          ))}
        </div>
        {pages.length >= 2 ? (
          <div className="gift-panel__dots" data-testid="gift-panel-dots">
            {pages.map((_, i) => (
              <span key={i} className={i === page ? 'gift-panel__dot gift-panel__dot--on' : 'gift-panel__dot'} />
            ))}
          </div>
        ) : null}
      </div>
      <div className="gift-panel__bottom">
        <Balance />
        <span className="gift-panel__gap" />
        <button type="button" className="gift-panel__get gradient-pill" data-testid="gift-panel-get-coins" onClick={getCoins}>
          {tr('get_coins')}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the gift panel as a bottom sheet, unless it already is the open sheet. The call page
 * passes a fully transparent barrier.
 */
export function showGiftPanelSheet(fields: GiftPanelFields, { barrierColor }: { barrierColor?: number } = {}): void {
  if (nav.isSheetOpen && lastSheetType() === giftPanelSheetType) return;
  registry.find(GiftListStore).ensureLoaded();
  const close = (): void => {
    const entry = [...nav.stack].reverse().find((e) => e.kind === 'sheet' && e.name === giftPanelSheetType);
    if (entry) nav.remove(entry);
  };
  showAppSheet(giftPanelSheetType, <GiftPanelSheet fields={fields} close={close} />, barrierColor === undefined ? {} : { barrierColor });
}
