/*
 * Draws the running robot call: video, peer pill, chat and, in recorded mode, the recharge offer.
 * Frame reads the call's observables and picks the layers, while the video components lend DOM
 * nodes to the engine or the player in effects and take them back in the cleanups. A tap that
 * reaches the root toggles the chat overlay and hides the keyboard, so the preview, top bar, chat
 * list, input and offer stop their clicks from bubbling. The call controller supplies call state
 * and chat lines; the message controller supplies the overlay's visibility and scroll requests.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import type { CallChatMessageModel } from '../../../contract/calls';
import type { RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { BasePage } from '../../kit/eventlog/BasePage';
import { showConfirmDialog } from '../../kit/dialogs';
import { FocusDetector, appGradient, hideKeyboard, linearGradientCss, truncateText } from '../../kit/view';
import { GenderAgeChip, LoadingView, NetImageView } from '../../kit/widgets';
import { UserActionController } from '../../profile';
import { CallDirection, VideoEngine } from '../models';
import type { RobotCallMessageController } from './RobotCallMessageController';
import type { WallRobotCallController } from './WallRobotCallController';
import { WallRobotOfferPanel } from './WallRobotOfferPanel';
import './robot.css';
import { useDraggable } from '../videocall/useDraggable';

/** Shows a view that the video engine made (a platform view) inside the page. */
function PlatformView({ view, className, testId }: { view: HTMLElement; className: string; testId?: string }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  // The view is a DOM node that React did not create, so it is appended by hand into a div that
  // React renders without children. The effect runs again only when a different view object
  // arrives.
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    box.append(view);
    // Detaches the old view before the next one is appended; without this, two views would sit in
    // the same host after a switch.
    return () => view.remove();
  }, [view]);
  return <div ref={host} className={className} data-testid={testId} />;
}

/**
 * Shows the other side's picture by one of two routes. With zego the engine supplies a ready
 * element, which PlatformView hosts; with agora this component renders a video element and passes
 * it to the engine.
 */
const RemoteVideo = observer(function RemoteVideo({ call }: { call: WallRobotCallController }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const uid = call.remoteUid.value;
  const zegoView = call.zego?.remoteView.value ?? null;
  useEffect(() => {
    const engine = call.engine;
    // There is nothing to bind until a remote uid is known and the engine exists. Uid is tested
    // against null rather than for truthiness, so 0 would still count as a uid.
    if (uid === null || !engine) return;
    engine.setupRemoteVideo({ view: ref.current, uid, channelId: call.channel });
    // The cleanup uses the uid and engine captured when the view was bound. If uid goes from 7 to
    // 9, the view of 7 is cleared first and the same video element is then given to 9.
    return () => engine.setupRemoteVideo({ view: null, uid, channelId: call.channel });
  }, [call, uid]);
  if (call.videoEngine === VideoEngine.zego) return zegoView && <PlatformView view={zegoView} className="robot-call__remote robot-call__platform" testId="robot-call-remote" />;
  // The video element is rendered only once uid is set, in the same pass that triggers the effect
  // above, so the ref is already filled when the effect runs.
  if (call.videoEngine !== VideoEngine.agora || uid === null) return null;
  return <video ref={ref} className="robot-call__remote" data-testid="robot-call-remote" data-uid={uid} autoPlay playsInline />;
});

/** The broadcaster's picture, and over it the recorded video once it plays. */
const RecordedVideoView = observer(function RecordedVideoView({ call }: { call: WallRobotCallController }): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  const player = call.player.value;
  const ready = call.recordedVideoReady.value;
  // Without a video in the user's media list the box stays hidden, even when the player reports
  // ready, and only the avatar is seen. A missing user or list counts as no video.
  const hasVideo = (call.user?.mediaList ?? []).some((m) => m.mediaType === 'video');
  // The holder div is always rendered and merely hidden by display, so its ref exists whenever the
  // player arrives. The player's element can therefore be attached before the first frame is
  // ready.
  useEffect(() => {
    const element = player?.element;
    const box = holder.current;
    if (!element || !box) return;
    // The element is made by the player and not by JSX, so its class and test id have to be set by
    // hand.
    element.className = 'robot-call__recorded-video';
    element.dataset.testid = 'robot-recorded-video';
    box.appendChild(element);
    // Only takes the element off the page; the player itself is not released here, because this
    // view does not own it.
    return () => element.remove();
  }, [player]);
  return (
    <div className="robot-call__recorded" data-testid="robot-recorded" data-ready={ready}>
      <NetImageView url={call.user?.avatarUrl ?? ''} fit="cover" />
      <div className="robot-call__recorded-box" ref={holder} style={{ display: ready && hasVideo ? 'flex' : 'none' }} />
    </div>
  );
});

