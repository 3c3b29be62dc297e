/*
 * Pages through a broadcaster's videos, with one network player per video address. The page
 * component looks up the profile controller and goes back without one; the viewer then asks the
 * platform for the players up front, but builds a page's view only as scrolling reaches it. A
 * Pager object, changed outside React state, is shared by the viewer and its items: scroll events
 * write the page and the settled flag, and an item reads them when its start delay ends. The
 * viewer releases the players when it unmounts, while the items only detach their listeners.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, type RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever } from '../../core/rx';
import { clock, type TimerHandle } from '../../core/clock';
import { SharedSignals } from '../../kit/signals';
import { platform, type VideoPlayer } from '../../platform';
import { EventLogService } from '../../kit/eventlog';
import { FocusDetector, VisibilityDetector, assetUrl, useTimers } from '../../kit/view';
import { BackButtonView, LoadingView, UserInfoHeader } from '../../kit/widgets';
import { UserActionController } from '../relations/UserActionController';
import { BroadcasterDetailController } from '../detail/BroadcasterDetailController';
import { ProfileCallButton, ProfileLiveNowButton, openLiveRoomOf } from '../detail/BroadcasterDetailPage';
import { videoUrls } from '../detail/media';
import { pageAt } from './BroadcasterPhotoPage';
import './media.css';

/** The wait between a video being ready (or asked for) and its start. */
export const videoStartDelayMs = 200;

/** The viewer's pager: which page is shown, whether it rests on it, and the players as they come. */
class Pager {
  page = 0;
  /**
   * Goes false on each scroll event and is worked out again 100 ms after the last one.
   */
  settled = true;
  /** Each page's player once made; null before. */
  readonly players: Array<VideoPlayer | null>;
  constructor(readonly made: Promise<VideoPlayer>[]) {
    this.players = made.map(() => null);
    // A player that cannot be made leaves its slot null; the empty handler keeps the rejection
    // from being reported as unhandled.
    made.forEach((p, i) => void p.then((player) => (this.players[i] = player), () => undefined));
  }
}

/** One video of the viewer: loads when first built, starts once it rests on screen, pauses off it or for an incoming call. */
function BroadcasterVideoItem({ index, pager }: { index: number; pager: Pager }): ReactNode {
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  useEffect(() => {
    // The promise can settle after this item has unmounted; the flag keeps the late player out of
    // its state.
    let live = true;
    pager.made[index].then(
      (p) => live && setPlayer(p),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pager, index]);
  return player ? (
    <BroadcasterVideoItemView index={index} pager={pager} player={player} />
  ) : (
    <div className="media-pager__page">
      <LoadingView />
    </div>
  );
}

function BroadcasterVideoItemView({ index, pager, player }: { index: number; pager: Pager; player: VideoPlayer }): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const timers = useTimers();
  useEffect(() => {
    // The player brings its own DOM element, which React does not render, so it is put into the
    // box by hand. The box must stay without React children, or the two would compete for its
    // content.
    box.current?.prepend(player.view);
    // player.value is read during render but is not React state, so the listener bumps a counter
    // to force a new render.
    const handle = player.addListener(rebuild);
    player.initialize().then(
      () => {
        rebuild();
        timers.after(videoStartDelayMs, () => {
          // Both are read when the delay ends, not when it was set: a page swiped away within
          // those 200 ms no longer matches pager.page and does not start.
          if (pager.settled && pager.page === index) void player.play();
        });
      },
      // A video that cannot be loaded keeps the loading view.
      () => undefined,
    );
    const signals = registry.findOrNull(SharedSignals)?.calls;
    // Without registered signals there is nothing to listen to; the empty function lets the
    // cleanup call stop in both cases.
    const stop = signals
      ? ever(signals.incomingCall, () => {
          if (pager.page === index) void player.pause();
        })
      : () => undefined;
    // The player is not released here: the viewer owns it and does that in its own cleanup.
    return () => {
      handle.remove();
      stop();
    };
  }, [player, pager, index, timers]);
  const v = player.value;
  const toggle = (): void => void (v.playing ? player.pause() : player.play());
  return (
    <VisibilityDetector className="media-pager__page" onVisibilityLost={() => void (player.value.playing && player.pause())}>
      <div className="video-item" data-testid="video-item" data-index={index} data-playing={v.playing} onClick={toggle}>
        <div ref={box} className="video-item__box" style={{ aspectRatio: String(v.aspectRatio), visibility: v.initialized ? 'visible' : 'hidden' }} />
        {v.initialized && !v.playing && <img className="video-item__play" src={assetUrl('images/improved_don_plenty.png')} alt="" draggable={false} />}
        {!v.initialized && <LoadingView />}
      </div>
    </VisibilityDetector>
  );
}

/**
 * The tap handler reads the detail at the moment of the tap, not the one from the last render.
 */
const VideoViewerAction = observer(function VideoViewerAction({ controller, callSource }: { controller: BroadcasterDetailController; callSource: number }): ReactNode {
  return (
    <div className="video-viewer__action">
      {controller.isLive ? (
        <ProfileLiveNowButton onTap={() => openLiveRoomOf(controller.detail.peek())} />
      ) : (
        <ProfileCallButton controller={controller} callSource={callSource} entry="anchor_profile_video_call" />
      )}
    </div>
  );
});

