/*
 * Shows the live tab and owns its list controller for as long as the tab is mounted. Gaining focus
 * requests a refresh through the controller's `refreshController`, which the list view holds
 * together with the callbacks into `loadPage`. The strip and the grid are observers of the
 * controller's two lists and redraw when a load replaces them. A tap on either passes the whole
 * list and the tapped position to `ShowRoomConfigStore`, which opens the room.
 */
import { SvgaAsset } from '../../kit/animation/AssetAnimations';
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { LiveSignals } from '../LiveSignals';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { Banner } from '../../core/models/banner';
import { FocusDetector } from '../../kit/view';
import { NetImageView, OnlineStatusView, RefreshListView } from '../../kit/widgets';
import type { BroadcasterItem } from '../models';
import { ShowRoomConfigStore } from '../ShowRoomConfigStore';
import { BannerController, BannerPosition } from '../BannerController';
import { LiveListController } from './LiveListController';
import { roomImage } from '../room/roomAssets';
import './liveTab.css';

/**
 * Passed on so that code using this page can name banner positions without importing the banner
 * controller.
 */
export { BannerPosition };

function Img({ name, className }: { name: string; className?: string }): ReactNode {
  return <img className={className} src={roomImage(name)} alt="" />;
}

/** The child inside a ring painted with a left-to-right gradient; the ring takes no taps. */
export function GradientRoundedBox({ children, colors, radius, ringWidth = 1 }: { children: ReactNode; colors: string[]; radius: number; ringWidth?: number }): ReactNode {
  // The ring is the outer span's gradient background showing through its padding. The inner radius
  // is the outer one less the ring width, which keeps both curves parallel: radius 23 and width 1
  // give 22, the radius of the 44-wide avatar in the strip. `Math.max` keeps the inner radius from
  // going negative when the ring is wider than the radius.
  return (
    <span className="gradient-ring" style={{ borderRadius: `calc(${radius} * var(--u))`, padding: `calc(${ringWidth} * var(--u))`, background: `linear-gradient(to right, ${colors.join(', ')})` }}>
      <span className="gradient-ring__child" style={{ borderRadius: `calc(${Math.max(0, radius - ringWidth)} * var(--u))` }}>
        {children}
      </span>
    </span>
  );
}

/**
 * The store gets its own copy of the list, so it cannot alter the array the controller publishes.
 * `index` counts in that same order. The strip passes `needMore` as true and the grid as false.
 */
const openRooms = (list: readonly BroadcasterItem[], index: number, needMore: boolean): void => {
  void registry.find(ShowRoomConfigStore).openLiveRoom([...list], { index, needMore });
};

const FollowedStrip = observer(function FollowedStrip({ controller }: { controller: LiveListController }): ReactNode {
  const list = controller.followedLiveRooms.value;
  // With nobody followed live the strip leaves no element behind. A failed request keeps the
  // previous list, so the strip does not vanish because of an error.
  if (list.length === 0) return null;
  // The position is part of each key because the controller does not remove repeated ids from the
  // followed list, and an id may be missing; the id alone could give two buttons the same key.
  return (
    <div className="live-tab__followed" data-testid="live-followed-strip">
      {list.map((item, i) => (
        <button type="button" key={`${i}:${item.userId ?? ''}`} className="live-tab__followed-item" data-testid="live-followed-item" data-user-id={item.userId ?? ''} onClick={() => openRooms(list, i, true)}>
          <GradientRoundedBox colors={['#8B50FF', '#FE3DF4']} radius={23}>
            <NetImageView url={item.liveCover ?? item.avatar ?? ''} width={44} height={44} circular />
          </GradientRoundedBox>
          <span className="live-tab__followed-badge">
            <SvgaAsset name="assets/personals_securely_freeze_temporal.svga" width={8} height={10} />
          </span>
        </button>
      ))}
    </div>
  );
});

