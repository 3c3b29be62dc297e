import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { isArabic } from '../../core/i18n';
import { registry } from '../../core/registry';
import { NetImageView } from '../../kit/widgets';
import { roomImage } from '../room/roomAssets';
import type { WorldBannerMessage } from '../room/roomMessages';
import { levelBadgeUrl, vipBadge } from '../room/roomBadges';
import { goToBannerHost, type BannerPager } from './bannerTap';
import { SvgaEffectPlayer, type EffectMoviePlayer } from './movie';
import { EntranceEffectPlayer, WorldBannerPlayer } from './players';
import './effects.css';

/** Shows the movie player's drawing in this slot while the view is there. */
function MovieSlot({ player, className }: { player: EffectMoviePlayer | undefined; className: string }): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const into = slot.current;
    if (!into || !(player instanceof SvgaEffectPlayer)) return;
    into.append(player.box);
    return () => player.box.remove();
  }, [player]);
  return <div ref={slot} className={className} data-testid="effect-movie" />;
}

const giftPlaceholder = 'images/calculator_demographic_away_fiscal_assurance.png';

/** One banner card: slides in, drifts, slides out; a tap on its row offers the host's room. */
function WorldBannerView({ banner, pager, movie }: { banner: WorldBannerMessage; pager: BannerPager | null; movie: EffectMoviePlayer }): ReactNode {
  const [tappable, setTappable] = useState(true);
  const levelOne = banner.bannerLevel === 1;
  const strong = levelOne ? '#ffe41d' : '#fff';
  const send = levelOne ? '#fff' : '#ffe41d';
  const sender = banner.sender;
  const tap = (): void => {
    if (!tappable || !pager) return;
    setTappable(false);
    void goToBannerHost(banner.anchorId, pager).then((next) => {
      if (next === 'again') setTappable(true);
    });
  };
  const vipShown = (sender?.maxVipLevel ?? -1) >= 0;
  const level = Math.trunc(sender?.level ?? 0);
  // The column is 181 wide less the count's laid-out width; the name leaves room for the badges.
  const countRef = useRef<HTMLSpanElement>(null);
  const [countPx, setCountPx] = useState(0);
  useLayoutEffect(() => {
    setCountPx(countRef.current?.getBoundingClientRect().width ?? 0);
  }, [banner.giftNum]);
  const column = `(181 * var(--u) - ${countPx}px)`;
  return (
    <div className={`world-banner world-banner--${levelOne ? 'one' : 'other'}`} data-testid="world-banner" data-level={banner.bannerLevel} data-anchor={banner.anchorId}>
      <MovieSlot player={movie} className="world-banner__movie" />
      <div className="world-banner__row" data-testid="world-banner-row" onClick={tap} style={{ width: `calc(${isArabic() ? 332 : 324} * var(--u))` } as CSSProperties}>
        <NetImageView url={sender?.avatarUrl ?? ''} width={44} height={44} circular />
        <div className="world-banner__lines" style={{ width: `max(0px, calc${column})` }}>
          <span className="world-banner__first">
            <span className="world-banner__name" data-testid="world-banner-name" style={{ color: strong, maxWidth: `max(0px, calc(${column} - ${vipShown ? 68 : 35} * var(--u)))` }}>
              {sender?.name ?? ''}
            </span>
            {vipShown && <img className="world-banner__vip" src={roomImage(vipBadge)} alt="" data-testid="world-banner-vip" />}
            {level !== 0 && <img className="world-banner__level" src={levelBadgeUrl(level)} alt="" data-testid="world-banner-level" data-level={level} />}
          </span>
          <span className="world-banner__second">
            <span className="world-banner__send" style={{ color: send }}>Send</span>
            <span className="world-banner__host" style={{ color: strong }}>{banner.anchorNickname}</span>
          </span>
        </div>
        <span className="world-banner__gap" />
        <span ref={countRef} className="world-banner__count" data-testid="world-banner-count" style={{ color: strong }}>
          ×{banner.giftNum}
        </span>
        <NetImageView url={banner.giftIcon} width={50} height={50} showPlaceholder={banner.giftIcon === ''} placeholderUrl={roomImage(giftPlaceholder)} />
      </div>
    </div>
  );
}

/** The world banner of the room's player while it plays. */
// `version` changes when the room's controllers are set up again, so the layer finds the new player.
export const WorldBannerLayer = observer(function WorldBannerLayer({ showRoomNo, pager }: { showRoomNo: string; version: number; pager: BannerPager | null }): ReactNode {
  const player = registry.findOrNull(WorldBannerPlayer, showRoomNo);
  if (!player || player.state.value !== 'playing' || !player.banners.current) return null;
  const banner = player.banners.current;
  return <WorldBannerView key={banner.id} banner={banner} pager={pager} movie={player.banners.player} />;
});

/** The entrance effect of the room's player while it plays: the joiner's name and avatar on the movie's strip. */
export const EntranceEffectLayer = observer(function EntranceEffectLayer({ showRoomNo }: { showRoomNo: string; version: number }): ReactNode {
  const player = registry.findOrNull(EntranceEffectPlayer, showRoomNo);
  if (!player || player.state.value !== 'playing' || !player.joins.current) return null;
  const join = player.joins.current;
  return (
    // The movie draws the joiner's name and avatar; the label says them for assistive tools.
    <div className="entrance-effect" data-testid="entrance-effect" key={join.id} aria-label={join.sender?.name ?? ''} data-name={join.sender?.name ?? ''}>
      <MovieSlot player={player.joins.player} className="entrance-effect__movie" />
    </div>
  );
});
