/*
 * Draws a call placed from a live room in its stages: the price sheet, the overlay while it rings,
 * and the animation once the host has picked up. The exported views are observers that read values
 * held by the room or the call flow and render nothing while theirs is unset, so a stage appears
 * or goes by changing that value. The start and hang-up buttons only hand over to the call flow.
 * The animation layer instead ends its own stage: it clears the called message and arms the
 * host-left panel.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, translateWithParams } from '../../core/i18n';
import { currentUserId, SessionController } from '../../core/session';
import { registry } from '../../core/registry';
import { clock } from '../../core/clock';
import { NetImageView } from '../../kit/widgets';
import type { Rx } from '../../core/rx';
import type { RoomAnchorCalledMessage } from '../room/roomMessages';
import type { CallRoom, RoomCallFlow } from './RoomCallFlow';
import { SvgaAsset } from '../../kit/animation/AssetAnimations';
import { roomImage } from '../room/roomAssets';
import './roomCall.css';

/**
 * The pick-up animation ends when its movie has played once; should the movie never report its
 * end, the finish action still runs after this long, so that the call page is not held back.
 */
export const calledAnimationWatchdogMs = 8000;

/**
 * Falls back to an empty string when there is no session controller, session, user info or
 * thumbnail, so the image view gets a string in each case.
 */
const ownAvatar = (): string => registry.findOrNull(SessionController)?.session.peek()?.userInfo?.avatarMiddleThumbUrl ?? '';

/** The sheet of a package call: both avatars, the price, and "start now". */
export const ShowRoomCallSheet = observer(function ShowRoomCallSheet({ room, call, price }: { room: CallRoom; call: RoomCallFlow; price: number }): ReactNode {
  // A tap on the scrim clears this flag. A tap inside the sheet, the start button included, stops
  // at the sheet and does not reach the scrim, so starting a call does not close the sheet from
  // here; that is left to the call flow.
  if (!room.callSheetShown.value) return null;
  // The host detail may still be unset; then the avatar URL is empty and the package price reads
  // 0. The price sentence uses the `price` prop while the number beside the package icon comes
  // from the host detail, so the two have separate sources.
  const host = room.hostDetail.value;
  return (
    <div className="room-call__scrim" data-testid="room-call-scrim" onClick={() => room.callSheetShown.set(false)}>
      <div className="room-call__sheet" data-testid="room-call-sheet" key="call_sheet" onClick={(e) => e.stopPropagation()}>
        <img className="room-call__backdrop" src={roomImage('images/satin_refers_holiday_site.png')} alt="" draggable={false} />
        <div className="room-call__avatars">
          <span className="room-call__host" data-testid="room-call-host-avatar">
            <img className="room-call__frame" src={roomImage('images/ranges_washington.png')} alt="" draggable={false} />
            <NetImageView url={host?.avatarMiddleThumbUrl ?? ''} width={72} height={72} circular />
          </span>
          <span className="room-call__own" data-testid="room-call-own-avatar">
            <img className="room-call__frame" src={roomImage('images/vpn_micro_acquisition_owen.png')} alt="" draggable={false} />
            <NetImageView url={ownAvatar()} width={72} height={72} circular />
          </span>
        </div>
        <p className="room-call__tips">{tr('package_call_tips')}</p>
        <p className="room-call__price">{translateWithParams('package_call_price', { price: String(price) })}</p>
        <div className="room-call__row">
          <img className="room-call__pkg-icon" src={roomImage('images/pole_respondents_size_expired.png')} alt="" draggable={false} />
          <span className="room-call__pkg" data-testid="room-call-pkg-price">
            {host?.signPkgPrice ?? 0}
          </span>
          <img className="room-call__coin" src={roomImage('images/highs_voluntary_bulgarian_content.png')} alt="" draggable={false} />
          <button type="button" className="room-call__start" data-testid="room-call-start" onClick={() => void call.startCall()}>
            <img className="room-call__start-icon" src={roomImage('images/acre_talking.png')} alt="" draggable={false} />
            {tr('start_now')}
          </button>
        </div>
      </div>
    </div>
  );
});