/**
 * The user's own picture in a draggable box. Its clicks are stopped, so a tap or the end of a drag
 * on it does not toggle the chat.
 */
const LocalPreview = observer(function LocalPreview({ call }: { call: WallRobotCallController }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const draggable = useDraggable();
  const joined = call.joined.value;
  const zegoView = call.zego?.localView.value ?? null;
  useEffect(() => {
    const engine = call.engine;
    // The local view is bound only after joining. When joined turns false or the preview unmounts,
    // the cleanup hands the engine a null view, so it does not keep a removed element.
    if (!joined || !engine) return;
    engine.setupLocalVideo({ view: ref.current, uid: 0 });
    return () => engine.setupLocalVideo({ view: null, uid: 0 });
  }, [call, joined]);
  return (
    <div
      className="robot-call__preview"
      data-testid="robot-call-preview"
      style={draggable.style}
      {...draggable.handlers}
      onClick={(e) => e.stopPropagation()}
    >
      {call.videoEngine === VideoEngine.agora && <video ref={ref} className="robot-call__local" autoPlay playsInline muted />}
      {call.videoEngine === VideoEngine.zego && zegoView && <PlatformView view={zegoView} className="robot-call__local robot-call__platform" />}
    </div>
  );
});

/** The peer's pill: avatar, nickname cut to 10 characters, and the gender and age chip. */
function RobotPeerChip({ call }: { call: WallRobotCallController }): ReactNode {
  // The peer's details come from a different place for each direction: the loaded user for an
  // outgoing call, onCallInfo otherwise. If that source is missing, gender and age become 0 and
  // country an empty string; the other source is not tried.
  const outgoing = call.direction === CallDirection.out_going;
  const gender = (outgoing ? call.user?.gender : call.onCallInfo?.gender) ?? 0;
  const age = (outgoing ? call.user?.age : call.onCallInfo?.age) ?? 0;
  const country = (outgoing ? call.user?.country : call.onCallInfo?.country) ?? '';
  return (
    <div className="robot-call__peer" data-testid="robot-peer-chip">
      <div className="robot-call__peer-avatar">
        <NetImageView url={call.peerAvatar} width={32} height={32} circular fit="cover" />
      </div>
      <div className="robot-call__peer-texts">
        <span className="robot-call__peer-name">{truncateText(call.peerNickname, 10)}</span>
        <GenderAgeChip gender={gender} age={age} secondText={country} compact lightStyle />
      </div>
    </div>
  );
}

/**
 * The bar with the peer pill, the "more" button and hang-up. Hanging up goes through a confirm
 * dialog, and hangUpRobotCall runs only from its onConfirm.
 */
function RobotCallTopBar({ call }: { call: WallRobotCallController }): ReactNode {
  return (
    <div className="robot-call__top" onClick={(e) => e.stopPropagation()}>
      <RobotPeerChip call={call} />
      <div className="robot-call__top-actions">
        <button type="button" className="robot-call__more" aria-label="more" onClick={() => void registry.findOrNull(UserActionController)?.open(call.peerUserId)}>
          ⋯
        </button>
        <button
          type="button"
          className="robot-call__hang-up"
          data-testid="robot-call-hang-up"
          aria-label="hang up"
          onClick={() => void showConfirmDialog({ title: tr('hang_up_title'), onConfirm: () => void call.hangUpRobotCall() })}
        >
          ✕
        </button>
      </div>
    </div>
  );
}

/**
 * Picks the picture beside a chat line. Only received === false marks the user's own line; an
 * undefined flag counts as the peer's, which matches the data-received attribute in the list.
 */
function lineAvatar(call: WallRobotCallController, line: CallChatMessageModel): string {
  if (line.received === false) return registry.findOrNull(SessionController)?.session.peek()?.userInfo?.avatarMiddleThumbUrl ?? '';
  return call.peerAvatar;
}

