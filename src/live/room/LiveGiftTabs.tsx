import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import type { Rx } from '../../core/rx';
import { SwipePages } from '../pager/SwipePages';
import { catalogGifts, type RoomGift } from './roomGift';
import { roomServices } from './services';

export const giftsPerPage = 8;

/** One tab of the live catalogue: its label, shown as it comes, and its gifts. */
export interface RoomGiftTab {
  giftTab?: string;
  giftList?: readonly RoomGift[];
}

/** The catalogue's tabs; without any (a catalogue not loaded yet), one tab of every gift known. */
export function roomGiftTabs(): RoomGiftTab[] {
  const tabs = roomServices()?.gifts()?.tabs?.value ?? [];
  if (tabs.length > 0) return [...tabs];
  const all = catalogGifts();
  return all.length > 0 ? [{ giftTab: '', giftList: all }] : [];
}

export function giftPages(gifts: readonly RoomGift[]): RoomGift[][] {
  const pages: RoomGift[][] = [];
  for (let i = 0; i < gifts.length; i += giftsPerPage) pages.push(gifts.slice(i, i + giftsPerPage));
  return pages;
}

/** The panel's remembered tab and page: the tab when it exists, else the first; the page only on that tab. */
export function initialTabAndPage(tabs: readonly RoomGiftTab[], tab: number, page: number): { tab: number; page: number } {
  const t = tab >= 0 && tab < tabs.length ? tab : 0;
  if (t !== tab) return { tab: t, page: 0 };
  const pages = giftPages(tabs[t]?.giftList ?? []).length;
  return { tab: t, page: page >= 0 && page < pages ? page : 0 };
}

export interface GiftChoice {
  tab: Rx<number>;
  page: Rx<number>;
}

export type GiftCellRenderer = (gift: RoomGift, chosen: () => void) => ReactNode;

/** One tab's gifts: pages of four by two that a swipe moves between, with their dots. */
const LiveGiftTabPage = observer(function LiveGiftTabPage({ tab, index, choice, cell }: { tab: RoomGiftTab; index: number; choice: GiftChoice; cell: GiftCellRenderer }): ReactNode {
  const pages = giftPages(tab.giftList ?? []);
  const [page, setPage] = useState(() => (choice.tab.peek() === index && choice.page.peek() < pages.length ? choice.page.peek() : 0));
  const shown = Math.min(page, Math.max(0, pages.length - 1));
  return (
    <div className="gift-tab-page" data-testid="live-gift-tab-page" data-tab={index}>
      <div className="gift-tab-page__pager">
        <SwipePages
          testId="live-gift-pages"
          index={shown}
          onIndexChange={setPage}
          pages={pages.map((gifts, p) => (
            <div key={p} className="gift-panel__grid" data-testid="live-gift-grid" data-page={p}>
              {gifts.map((g) => (
                <span key={g.code ?? ''} className="gift-tab-page__cell">
                  {cell(g, () => {
                    choice.tab.set(index);
                    choice.page.set(p);
                  })}
                </span>
              ))}
            </div>
          ))}
        />
        {pages.length === 0 && <p className="gift-panel__empty">{tr('no_data')}</p>}
      </div>
      <div className="gift-panel__dots" data-testid="live-gift-dots" data-page={shown}>
        {pages.length > 1 &&
          pages.map((_, i) => <button key={i} type="button" className={`gift-panel__dot${i === shown ? ' gift-panel__dot--on' : ''}`} aria-label={String(i + 1)} onClick={() => setPage(i)} />)}
      </div>
    </div>
  );
});

/** The panel's tab bar, one tab per gift class of the catalogue, over the pages of the tab shown. */
export const LiveGiftTabs = observer(function LiveGiftTabs({ choice, cell }: { choice: GiftChoice; cell: GiftCellRenderer }): ReactNode {
  void roomServices()?.gifts()?.giftsByCode.size;
  const tabs = roomGiftTabs();
  const [shownTab, setShownTab] = useState(() => initialTabAndPage(tabs, choice.tab.peek(), choice.page.peek()).tab);
  const tab = shownTab < tabs.length ? shownTab : 0;
  return (
    <div className="gift-tabs" data-testid="live-gift-tabs" data-tab={tab}>
      <div className="gift-tabs__bar" role="tablist">
        {tabs.map((t, i) => (
          <button key={i} type="button" role="tab" className={`gift-tabs__tab${i === tab ? ' gift-tabs__tab--on' : ''}`} data-testid="live-gift-tab" aria-selected={i === tab} onClick={() => setShownTab(i)}>
            {t.giftTab ?? ''}
          </button>
        ))}
      </div>
      {tabs.length === 0 ? (
        <div className="gift-tab-page">
          <div className="gift-tab-page__pager">
            <p className="gift-panel__empty">{tr('no_data')}</p>
          </div>
        </div>
      ) : (
        <LiveGiftTabPage key={tab} tab={tabs[tab]} index={tab} choice={choice} cell={cell} />
      )}
    </div>
  );
});