/** One grid cell: cover, viewers, live mark or status, country and name. */
export const LiveRoomCard = observer(function LiveRoomCard({ item, onTap }: { item: BroadcasterItem | null; onTap: () => void }): ReactNode {
  const strategy = registry.findOrNull(AppConfigController)?.config.value ?? null;
  // The strict comparison shows the country only when the configuration is there and says false
  // outright. A configuration that has not arrived, or one without the field, hides it.
  const showCountry = strategy !== null && strategy.hideCountryFromLive === false;
  // A null item still gives a complete, tappable cell with 0 viewers and an empty name. The cover
  // falls back to the avatar when there is none, and any status other than exactly 'Live' gets the
  // status dot instead of the live mark.
  return (
    <button type="button" className="live-card" data-testid="live-card" data-user-id={item?.userId ?? ''} onClick={onTap}>
      <NetImageView url={item?.liveCover ?? item?.avatar ?? ''} fit="cover" />
      <span className="live-card__top">
        <span className="live-card__viewers" data-testid="live-card-viewers">
          <Img name="images/noon_vs.png" className="live-card__icon" />
          {item?.audienceNum ?? 0}
        </span>
        {item?.status === 'Live' ? (
          <span className="live-card__live" data-testid="live-card-live">
            <SvgaAsset name="assets/personals_securely_freeze_temporal.svga" width={10} height={12} />
            <Img name="images/toolbox_facility_weddings_salon.png" className="live-card__icon" />
          </span>
        ) : (
          <OnlineStatusView status={item?.status} dotSize={10} />
        )}
      </span>
      <span className="live-card__bottom">
        {showCountry && (
          <span className="live-card__country" data-testid="live-card-country">
            <Img name="images/reasons_fighters.png" className="live-card__icon" />
            {item?.country ?? ''}
          </span>
        )}
        <span className="live-card__name">{item?.nickname ?? ''}</span>
      </span>
    </button>
  );
});

export const LiveListView = observer(function LiveListView({ controller, bannerCarousel }: { controller: LiveListController; bannerCarousel?: (banners: readonly Banner[]) => ReactNode }): ReactNode {
  const rooms = controller.liveRooms.value;
  // Banners need both a registered controller with entries for this position and a
  // `bannerCarousel` prop; if either is lacking, the grid comes first in the list.
  const banners = registry.findOrNull(BannerController)?.bannersAt(BannerPosition.live) ?? [];
  // `onLoad` passes on the answer of `loadPage`, true when no more pages follow, while `onRefresh`
  // drops it. A failed room request does not reject here: `loadPage` catches it and answers false.
  return (
    <RefreshListView controller={controller.refreshController} onRefresh={async () => void (await controller.loadPage({ refresh: true }))} onLoad={() => controller.loadPage({ refresh: false })}>
      {banners.length > 0 && bannerCarousel && <div className="live-tab__banners">{bannerCarousel(banners)}</div>}
      <div className="live-tab__grid" data-testid="live-grid" data-count={rooms.length}>
        {rooms.map((item, i) => (
          <LiveRoomCard key={`${i}:${item.userId ?? ''}`} item={item} onTap={() => openRooms(rooms, i, false)} />
        ))}
      </div>
    </RefreshListView>
  );
});

/**
 * The home's live tab: its title, the followed broadcasters who are live and the grid of live
 * rooms. Each time it gains focus the live room counts as closed and the list refreshes; nothing
 * loads before it is first shown.
 */
export function LiveTabPage({ bannerCarousel }: { bannerCarousel?: (banners: readonly Banner[]) => ReactNode }): ReactNode {
  // Null for the first render, since the controller is only made in the effect below.
  const [controller, setController] = useState<LiveListController | null>(null);
  // Created in an effect rather than while rendering, so that each registration is paired with a
  // removal on unmount. A controller made during a render that React discards would stay
  // registered with nothing to remove it.
  useEffect(() => {
    const made = registry.put(new LiveListController());
    setController(made);
    return () => {
      registry.remove(LiveListController, { force: true });
    };
  }, []);
  // The focus detector mounts only once the controller exists, so its callback can use the
  // controller without a null check.
  if (!controller) return <div className="live-tab" />;
  return (
    <FocusDetector
      className="live-tab"
      label="live-tab"
      onFocusGained={() => {
        // The lookup tolerates an absent `LiveSignals`, in which case the list still refreshes.
        registry.findOrNull(LiveSignals)?.inLiveRoom.set(false);
        // A refresh starts again at page 1, so pages loaded further down are replaced once it
        // succeeds, and a new ten-second wait begins.
        controller.refreshController.requestRefresh();
      }}
    >
      <div className="live-tab__column" data-testid="live-tab">
        <div className="live-tab__title-row">
          <h1 className="live-tab__title">{tr('live')}</h1>
          <Img name="images/grow_seed_roses.png" className="live-tab__title-image" />
        </div>
        <FollowedStrip controller={controller} />
        <div className="live-tab__list">
          <LiveListView controller={controller} bannerCarousel={bannerCarousel} />
        </div>
      </div>
    </FocusDetector>
  );
}
