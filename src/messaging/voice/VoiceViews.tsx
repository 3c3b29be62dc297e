import { useEffect, useState, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import type { EngineMessage } from '../../platform/messaging';
import { laterAssetUrl } from '../../kit/view/laterAssets';
import type { ChatComposer } from '../chat/ChatComposer';
import type { ChatController } from '../chat/ChatController';
import { VoicePlayerController, VoiceRecorderController } from './VoiceControllers';

const mineFrames = ['images/exchanges_mobiles_envelope_approx.png', 'images/gate_reached.png', 'images/statistics_host_collar.png'];
const peerFrames = ['images/punk_anaheim_resume_feb.png', 'images/office_identify_angeles.png', 'images/demonstrate_duke_abstract_liz_learning.png'];
export const indicatorFrameMs = 350;

/** The three-frame animation of a voice that plays. */
export function VoicePlayingIndicator({ sentByMe }: { sentByMe: boolean }): ReactNode {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setFrame((f) => (f < 2 ? f + 1 : 0)), indicatorFrameMs);
    return () => clearInterval(timer);
  }, []);
  const frames = sentByMe ? mineFrames : peerFrames;
  return <img className="bubble__icon16" data-testid="voice-playing" src={laterAssetUrl(frames[frame])} alt="" draggable={false} />;
}

const remoteUrlOf = (m: EngineMessage): string => (m.content.kind === 'voice' ? m.content.remoteUrl : '');

/** A voice bubble's content: the icon and the duration; a tap plays it or stops it. */
export const VoiceBubbleBody = observer(function VoiceBubbleBody({ controller, message, mine }: { controller: ChatController; message: EngineMessage; mine: boolean; status: string | null }): ReactNode {
  const player = registry.findOrNull(VoicePlayerController, controller.peerId);
  const url = remoteUrlOf(message);
  const playing = player !== null && url !== '' && player.playingUrl.value === url;
  const seconds = message.content.kind === 'voice' ? Math.trunc(message.content.duration || 0) : 0;
  const icon = playing ? (
    <VoicePlayingIndicator sentByMe={mine} />
  ) : (
    <img className="bubble__icon16" src={laterAssetUrl(mine ? mineFrames[2] : peerFrames[2])} alt="" draggable={false} />
  );
  const tap = (): void => {
    if (!player || url === '') return;
    if (playing) player.stop();
    else void player.play(url);
  };
  return (
    <div className="bubble__row bubble__row--voice" data-testid="voice-bubble" data-url={url} data-playing={playing ? 'true' : 'false'} onClick={tap}>
      {!mine && icon}
      <span className="bubble__plain">{`${seconds}"`}</span>
      {mine && icon}
    </div>
  );
});

/** The dimmed screen over the chat while a voice records: release here to send, above to cancel. */
export const VoiceRecordOverlay = observer(function VoiceRecordOverlay({ composer }: { composer: ChatComposer }): ReactNode {
  if (!composer.recording.value) return null;
  const inZone = composer.inSendZone.value;
  return (
    <div className="voice-overlay" data-testid="voice-overlay" data-in-zone={inZone ? 'true' : 'false'}>
      <img className="voice-overlay__picture" src={laterAssetUrl(inZone ? 'images/saudi_notifications.png' : 'images/beef_payment.png')} alt="" draggable={false} />
      <div className="voice-overlay__foot">
        <span className="voice-overlay__text">{tr(inZone ? 'release_send' : 'release_to_cancel')}</span>
        <img className="voice-overlay__zone" src={laterAssetUrl(inZone ? 'images/mines_stanley_quiz_fast.png' : 'images/adipex_crash_co.png')} alt="" draggable={false} />
      </div>
    </div>
  );
});

/** A hold of this long starts the recording, as a long press does. */
export const longPressMs = 500;

/**
 * The hold-to-talk pill. The pointer is captured on the press, so moves and the release reach
 * the pill wherever the finger goes; a release before the long press started records nothing.
 */
export function HoldToTalkButton({ composer }: { composer: ChatComposer }): ReactNode {
  const [press, setPress] = useState<{ timer: ReturnType<typeof setTimeout> | null; started: boolean } | null>(null);
  const recorder = (): VoiceRecorderController | null => registry.findOrNull(VoiceRecorderController, composer.peerId);
  const down = (e: PointerEvent<HTMLDivElement>): void => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const state = { timer: null as ReturnType<typeof setTimeout> | null, started: false };
    state.timer = setTimeout(() => {
      state.timer = null;
      state.started = true;
      void recorder()?.pressStart();
    }, longPressMs);
    setPress(state);
  };
  const move = (e: PointerEvent<HTMLDivElement>): void => {
    if (press?.started) recorder()?.pressMove(e.clientY);
  };
  const up = (e: PointerEvent<HTMLDivElement>): void => {
    if (!press) return;
    if (press.timer !== null) clearTimeout(press.timer);
    if (press.started) void recorder()?.pressEnd(e.clientY);
    setPress(null);
  };
  const cancel = (): void => {
    if (!press) return;
    if (press.timer !== null) clearTimeout(press.timer);
    if (press.started) {
      void recorder()?.stop(false);
      composer.recording.set(false);
    }
    setPress(null);
  };
  return (
    <div
      className="chat-input__talk gradient-pill"
      data-testid="hold-to-talk"
      style={{ touchAction: 'none', userSelect: 'none' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {tr('hold_to_talk')}
    </div>
  );
}