/** While the host's phone rings: both avatars and the hang-up control. */
export const CallWaitingOverlay = observer(function CallWaitingOverlay({ room, call }: { room: CallRoom; call: RoomCallFlow }): ReactNode {
  // Only the flow's `calling` value decides whether this shows. The hang-up button calls
  // `cancelCall` and changes nothing here, so the overlay stays until the flow resets that value.
  if (!call.calling.value) return null;
  return (
    <div className="room-call__waiting" data-testid="room-call-waiting" key="live_call_waiting">
      <span className="room-call__waiting-avatar" data-testid="room-call-waiting-own">
        <img className="room-call__waiting-frame" src={roomImage('images/appeal_combinations.png')} alt="" draggable={false} />
        <NetImageView url={ownAvatar()} width={60} height={60} circular />
      </span>
      <span className="room-call__waiting-avatar room-call__waiting-host" data-testid="room-call-waiting-host">
        <img className="room-call__waiting-frame" src={roomImage('images/bottles_mall_howto_declined_die.png')} alt="" draggable={false} />
        <NetImageView url={room.hostDetail.value?.avatarMiddleThumbUrl ?? ''} width={60} height={60} circular />
      </span>
      <button type="button" className="room-call__hangup" data-testid="room-call-hangup" aria-label="hang up" onClick={() => void call.cancelCall(1)}>
        <img src={roomImage('images/holdem_iowa_criticism_lightbox_roses.png')} alt="" draggable={false} />
      </button>
    </div>
  );
});

/**
 * Three things can end this view: the movie's end, a movie error and the watchdog timer. They all
 * go through `finish`, which passes on the first one only.
 */
function CalledAnimation({ message, hostAvatar, hostName, onFinish }: { message: RoomAnchorCalledMessage; hostAvatar: string; hostName: string; onFinish: () => void }): ReactNode {
  // A ref, so that the flag outlives re-renders and the `finish` of an earlier render sees the
  // same value as the latest one.
  const done = useRef(false);
  const finish = (): void => {
    // Without this guard a movie that reports an error and then its end would run the finish
    // action twice, and for the user's own call open the call page twice.
    if (done.current) return;
    // Set before the callback runs, so a second report arriving during `onFinish` already returns
    // at the guard.
    done.current = true;
    onFinish();
  };
  // Runs once per mount, so the timer keeps the `finish` of the first render. The cleanup stops it
  // when the view goes away: a movie ending after 5 s clears the message, the view unmounts, and
  // nothing fires at 8 s.
  useEffect(() => {
    const timer = clock.setTimeout(finish, calledAnimationWatchdogMs);
    return () => clock.clearTimeout(timer);
    // The animation plays once per message; the layer keys this view by the message.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="room-call__called" data-testid="room-call-called" data-called-user={message.calledUser.userId ?? ''}>
      <img className="room-call__called-backdrop" src={roomImage('images/netherlands_parade_built.png')} alt="" draggable={false} />
      <SvgaAsset
        name="assets/roland_hopes_donors_how.svga"
        className="room-call__called-movie"
        loops={1}
        images={{ frmale: hostAvatar, male: message.calledUser.avatarUrl ?? '' }}
        onFinished={finish}
        onError={finish}
        testId="room-call-called-movie"
      />
      <div className="room-call__pills">
        <span className="room-call__pill" style={{ backgroundImage: `url(${roomImage('images/appeal_combinations.png')})` }}>
          {message.calledUser.name ?? ''}
        </span>
        <span className="room-call__pill" style={{ backgroundImage: `url(${roomImage('images/bottles_mall_howto_declined_die.png')})` }}>
          {hostName}
        </span>
      </div>
    </div>
  );
}

/**
 * The pick-up animation over the room: for the user's own call it ends in the call page; for
 * another viewer's it just goes.
 */
export const CalledAnimationLayer = observer(function CalledAnimationLayer({ room, call }: { room: CallRoom & { hostLeftDialogArmed: Rx<boolean> }; call: RoomCallFlow }): ReactNode {
  // The message is both the trigger and the content: setting it starts the animation, clearing it
  // removes the layer.
  const message = room.calledMessage.value;
  if (!message) return null;
  const host = room.hostDetail.value;
  // Closes over the message being shown, so the check below concerns that call. For another
  // viewer's call only the first step is skipped; the message is still cleared and the host-left
  // panel still armed.
  const finish = (): void => {
    if ((message.calledUser.userId ?? '') === currentUserId()) call.openCallPage();
    room.calledMessage.set(undefined);
    // The host-left panel shows from now on while the host's video is gone.
    room.hostLeftDialogArmed.set(true);
  };
  // The key ties the view to one message. A message with another id mounts a new view with an
  // unset `done` flag and a full 8 s watchdog, while the old view's timer is cleared; without the
  // key the second animation would inherit the spent flag.
  return <CalledAnimation key={message.id} message={message} hostAvatar={host?.avatarMiddleThumbUrl ?? ''} hostName={host?.nickname ?? ''} onFinish={finish} />;
});
