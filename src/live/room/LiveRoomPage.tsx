import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { nav, type RouteArgs } from '../../core/navigation';
import { BasePage } from '../../kit/eventlog/BasePage';
import { VisibilityDetector } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { roomServices } from './services';
import type { BroadcasterItem } from '../models';
import { liveRoomRoute } from '../ShowRoomConfigStore';
import { RoomState, type LiveRoomController } from './LiveRoomController';
import { setRoomPageCloser, ShowRoomConnectingView, ShowRoomView } from './ShowRoomView';
import './liveRoom.css';

/** Leaves the room page with the overlays above it; its controller goes with it, and leaves the channel. */
export function closeLiveRoom(): void {
  nav.until((entry) => entry.kind === 'page' && entry.name === liveRoomRoute);
  nav.back();
}
setRoomPageCloser(closeLiveRoom);

const CloseButton = (): ReactNode => (
  <button type="button" className="live-room__close" data-testid="live-room-close" aria-label="close" onClick={closeLiveRoom}>
    ×
  </button>
);

function NoLiveView({ item }: { item: BroadcasterItem }): ReactNode {
  return (
    <div className="live-room__connecting" data-testid="room-no-live-view">
      <NetImageView url={item.avatar ?? ''} width={80} height={80} circular />
      <p>{item.nickname ?? ''}</p>
      <p>{tr('live_recommend_tips')}</p>
      <CloseButton />
    </div>
  );
}

const two = (n: number): string => String(n).padStart(2, '0');
function watchedText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

function ClosedView({ item, watchedMs }: { item: BroadcasterItem; watchedMs: number }): ReactNode {
  return (
    <div className="live-room__connecting" data-testid="room-closed-view">
      <NetImageView url={item.avatar ?? ''} width={80} height={80} circular />
      <p>{item.nickname ?? ''}</p>
      <p>
        {tr('view_time')} {watchedText(watchedMs)}
      </p>
      <CloseButton />
    </div>
  );
}

/** One page of the pager: the blurred cover, and the room when it is the current one. */
const LiveRoomPageItem = observer(function LiveRoomPageItem({ pager, index, near }: { pager: LiveRoomController; index: number; near: boolean }): ReactNode {
  const item = pager.rooms.value[index];
  const current = item.userId === pager.currentAnchorId.value;
  const state = pager.roomState.value;
  let upper: ReactNode;
  if (!current) upper = <ShowRoomConnectingView item={item} />;
  else if (state === RoomState.close) upper = <ClosedView item={item} watchedMs={pager.watchedMs.value} />;
  else if (state === RoomState.no_live) upper = <NoLiveView item={item} />;
  else if (state === RoomState.live || state === RoomState.leave) upper = <ShowRoomView pager={pager} item={item} />;
  else upper = <ShowRoomConnectingView item={item} />;
  return (
    <section className="live-room__page" data-testid="live-room-page" data-index={index} data-anchor={item.userId ?? ''} data-current={current}>
      {near && (
        <>
          <div className="live-room__backdrop">
            <NetImageView url={item.liveCover ?? item.avatar ?? ''} />
          </div>
          {upper}
        </>
      )}
    </section>
  );
});

/** The vertical pager of live rooms; a scroll that comes to rest on a page makes it the current room. */
const Pager = observer(function Pager({ pager }: { pager: LiveRoomController }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(pager.initIndex);
  const rooms = pager.rooms.value;
  const locked = pager.store.inCallFromRoom.value;
  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = pager.currentIndex * el.clientHeight;
  }, [pager]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const settle = (): void => {
      const page = el.clientHeight > 0 ? Math.round(el.scrollTop / el.clientHeight) : 0;
      setShown(page);
      void pager.onPageChanged(page);
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [pager]);
  const jump = pager.jumpRequest.value;
  useEffect(() => {
    const el = box.current;
    if (jump === null || !el) return;
    pager.jumpRequest.set(null);
    el.scrollTo({ top: jump * el.clientHeight, behavior: 'instant' });
  }, [pager, jump]);
  return (
    <div ref={box} className="live-room__pager" data-testid="live-room-pager" data-locked={locked} style={{ overflowY: locked ? 'hidden' : 'scroll' }}>
      {rooms.map((room, i) => (
        <LiveRoomPageItem key={`${i}:${room.userId ?? ''}`} pager={pager} index={i} near={Math.abs(i - shown) <= 1 || i === pager.currentIndex} />
      ))}
    </div>
  );
});

/** The page of "/live_room". */
export function LiveRoomPage({ route, args, controller }: { route: string; args: RouteArgs; controller: LiveRoomController }): ReactNode {
  useEffect(() => {
    controller.store.inCallFromRoom.set(false);
    roomServices()?.gifts()?.loadGiftCatalog().catch(() => undefined);
  }, [controller]);
  return (
    <BasePage route={route} args={args}>
      <VisibilityDetector style={{ position: 'absolute', inset: 0 }} onVisibilityGained={() => controller.setRoomAudio(true)} onVisibilityLost={() => controller.setRoomAudio(false)}>
        <div className="live-room" data-testid="live-room">
          <Pager pager={controller} />
        </div>
      </VisibilityDetector>
    </BasePage>
  );
}
