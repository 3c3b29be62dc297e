import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { isReviewMode } from '../../core/config/AppConfigController';
import { FocusDetector } from '../../kit/view';
import { EmptyView, LoadingView, RefreshListView } from '../../kit/widgets';
import { BannerCarousel } from './BannerCarousel';
import { BroadcasterCardItem } from './BroadcasterCardItem';
import { WallListController } from './WallListController';
import { openWallBannerAction } from './bannerActions';

/** The pull-to-refresh grid of one sub-tag page: loading, then banners and cards, or the empty view. */
export const WallListView = observer(function WallListView({ controller }: { controller: WallListController }): ReactNode {
  const list = controller.broadcasters.value;
  const banners = controller.banners.value;
  let content: ReactNode;
  if (controller.loading.value) {
    content = <LoadingView />;
  } else if (list.length > 0) {
    content = (
      <>
        {banners.length > 0 && !isReviewMode() && <BannerCarousel banners={banners} onTap={(banner) => void openWallBannerAction(controller, banner)} />}
        <div className="wall-grid">
          {list.map((item, i) => (
            // A page may list one broadcaster twice, so the position is part of the key.
            <BroadcasterCardItem key={`${i}:${item.userId ?? ''}`} item={item} status={item.status} />
          ))}
        </div>
      </>
    );
  } else {
    content = <EmptyView />;
  }
  return (
    <RefreshListView controller={controller.refreshState} onRefresh={() => controller.loadInitial()} onLoad={() => controller.loadPage(false)}>
      <div className="wall-list" data-loading={controller.loading.value ? '' : undefined}>
        {content}
      </div>
    </RefreshListView>
  );
});

export interface WallSubTagViewProps {
  /** The top tag's name. */
  category: string;
  /** The sub tag's name. */
  tag: string;
  showsBanners: boolean;
  showsRegionFilter: boolean;
}

/** Registers a list controller under its category, tag and a random number that no other one holds. */
function registerList(controller: WallListController): string {
  let key: string;
  do key = `${controller.category}${controller.tag}${Math.floor(Math.random() * 100)}`;
  while (registry.isRegistered(WallListController, key));
  registry.put(controller, { tag: key });
  return key;
}

/**
 * One sub-tag page: owns its list controller from its first build until it goes, and runs the
 * status refresh only while it has focus.
 */
export function WallSubTagView({ category, tag, showsBanners, showsRegionFilter }: WallSubTagViewProps): ReactNode {
  const [controller, setController] = useState<WallListController | null>(null);
  useEffect(() => {
    const c = new WallListController(tag, category);
    const key = registerList(c);
    c.showsBanners = isReviewMode() ? false : showsBanners;
    c.showsRegionFilter = showsRegionFilter;
    // Not focused yet: the focus detector allows the status refresh once the page is shown.
    c.statusTimerAllowed = false;
    void c.loadInitial();
    setController(c);
    return () => {
      if (registry.findOrNull(WallListController, key) === c) registry.remove(WallListController, { tag: key });
    };
  }, [category, tag, showsBanners, showsRegionFilter]);
  if (controller === null) return <div className="wall-sub-page" />;
  return (
    <FocusDetector
      className="wall-sub-page"
      label={`wall.${category}.${tag}`}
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
