/*
 * Renders the two pages shown in place of a live room: one after the viewer was removed, one when
 * the broadcaster was not live on arrival. Each exported view obtains its controller under the
 * broadcaster's id, renders nothing until that is stored, and then hands it to the shared body.
 * The body reads the host's detail, status and recommendations from the controller and redraws as
 * they load. Whether it also receives a `RoomClosedController` decides the watched time, the jump
 * timer and how a recommendation is opened.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { NetImageView } from '../../kit/widgets';
import { roomImage } from '../room/roomAssets';
import type { BroadcasterItem } from '../models';
import { NoLiveController, RoomClosedController, watchedTimeText } from './EndedRoomControllers';
import { EndedRoomHooks } from './EndedRoomHooks';
import './ended.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * The empty `alt` marks the icon as decoration; the buttons using it carry their own text.
 */
function Img({ name, className }: { name: string; className?: string }): ReactNode {
  return <img className={className} src={roomImage(name)} alt="" />;
}

/** Registers the view's controller under the broadcaster (reusing one already there) and starts its loads. */
function useEndedController<C extends NoLiveController>(make: () => C, userId: string): C | null {
  // Null until the effect has run, so the first render of either page draws nothing.
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    // Uses what `put` returns instead of the fresh instance, because the loads must run on the
    // controller that is registered.
    const c = registry.put(make(), { tag: userId });
    setController(c);
    // Neither load is awaited: the page appears at once, and host and recommendations fill in
    // independently, in whichever order they finish.
    void c.loadHost(userId);
    void c.loadRecommendations();
    // The controller stays registered until the room page goes; a new `make` of the same broadcaster makes none.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
  return controller;
}

interface EndedViewProps {
  /**
   * Its `userId` tags the controller, and its `avatar` is drawn without waiting for the host
   * detail.
   */
  item: BroadcasterItem;
  /**
   * Run by both the close area inside the column and the × button outside it.
   */
  onClose: () => void;
}

/**
 * On the removed-viewer page `controller` and `closed` are the same object; on the not-live page
 * `closed` is null. Passing it separately gives typed access to `cancelJumpTimer` and `jumpTo`,
 * and a recommendation falls back to `jumpToAnchor` without it.
 */
const EndedView = observer(function EndedView({ item, controller, watchedMs, closed, onClose }: EndedViewProps & { controller: NoLiveController; watchedMs: number; closed: RoomClosedController | null }): ReactNode {
  const userId = item.userId ?? '';
  // These `.value` reads happen during the observer's render, which is what makes the page redraw
  // when a load finishes.
  const detail = controller.hostDetail.value;
  const status = controller.hostStatus.value;
  // Drives only the opacity of the call button: 1 for these two statuses, 0.5 for others. The
  // button is not disabled, and `call` hands the status on to the hook.
  const reachable = status === 'Online' || status === 'Available';
  const recommendations = controller.recommendations.value;
  // Runs first in the profile, chat and call actions, so that the page's own timed jump does not
  // take over after the viewer has chosen where to go. With `closed` null it does nothing.
  const stopJump = (): void => closed?.cancelJumpTimer();
  const openProfile = (): void => {
    stopJump();
    // A missing `broadcasterType` is sent as 0, and a fraction is cut off, so 2.7 is sent as 2.
    nav.toNamed('/friend_detail', { args: { user_id: userId, call_source: 611, event_log_data: { broadcaster_id: userId }, broadcaster_type: Math.trunc(item.broadcasterType ?? 0) } }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
  };
  const sayHi = (): void => {
    stopJump();
    nav.toNamed('/chat', { args: { target_id: userId, event_log_data: { broadcaster_id: userId } } }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
  };
  const call = (): void => {
    stopJump();
    // Looked up at the tap rather than at render, so a table registered later is still found. With
    // none registered, the tap just cancels the jump.
    const hooks = registry.findOrNull(EndedRoomHooks);
    void hooks?.callBroadcaster(detail?.avatar ?? '', detail?.unitPrice ?? 0, 4, detail?.nickname ?? '', status, 'live_recharge', detail?.userId ?? '');
  };
  // The not-live page passes 0 for `watchedMs` and still shows the buttons, because `closed` is
  // null. The removed-viewer page with 0 hides the time, "say hi" and the call together.
  const showActions = !closed || watchedMs > 0;
  return (
    <div className="ended-room" data-testid={closed ? 'room-closed-view' : 'room-no-live-view'}>
      <div className="ended-room__column" data-testid="ended-room-body" onClick={openProfile}>
        <button
          type="button"
          className="ended-room__close-area"
          aria-label="close"
          onClick={(e) => {
            // The close area lies inside the column, whose own click opens the profile; without
            // this, closing would also navigate there.
            e.stopPropagation();
            onClose();
          }}
        />
        <div className="ended-room__avatar">
          <NetImageView url={item.avatar ?? ''} width={68} height={68} circular />
          {detail?.isFriend !== true && <span className="ended-room__follow-mark" data-testid="ended-follow-mark" />}
        </div>
        {showActions && (
          <div className="ended-room__actions" onClick={(e) => e.stopPropagation()}>
            {closed && (
              <div className="ended-room__time">
                <span className="ended-room__watched" data-testid="ended-watched">
                  {watchedTimeText(watchedMs)}
                </span>
                <span className="ended-room__watched-label">{tr('view_time')}</span>
              </div>
            )}
            <button type="button" className="ended-room__say-hi" data-testid="ended-say-hi" onClick={sayHi}>
              <Img name="images/athletes_personnel.png" className="ended-room__icon" />
              {tr('say_hi')}
            </button>
            <button type="button" className="ended-room__call" data-testid="ended-call" style={{ opacity: reachable ? 1 : 0.5 }} onClick={call}>
              <Img name="images/acre_talking.png" className="ended-room__icon" />
              {tr('video_call')}
            </button>
          </div>
        )}
        <div className="ended-room__recommend" onClick={(e) => e.stopPropagation()}>
          <p className="ended-room__tips">{tr('live_recommend_tips')}</p>
          <div className="ended-room__rooms">
            {recommendations.map((r, i) => (
              <button
                type="button"
                key={`${i}:${r.userId ?? ''}`}
                className="ended-room__room"
                data-testid="ended-recommendation"
                data-user-id={r.userId ?? ''}
                onClick={() => (closed ? closed.jumpTo(r.userId ?? '') : controller.jumpToAnchor(r.userId ?? ''))}
              >
                <NetImageView url={r.avatarMiddleThumbUrl ?? ''} width={66} height={66} circular />
              </button>
            ))}
          </div>
        </div>
      </div>
      <button type="button" className="ended-room__close" data-testid="ended-close" aria-label="close" onClick={onClose}>
        ×
      </button>
    </div>
  );
});

/** The page of a room the viewer was removed from: the watched time, the host, and three live rooms it moves on to. */
export function RoomClosedView({ item, watchedMs, onClose }: EndedViewProps & { watchedMs: number }): ReactNode {
  const controller = useEndedController(() => new RoomClosedController(), item.userId ?? '');
  if (!controller) return null;
  // One controller fills both props: the general one for the loaded data, `closed` for the timer
  // and the jumps.
  return <EndedView item={item} controller={controller} closed={controller} watchedMs={watchedMs} onClose={onClose} />;
}

/** The page of a broadcaster who was not live on arrival. */
export function RoomNoLiveView({ item, onClose }: EndedViewProps): ReactNode {
  const controller = useEndedController(() => new NoLiveController(), item.userId ?? '');
  if (!controller) return null;
  return <EndedView item={item} controller={controller} closed={null} watchedMs={0} onClose={onClose} />;
}
