/*
 * Layers the running call in one frame: remote video at the back, then the local preview, the
 * loading view and the in-call controls. The observer components read the controller's `Rx`
 * values, so a view set in its `onViewsChange` re-renders the layer that shows it. A view is
 * either an element the engine made, which is put into the page by hand, or a source drawn into a
 * `video` tag. Taps bubble up to the frame and toggle the controls, and regained focus goes back
 * to the controller.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { RouteArgs } from '../../core/navigation';
import { BasePage } from '../../kit/eventlog/BasePage';
import { FocusDetector, hideKeyboard } from '../../kit/view';
import { CallChatInput, CallChatList, CallGiftTip, CallSideButtons, CameraSwitchButton, FreeSecondsNotice, RemainingTimeBar, VideoCallTopBar } from './InCallViews';
import type { VideoCallController, VideoCallControlsController } from './VideoCallController';
import './videocall.css';
import { useDraggable } from './useDraggable';

/** Shows a view that the video engine made (a platform view) inside the page. */
function PlatformView({ view, className, testId }: { view: HTMLElement; className: string; testId?: string }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  // React renders the host div without children and knows nothing of the appended element, so this
  // effect must both insert and remove it. When `view` changes, the cleanup takes the old element
  // out before the new one goes in, so the host never holds two.
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    view.classList.add('video-call__platform-view');
    box.append(view);
    return () => view.remove();
  }, [view]);
  return <div ref={host} className={className} data-testid={testId} />;
}

/** The full-screen video of the other party. */
const RemoteVideo = observer(function RemoteVideo({ controller }: { controller: VideoCallController }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const view = controller.remoteView.value;
  // The hook stands before the early returns because React needs the same hooks on every render.
  // It runs after the commit, when the `video` tag is already in `ref`, and whatever `draw`
  // returns becomes the cleanup for a view change or unmount.
  useEffect(() => (view?.kind === 'video' ? view.draw(ref.current) : undefined), [view]);
  if (!view) return null;
  if (view.kind === 'platform') return <PlatformView view={view.element} className="video-call__remote" testId="video-call-remote" />;
  return <video ref={ref} className="video-call__remote" data-testid="video-call-remote" data-uid={view.uid} autoPlay playsInline />;
});

/** The small preview of the local camera; a drag moves it (mirrored in right-to-left layouts). */
const LocalPreview = observer(function LocalPreview({ controller }: { controller: VideoCallController }): ReactNode {
  // Read once for the page: the switch shows unless the strategy turns the rear camera off.
  const [rearCameraOffered] = useState(() => registry.findOrNull(AppConfigController)?.config.peek()?.isCallRearCamera !== false);
  const ref = useRef<HTMLVideoElement>(null);
  const draggable = useDraggable();
  const view = controller.localView.value;
  useEffect(() => (view?.kind === 'video' ? view.draw(ref.current) : undefined), [view]);
  // No view: the engine shows no preview yet (ZEGO until its preview view exists).
  if (!view) return null;
  // Stopping the click here keeps a tap or the end of a drag on the preview from reaching the
  // frame, where it would toggle the controls and close the keyboard. The local video is muted so
  // that the user's own sound is not played back.
  return (
    <div
      className="video-call__preview"
      data-testid="video-call-preview"
      style={draggable.style}
      {...draggable.handlers}
      onClick={(e) => e.stopPropagation()}
    >
      <CameraSwitchButton controller={controller} offered={rearCameraOffered} />
      {view.kind === 'platform' ? <PlatformView view={view.element} className="video-call__local" /> : <video ref={ref} className="video-call__local" autoPlay playsInline muted />}
    </div>
  );
});

const Frame = observer(function Frame({ controller, controls }: { controller: VideoCallController; controls: VideoCallControlsController }): ReactNode {
  // Stays false when the join fails, so the loading view remains while the top bar is still
  // rendered over the call.
  const joined = controller.joined.value;
  return (
    <div
      className="video-call"
      data-testid="video-call"
      data-joined={joined}
      data-controls={controls.visible.value}
      onClick={() => {
        controls.toggle();
        hideKeyboard();
      }}
    >
      <RemoteVideo controller={controller} />
      <LocalPreview controller={controller} />
      {!joined && <div className="video-call__loading" data-testid="video-call-loading" aria-label="loading" />}
      <VideoCallTopBar controller={controller} />
      <CallChatList controller={controller} controls={controls} />
      <CallChatInput controller={controller} controls={controls} />
      <CallSideButtons controller={controller} />
      <CallGiftTip controller={controller} />
      <FreeSecondsNotice controller={controller} />
      <RemainingTimeBar controller={controller} />
    </div>
  );
});

/** The page of a running one-to-one call. */
export function VideoCallPage({ route, args, controller, controls }: { route: string; args: RouteArgs; controller: VideoCallController; controls: VideoCallControlsController }): ReactNode {
  // An end that comes while another route is on top is held back by the controller, and
  // `onPageShown` is what releases it. Without this callback such a call would stay on the page
  // after the upper one closed.
  return (
    <BasePage route={route} args={args}>
      <FocusDetector label="video-call" style={{ position: 'absolute', inset: 0 }} onFocusGained={() => controller.onPageShown()}>
        <Frame controller={controller} controls={controls} />
      </FocusDetector>
    </BasePage>
  );
}
