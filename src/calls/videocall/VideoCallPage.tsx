import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import type { RouteArgs } from '../../core/navigation';
import { BasePage } from '../../kit/eventlog/BasePage';
import { showConfirmDialog } from '../../kit/dialogs';
import { FocusDetector, hideKeyboard, isArabicLocale } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { openRechargeSheet } from '../../commerce';
import type { VideoCallController, VideoCallControlsController } from './VideoCallController';
import { VideoEngine } from '../models';
import './videocall.css';

/** Shows a view that the video engine made (a platform view) inside the page. */
function PlatformView({ view, className, testId }: { view: HTMLElement; className: string; testId?: string }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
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
  const uid = controller.remoteUid.value;
  const zegoView = controller.zego?.remoteView.value ?? null;
  useEffect(() => {
    const engine = controller.rtc.engine;
    if (uid === null || !engine) return;
    engine.setupRemoteVideo({ view: ref.current, uid, channelId: controller.channel });
    return () => engine.setupRemoteVideo({ view: null, uid, channelId: controller.channel });
  }, [controller, uid]);
  if (zegoView) return <PlatformView view={zegoView} className="video-call__remote" testId="video-call-remote" />;
  if (uid === null) return null;
  return <video ref={ref} className="video-call__remote" data-testid="video-call-remote" data-uid={uid} autoPlay playsInline />;
});

/** The small preview of the local camera; a drag moves it (mirrored in right-to-left layouts). */
const LocalPreview = observer(function LocalPreview({ controller }: { controller: VideoCallController }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number } | null>(null);
  const joined = controller.joined.value;
  const zegoView = controller.zego?.localView.value ?? null;
  useEffect(() => {
    const engine = controller.rtc.engine;
    if (!joined || !engine || controller.videoEngine !== VideoEngine.agora) return;
    engine.setupLocalVideo({ view: ref.current, uid: 0 });
    return () => engine.setupLocalVideo({ view: null, uid: 0 });
  }, [controller, joined]);
  const onDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    const from = drag.current;
    if (!from) return;
    drag.current = { x: e.clientX, y: e.clientY };
    const dx = (e.clientX - from.x) * (isArabicLocale() ? -1 : 1);
    setOffset((o) => ({ x: o.x + dx, y: o.y + (e.clientY - from.y) }));
  };
  const onUp = () => {
    drag.current = null;
  };
  return (
    <div
      className="video-call__preview"
      data-testid="video-call-preview"
      style={{ transform: `translate(${isArabicLocale() ? -offset.x : offset.x}px, ${offset.y}px)` }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onClick={(e) => e.stopPropagation()}
    >
      {controller.videoEngine === VideoEngine.zego ? (
        zegoView && <PlatformView view={zegoView} className="video-call__local" />
      ) : (
        <video ref={ref} className="video-call__local" autoPlay playsInline muted />
      )}
    </div>
  );
});

function confirmHangUp(controller: VideoCallController): void {
  void showConfirmDialog({ title: tr('hang_up_title'), onConfirm: () => void controller.hangUp() });
}

function TopBar({ controller }: { controller: VideoCallController }): ReactNode {
  const peer = controller.peer;
  return (
    <div className="video-call__top" onClick={(e) => e.stopPropagation()}>
      <div className="video-call__peer" data-testid="video-call-peer">
        <NetImageView url={peer.avatar} width={36} height={36} circular />
        <span className="video-call__peer-name">{peer.nickname}</span>
      </div>
      <button type="button" className="video-call__hang-up" data-testid="video-call-hang-up" aria-label="hang up" onClick={() => confirmHangUp(controller)}>
        ✕
      </button>
    </div>
  );
}

const RemainingTimeBar = observer(function RemainingTimeBar({ controller }: { controller: VideoCallController }): ReactNode {
  const seconds = controller.remainingSeconds.value;
  if (seconds <= 0) return null;
  return (
    <div className="video-call__remaining" data-testid="remaining-time-bar" onClick={(e) => e.stopPropagation()}>
      <div className="video-call__remaining-texts">
        <span>{tr('coins_not_enough')}</span>
        <span>
          {tr('video_duration_remaining')} <span className="video-call__remaining-seconds">{seconds}</span>s
        </span>
      </div>
      <button type="button" className="video-call__recharge" onClick={() => openRechargeSheet('coin_not_enough')}>
        {tr('recharge')}
      </button>
      <button type="button" className="video-call__remaining-close" aria-label="close" onClick={() => controller.stopCountdown()}>
        ×
      </button>
    </div>
  );
});

const FreeSecondsNotice = observer(function FreeSecondsNotice({ controller }: { controller: VideoCallController }): ReactNode {
  const left = controller.freeSecondsLeft.value;
  if (left <= 0) return null;
  return (
    <div className="video-call__free" data-testid="free-seconds-notice">
      {`${tr('free_match_tips_1')} ${left}s`}
    </div>
  );
});

const Frame = observer(function Frame({ controller, controls }: { controller: VideoCallController; controls: VideoCallControlsController }): ReactNode {
  // On ZEGO the call counts as in once the own preview exists.
  const joined = controller.videoEngine === VideoEngine.zego ? (controller.zego?.localView.value ?? null) !== null : controller.joined.value;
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
      <TopBar controller={controller} />
      <FreeSecondsNotice controller={controller} />
      <RemainingTimeBar controller={controller} />
    </div>
  );
});

/** The page of a running one-to-one call. */
export function VideoCallPage({ route, args, controller, controls }: { route: string; args: RouteArgs; controller: VideoCallController; controls: VideoCallControlsController }): ReactNode {
  return (
    <BasePage route={route} args={args}>
      <FocusDetector label="video-call" style={{ position: 'absolute', inset: 0 }} onFocusGained={() => controller.onPageShown()}>
        <Frame controller={controller} controls={controls} />
      </FocusDetector>
    </BasePage>
  );
}