/**
 * A null detail still draws the header, with empty texts and the fallback numbers below, and fills
 * in once the observed value arrives.
 */
const VideoViewerTop = observer(function VideoViewerTop({ controller }: { controller: BroadcasterDetailController }): ReactNode {
  const d = controller.detail.value;
  return (
    <div className="video-viewer__top">
      <div className="video-viewer__row">
        <BackButtonView />
        <button type="button" className="video-viewer__more" data-testid="video-more" onClick={() => void registry.find(UserActionController).open(controller.userId)}>
          <img src={assetUrl('images/vary_supplement_dj.png')} alt="" draggable={false} />
        </button>
      </div>
      <UserInfoHeader avatarUrl={d?.avatarMiddleThumbUrl ?? ''} nickname={d?.nickname ?? ''} gender={d?.gender ?? 2} age={d?.age ?? 0} country={d?.country ?? ''} lightStyle />
    </div>
  );
});

function VideoViewer({ controller, start, callSource }: { controller: BroadcasterDetailController; start: number; callSource: number }): ReactNode {
  // The initialiser runs as the viewer mounts, so the set of pages is fixed then: videos added to
  // the profile later add no page. The status refresh is started here too, and not awaited.
  const [pager] = useState(() => {
    void controller.refreshStatus(controller.userId);
    const p = new Pager(videoUrls(controller.detail.peek()).map((url) => platform().video.createNetworkPlayer({ url })));
    p.page = start;
    return p;
  });
  const [page, setPage] = useState(start);
  // Pages are built once they have been reached, and then kept with their players until the viewer closes.
  const [built, setBuilt] = useState(() => new Set([start]));
  const track = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<TimerHandle | null>(null);
  useEffect(() => {
    const el = track.current;
    // Right-to-left offsets run below zero: start 2 at width 400 scrolls to -800 there and to 800
    // otherwise.
    if (el) el.scrollLeft = (document.dir === 'rtl' ? -1 : 1) * start * el.clientWidth;
    return () => {
      clock.clearTimeout(settleTimer.current);
      // Releasing through the promise also covers a player still being made when the viewer
      // closes: it is released on arrival. One that failed has nothing to release.
      for (const made of pager.made) void made.then((player) => player.release(), () => undefined);
    };
  }, [pager, start]);
  const onScroll = (e: React.UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // The first movement pauses the video being left.
    const current = pager.players[pager.page];
    if (current?.value.playing) void current.pause();
    pager.settled = false;
    const next = pageAt(el.scrollLeft, el.clientWidth);
    // Rounding up finds the page coming into view before it becomes the current one: at offset 410
    // and width 400, next is 1 but toward is 2, so page 2 is already built as its edge appears.
    // The upper limit holds an overscroll at the last page, and the width of at least 1 avoids a
    // division by zero.
    const toward = Math.min(pager.made.length - 1, Math.ceil(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth)));
    if (!built.has(toward) || !built.has(next)) setBuilt((b) => new Set([...b, toward, next]));
    if (next !== pager.page) {
      // The pager's copy serves the items' timers and call listeners, which need the value at
      // once; the state copy below redraws the dots.
      pager.page = next;
      setPage(next);
    }
    clock.clearTimeout(settleTimer.current);
    settleTimer.current = clock.setTimeout(() => {
      // Less than 2 pixels from the page's exact offset counts as resting: on page 1 at width 400,
      // an offset of 399 settles and 403 does not.
      pager.settled = Math.abs(Math.abs(el.scrollLeft) - pager.page * el.clientWidth) < 2;
    }, 100);
  };
  const count = pager.made.length;
  return (
    <div className="media-page" data-testid="video-page" data-page={page}>
      <div ref={track} className="media-pager" onScroll={onScroll}>
        {pager.made.map((_, i) => (built.has(i) ? <BroadcasterVideoItem key={i} index={i} pager={pager} /> : <div key={i} className="media-pager__page" />))}
      </div>
      <VideoViewerTop controller={controller} />
      {count >= 2 && (
        <div className="video-viewer__dots" data-testid="video-dots">
          {pager.made.map((_, i) => (
            <i key={i} className={i === page ? 'video-viewer__dot video-viewer__dot--on' : 'video-viewer__dot'} />
          ))}
        </div>
      )}
      <VideoViewerAction controller={controller} callSource={callSource} />
    </div>
  );
}

/**
 * "/friend_video": the videos of the broadcaster whose profile is open below, one a page, with the
 * profile's call or live entry. Without that profile there is nothing to show, and the page goes back.
 */
export function BroadcasterVideoPage({ args }: { route: string; args: RouteArgs }): ReactNode {
  const userId = typeof args.user_id === 'string' ? args.user_id : '';
  const [controller] = useState(() => registry.findOrNull(BroadcasterDetailController, userId));
  // Navigation must not happen during render, so it waits for the effect while the component
  // renders nothing.
  useEffect(() => {
    if (!controller) nav.back();
  }, [controller]);
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!controller) return null;
  const start = typeof args.index === 'number' ? args.index : 0;
  const callSource = typeof args.call_source === 'number' ? args.call_source : 0;
  return (
    <FocusDetector label="/friend_video" className="media-page" onFocusLost={() => EventLogService.logPageView('/friend_video', { broadcasterId: controller.userId })}>
      <VideoViewer controller={controller} start={start} callSource={callSource} />
    </FocusDetector>
  );
}
