import { startTransition, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { isReviewMode } from '../../core/config/AppConfigController';
import { ever } from '../../core/rx';
import type { BroadcasterItem } from '../../core/models';
import { FocusDetector } from '../../kit/view';
import { EmptyView, LoadingView, RefreshListView } from '../../kit/widgets';
import { BannerCarousel } from './BannerCarousel';
import { BroadcasterCardItem } from './BroadcasterCardItem';
import { WallListController } from './WallListController';
import { openWallBannerAction } from './bannerActions';

/** How long after the last scroll event the list counts as still. */
const scrollSettleMs = 200;

/**
 * Marks the list with "data-scrolling" while its scroller moves, so the cards' endless animations
 * (the live mark's bars) hold still meanwhile: each running animation costs style and paint work
 * in every frame, which a scroll on a phone's processor cannot spare. Only the bars follow the
 * mark; a rule on the grid itself would restyle every card at each start and stop.
 */
function useScrollingMark(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    const scroller = el?.closest('.refresh-list');
    if (!el || !scroller) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (): void => {
      timer = null;
      el.removeAttribute('data-scrolling');
    };
    const onScroll = (): void => {
      if (timer === null) el.setAttribute('data-scrolling', '');
      else clearTimeout(timer);
      timer = setTimeout(settle, scrollSettleMs);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (timer !== null) clearTimeout(timer);
    };
  }, [ref]);
}

/**
 * Cards are laid out in blocks of five rows, each skipped by the browser while it is off screen:
 * one check per block rather than per card at every frame, and a block coming into view lays
 * out its own cards, not the whole grid's.
 */
const cardsPerBlock = 10;

function blocksOf<T>(list: readonly T[]): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < list.length; i += cardsPerBlock) blocks.push(list.slice(i, i + cardsPerBlock));
  return blocks;
}

/**
 * The cards to show. A further page or a status refresh is drawn in a background render that
 * yields to the frames of the scroll meanwhile, rather than in one task that holds a phone's
 * processor for a while; the first cards, and an emptied list, show at once. The list is followed
 * outside the view's own observation because an observed change always redraws in one go.
 */
function useCardsInBackground(controller: WallListController): BroadcasterItem[] {
  const [shown, setShown] = useState(() => ({ list: controller.broadcasters.peek() }));
  const showing = useRef(shown.list);
  showing.current = shown.list;
  useEffect(() => {
    const show = (list: BroadcasterItem[]): void => {
      // A new holder each time: a refresh edits the items of the same list in place.
      if (list.length === 0 || showing.current.length === 0) setShown({ list });
      else startTransition(() => setShown({ list }));
    };
    show(controller.broadcasters.peek());
    return ever(controller.broadcasters, show);
  }, [controller]);
  return shown.list;
}

/** The pull-to-refresh grid of one sub-tag page: loading, then banners and cards, or the empty view. */
export const WallListView = observer(function WallListView({ controller }: { controller: WallListController }): ReactNode {
  const list = useCardsInBackground(controller);
  const banners = controller.banners.value;
  const box = useRef<HTMLDivElement>(null);
  useScrollingMark(box);
  let content: ReactNode;
  if (controller.loading.value) {
    content = <LoadingView />;
  } else if (list.length > 0) {
    content = (
      <>
        {banners.length > 0 && !isReviewMode() && <BannerCarousel banners={banners} onTap={(banner) => void openWallBannerAction(controller, banner)} />}
        <div className="wall-grid">
          {blocksOf(list).map((block, b) => (
            <div className="wall-grid__block" key={b}>
              {block.map((item, i) => (
                // A page may list one broadcaster twice, so the position is part of the key.
                <BroadcasterCardItem key={`${b * cardsPerBlock + i}:${item.userId ?? ''}`} item={item} status={item.status} />
              ))}
            </div>
          ))}
        </div>
      </>
    );
  } else {
    content = <EmptyView />;
  }
  return (
    <RefreshListView controller={controller.refreshState} onRefresh={() => controller.loadInitial()} onLoad={() => controller.loadPage(false)}>
      <div ref={box} className="wall-list" data-loading={controller.loading.value ? '' : undefined}>
        {content}
      </div>
    </RefreshListView>
  );
});

/**
 * One sub-tag page of the wall: shows the list its wall controller made for it, starts its first
 * load when first built, and runs its status refresh only while it has focus.
 */
export function WallSubTagView({ controller }: { controller: WallListController | null }): ReactNode {
  useEffect(() => controller?.open(), [controller]);
  if (controller === null) return <div className="wall-sub-page" />;
  return (
    <FocusDetector
      className="wall-sub-page"
      label={`wall.${controller.category}.${controller.tag}`}
      onFocusGained={() => {
        controller.statusTimerAllowed = true;
        controller.startStatusTimer();
      }}
      onFocusLost={() => {
        controller.statusTimerAllowed = false;
        controller.stopStatusTimer();
      }}
    >
      <WallListView controller={controller} />
    </FocusDetector>
  );
}
