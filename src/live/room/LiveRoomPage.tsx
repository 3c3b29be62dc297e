/*
 * Shows the live rooms as pages of a vertical scroller and keeps the scroll position and the
 * controller's current room in step. A scroll that comes to rest reports its page to the
 * controller, whose observable values then decide what the current page shows; a jump request set
 * on the controller goes the other way and moves the scroller. Pages far from the resting one stay
 * empty, except the current one. Closing goes through one function, which refuses while a call
 * from the room is under way.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, type RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { BasePage } from '../../kit/eventlog/BasePage';
import { VisibilityDetector } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { roomServices } from './services';
import { liveRoomRoute, ShowRoomConfigStore } from '../ShowRoomConfigStore';
import { RoomState, type LiveRoomController } from './LiveRoomController';
import { RoomClosedView, RoomNoLiveView } from '../ended/EndedRoomViews';
import { setRoomPageCloser, ShowRoomConnectingView, ShowRoomView } from './ShowRoomView';
import './liveRoom.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Leaves the room page with the overlays above it; its controller goes with it, and leaves the channel. */
export function closeLiveRoom(): void {
  // While a call to the host starts or rings, the room stays.
  if (registry.findOrNull(ShowRoomConfigStore)?.inCallFromRoom.peek() === true) return;
  // The first step drops the overlays until the room page is on top, so the single step back takes
  // the page itself.
  nav.until((entry) => entry.kind === 'page' && entry.name === liveRoomRoute);
  nav.back();
}
// Handed over when this module loads: ShowRoomView is imported here, so an import the other way
// would make a cycle.
setRoomPageCloser(closeLiveRoom);


/** One page of the pager: the blurred cover, and the room when it is the current one. */
const LiveRoomPageItem = observer(function LiveRoomPageItem({ pager, index, near }: { pager: LiveRoomController; index: number; near: boolean }): ReactNode {
  const item = pager.rooms.value[index];
  const current = item.userId === pager.currentAnchorId.value;
  const state = pager.roomState.value;
  let upper: ReactNode;
  // The state belongs to the pager as a whole and fits the current page only, so a neighbour shows
  // the connecting view whatever the state.
  if (!current) upper = <ShowRoomConnectingView item={item} />;
  else if (state === RoomState.close) upper = <RoomClosedView item={item} watchedMs={pager.watchedMs.value} onClose={closeLiveRoom} />;
  else if (state === RoomState.no_live) upper = <RoomNoLiveView item={item} onClose={closeLiveRoom} />;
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
  // Runs before the first paint, so the first page does not flash by: index 3 at a height of 800
  // starts at 2400.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = pager.currentIndex * el.clientHeight;
  }, [pager]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const settle = (): void => {
      // Rounds to the nearest page: 1590 at a height of 800 is 1.99, so page 2. A box without
      // height counts as page 0 instead of dividing by zero.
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
    // Cleared before scrolling, so that a later request for the same page is a change again and
    // runs this effect; the run with null stops above.
    pager.jumpRequest.set(null);
    el.scrollTo({ top: jump * el.clientHeight, behavior: 'instant' });
  }, [pager, jump]);
  // With page 5 at rest, pages 4 to 6 have content. The key joins index and id, so a repeated or
  // missing id still gives distinct keys.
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
  // A flag left true by an earlier visit would keep the pager locked from the start.
  useEffect(() => {
    controller.store.inCallFromRoom.set(false);
    roomServices()?.gifts()?.loadGiftCatalog().catch(ignoreFailure('the catalogue is loaded again when the panel opens'));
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
