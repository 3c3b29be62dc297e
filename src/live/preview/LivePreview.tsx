/*
 * Shows a broadcaster's live video in a small tappable window. Visibility drives it: coming on
 * screen loads the controller, which joins the channel and reports the host's uid, and `HostVideo`
 * then attaches that stream to its element. Going off screen resets the controller's state, which
 * removes the video again.
 */
import { SvgaAsset } from '../../kit/animation/AssetAnimations';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { VisibilityDetector } from '../../kit/view';
import { roomServices } from '../room/services';
import { LivePreviewController } from './LivePreviewController';
import './preview.css';

const HostVideo = observer(function HostVideo({ controller }: { controller: LivePreviewController }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const uid = controller.hostUid.value;
  const joined = controller.joined.value;
  const channel = controller.session.value?.showRoomNo ?? '';
  // Uid 0 stands for no host present, so being joined is not enough to show a video.
  const shown = joined && uid !== 0;
  useEffect(() => {
    const engine = roomServices()?.rtc().engine;
    if (!shown || !engine) return;
    // The element is rendered in the same pass that makes `shown` true, so `ref.current` is set by
    // the time this effect runs.
    engine.setupRemoteVideo({ view: ref.current, uid, channelId: channel });
    // Detaches with the uid and channel captured at attachment, so a change of host releases the
    // old stream before the new one is attached.
    return () => engine.setupRemoteVideo({ view: null, uid, channelId: channel });
  }, [shown, uid, channel]);
  // Placed after the hooks, which must run in the same order on every render.
  if (!shown) return null;
  return <video ref={ref} className="live-preview__video" data-testid="live-preview-video" data-uid={uid} autoPlay playsInline muted />;
});

/**
 * The small window of a live broadcaster's video. It uses the broadcaster's preview controller,
 * making and registering one when there is none, and deletes it when it goes only if it made it.
 */
export function LivePreview({ userId, onTap }: { userId: string; onTap: () => void }): ReactNode {
  const [controller] = useState(() => registry.findOrNull(LivePreviewController, userId) ?? new LivePreviewController(userId));
  useEffect(() => {
    // Must be read before `put`, after which the controller is registered in either case.
    const made = !registry.isRegistered(LivePreviewController, userId);
    const used = registry.put(controller, { tag: userId });
    return () => {
      if (made && used === controller) registry.remove(LivePreviewController, { tag: userId });
    };
  }, [controller, userId]);
  return (
    <VisibilityDetector
      className="live-preview"
      onVisibilityGained={() => {
        // Prevents a second join while one is in place; `onHidden` clears `joined`, so returning
        // to the screen loads again.
        if (!controller.joined.peek()) void controller.load();
      }}
      onVisibilityLost={() => controller.onHidden()}
    >
      <button type="button" className="live-preview__box" data-testid="live-preview" data-user-id={userId} onClick={onTap}>
        <SvgaAsset name="assets/personals_securely_freeze_temporal.svga" width={10} height={12} className="live-preview__mark" testId="live-preview-anim" />
        <HostVideo controller={controller} />
      </button>
    </VisibilityDetector>
  );
}