/** The robot call's own chat lines (never the command channel's), shown while the overlay is. */
const RobotChatList = observer(function RobotChatList({ call, messages }: { call: WallRobotCallController; messages: RobotCallMessageController }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const request = messages.scrollRequest.value;
  const visible = messages.visible.value;
  // Scrolls to the newest line when the request number changes; 0 means nothing has been
  // requested. Visible is a dependency because a hidden list has no element: a request that goes
  // from 2 to 3 while hidden does nothing then, and the scroll happens when the list is shown.
  useEffect(() => {
    const el = list.current;
    if (el && request > 0) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [request, visible]);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!visible) return null;
  return (
    <div className="robot-call__chat" data-testid="robot-chat" ref={list} onClick={(e) => e.stopPropagation()}>
      {call.chatLines.value.map((line, i) => (
        <div key={i} className="robot-call__line" data-testid="robot-chat-line" data-received={line.received !== false}>
          <NetImageView url={lineAvatar(call, line)} width={28} height={28} circular showPlaceholder />
          <div className="robot-call__bubble">{line.content ?? ''}</div>
        </div>
      ))}
    </div>
  );
});

const RobotChatInput = observer(function RobotChatInput({ call, messages }: { call: WallRobotCallController; messages: RobotCallMessageController }): ReactNode {
  // The flag only sets the button's opacity, 1 or 0.6. The button and the Enter key call
  // sendRobotCallChat whatever its value.
  const enabled = call.sendEnabled.value;
  return (
    <div className="robot-call__input" onClick={(e) => e.stopPropagation()}>
      <input
        className="robot-call__field"
        data-testid="robot-chat-input"
        placeholder={tr('type_here')}
        value={call.chatInput.value}
        onChange={(e) => call.chatInput.set(e.target.value)}
        onClick={() => messages.showBriefly()}
        onKeyDown={(e) => {
          if (e.key === 'Enter') call.sendRobotCallChat();
        }}
      />
      <button
        type="button"
        className="robot-call__send"
        data-testid="robot-chat-send"
        style={{ background: linearGradientCss(appGradient.begin, appGradient.end, appGradient.colors), opacity: enabled ? 1 : 0.6 }}
        onClick={() => call.sendRobotCallChat()}
      >
        {tr('send')}
      </button>
    </div>
  );
});

/**
 * Stacks the layers of the call. Recorded mode adds three of them together: the recorded video,
 * the dimming layer and the offer panel. The loading view depends on isIn alone, so it can appear
 * in either mode.
 */
const Frame = observer(function Frame({ call, messages }: { call: WallRobotCallController; messages: RobotCallMessageController }): ReactNode {
  const recorded = call.recordedVideoMode.value;
  const joined = call.isIn;
  return (
    <div
      className="robot-call"
      data-testid="robot-call"
      data-joined={joined}
      data-recorded={recorded}
      onClick={() => {
        // Runs for taps on the videos, the dimming layer and bare background, as those do not stop
        // the click. Tapping the input field calls showBriefly instead and leaves the keyboard
        // open.
        messages.toggle();
        hideKeyboard();
      }}
    >
      <RemoteVideo call={call} />
      {recorded && <RecordedVideoView call={call} />}
      <LocalPreview call={call} />
      {recorded && <div className="robot-call__dim" />}
      {!joined && (
        <div className="robot-call__loading" data-testid="robot-call-loading">
          <LoadingView />
        </div>
      )}
      <RobotCallTopBar call={call} />
      <RobotChatList call={call} messages={messages} />
      <RobotChatInput call={call} messages={messages} />
      {recorded && (
        <div className="robot-call__offer">
          <WallRobotOfferPanel call={call} />
        </div>
      )}
    </div>
  );
});

/** The page of the free wall robot call. */
export function WallRobotCallPage({ route, args, call, messages }: { route: string; args: RouteArgs; call: WallRobotCallController; messages: RobotCallMessageController }): ReactNode {
  // This component reads no observable itself, so it needs no observer wrapper; Frame does the
  // tracking and renders again without the page around it.
  return (
    <BasePage route={route} args={args}>
      <FocusDetector label="robot-call" style={{ position: 'absolute', inset: 0 }} onFocusGained={() => call.onPageShown()}>
        <Frame call={call} messages={messages} />
      </FocusDetector>
    </BasePage>
  );
}
