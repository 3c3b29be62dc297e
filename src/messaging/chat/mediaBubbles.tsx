/*
 * Draws the photo, video and file bubbles of a chat and the translate control beside a message.
 * Each bubble takes its picture or file details from the engine message and its send status from
 * the parent, and a message that is sending or has failed does not open on a tap. Photos and
 * videos can also be locked, by different rules: the timeline decides for a photo, the user's
 * standing and the peer for a video. A locked bubble puts LockOverlay on top, which leads to the
 * recharge sheet, while an open one leads to the viewer or a preview page.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { isOfficialAccount } from '../../core/config/AppConfigController';
import { nav } from '../../core/navigation';
import { canCallDirectly } from '../../core/session';
import type { EngineMessage } from '../../platform/messaging';
import { ClientEvent, EventLogService } from '../../kit/eventlog';
import { iconAsset, sizeText } from '../../kit/preview/fileMessage';
import { laterAssetUrl } from '../../kit/view/laterAssets';
import { NetImageView, Spinner } from '../../kit/widgets';
import { openRechargeSheet } from '../../commerce';
import { customKindOf, readContent, SingleJsonMessage, VideoMessageModel } from '../im/messageTypes';
import type { ChatController } from './ChatController';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * The same value goes to the recharge sheet and to the event log, so both tell a photo unlock from
 * a video unlock.
 */
type UnlockSource = typeof ClientEvent.im_photo_message_unlock | typeof ClientEvent.im_video_message_unlock;

/** The blur and the recharge band over a locked picture; its tap opens the recharge sheet instead of the viewer. */
function LockOverlay({ controller, source }: { controller: ChatController; source: UnlockSource }): ReactNode {
  return (
    <button
      type="button"
      className="media-lock"
      data-testid="media-lock"
      onClick={(e) => {
        // The overlay lies inside the bubble, so without this the tap would go on to the bubble's
        // click handler and to those of the elements around it.
        e.stopPropagation();
        openRechargeSheet(source);
        EventLogService.logClientEvent(source, { extData: controller.peerId, page: '/chat' });
      }}
    >
      <span className="media-lock__band">
        <img src={laterAssetUrl('images/workers_rangers_led_norm.png')} alt="" draggable={false} />
        <span>{tr('recharge_to_view')}</span>
      </span>
    </button>
  );
}

/** The picture of an image message: its thumbnail when it came with one, else its address. */
function pictureOf(message: EngineMessage): string {
  if (message.content.kind !== 'image') return '';
  // Base64 may come wrapped over several lines, so white space is removed before it goes into the
  // data address. A thumbnail of white space alone then counts as none.
  const thumb = message.content.thumbnailBase64.replace(/\s/g, '');
  if (thumb !== '') return `data:image/jpeg;base64,${thumb}`;
  if (message.content.remoteUrl !== '') return message.content.remoteUrl;
  // The user's own image before its upload: the picked file itself.
  return /^(blob:|data:)/.test(message.content.localPath) ? message.content.localPath : '';
}

export const PhotoBubble = observer(function PhotoBubble({ controller, message, status }: { controller: ChatController; message: EngineMessage; status: string | null }): ReactNode {
  // Read during the render, so a change in observable state consulted there redraws the bubble.
  // The one result drives the class, the overlay and the tap, which keeps them in agreement.
  const locked = controller.timeline.imageLocked(message);
  return (
    <div
      className={`media-bubble${locked ? ' media-bubble--locked' : ''}`}
      data-testid="photo-bubble"
      data-locked={locked ? 'true' : 'false'}
      onClick={() => {
        // Any other status, null included, lets the viewer open.
        if (status !== 'sending' && status !== 'failed' && !locked) controller.timeline.openPhotoViewer(message);
      }}
    >
      <div className="media-bubble__picture">
        <NetImageView url={pictureOf(message)} width={148} height={220} fit="cover" />
      </div>
      {locked && <LockOverlay controller={controller} source={ClientEvent.im_photo_message_unlock} />}
      {status === 'sending' && (
        <span className="media-bubble__spinner">
          <Spinner size={20} color={0xffffffff} />
        </span>
      )}
    </div>
  );
});

/**
 * Gives the video record of a message, or null when its custom kind is not a SingleJsonMessage.
 * Callers have to handle the null.
 */
export const videoOf = (message: EngineMessage) => {
  const kind = customKindOf(message);
  return kind instanceof SingleJsonMessage ? readContent(VideoMessageModel, kind.content) : null;
};

/**
 * Unlike a photo, the lock does not depend on the message. It needs both conditions: the user
 * cannot call directly and the peer is not an official account, so a video from an official
 * account opens for everyone.
 */
export const VideoBubble = observer(function VideoBubble({ controller, message, status }: { controller: ChatController; message: EngineMessage; status: string | null }): ReactNode {
  // Every video stays locked for a user who never recharged, whatever its flag says.
  const locked = !canCallDirectly() && !isOfficialAccount(controller.peerId);
  // May be null; the cover and the page arguments then fall back to empty strings, and the bubble
  // still draws.
  const video = videoOf(message);
  return (
    <div
      className={`media-bubble${locked ? ' media-bubble--locked' : ''}`}
      data-testid="video-bubble"
      data-locked={locked ? 'true' : 'false'}
      onClick={() => {
        if (status === 'sending' || status === 'failed' || locked) return;
        // With preventDuplicates off, a preview may open even when the same route is already on
        // top. The promise is not awaited, so its rejection is caught here instead of surfacing as
        // an unhandled one.
        void nav.toNamed('/video_preview', { args: { url: video?.videoUrl ?? '', cover: video?.videoThumb ?? '' }, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
      }}
    >
      <div className="media-bubble__picture">
        <NetImageView url={video?.videoThumb ?? ''} width={148} height={220} fit="cover" />
      </div>
      <img className="media-bubble__play" src={laterAssetUrl('images/much_judy_steady_polymer.png')} alt="" draggable={false} />
      {locked && <LockOverlay controller={controller} source={ClientEvent.im_video_message_unlock} />}
      {status === 'sending' && (
        <span className="media-bubble__spinner">
          <Spinner size={20} color={0xffffffff} />
        </span>
      )}
    </div>
  );
});

/**
 * Files have no lock; only the send status holds back the tap.
 */
export function FileBubble({ message, status }: { message: EngineMessage; status: string | null }): ReactNode {
  const content = message.content.kind === 'file' ? message.content : null;
  // One record serves the icon, the size text and the preview page's arguments, so its field names
  // must suit all three. A message of another kind gives empty texts and size 0.
  const file = { targetId: message.targetId, local: content?.localPath ?? '', remote: content?.remoteUrl ?? '', name: content?.name ?? '', size: content?.size ?? 0 };
  return (
    <div
      className="file-bubble"
      data-testid="file-bubble"
      onClick={() => {
        if (status === 'sending' || status === 'failed') return;
        void nav.toNamed('/file_preview', { args: file, preventDuplicates: false }).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
      }}
    >
      <img className="file-bubble__icon" src={laterAssetUrl(iconAsset(file))} alt="" draggable={false} />
      <div className="file-bubble__text">
        <span className="file-bubble__name">{file.name}</span>
        <span className="file-bubble__size">{sizeText(file)}</span>
      </div>
    </div>
  );
}

/** The translate control beside a peer's text or script question: the image, a spinner, or nothing once translated. */
export const TranslateControl = observer(function TranslateControl({ controller, message, script }: { controller: ChatController; message: EngineMessage; script: boolean }): ReactNode {
  // Checked before the finished translation, so a running request shows the spinner whatever text
  // is already held.
  if (controller.translations.isTranslating(message)) {
    return (
      <span className="translate-control" data-testid="translate-spinner">
        <Spinner size={script ? 12 : 20} color={0xffffffff} />
      </span>
    );
  }
  // An empty translation means none yet, and the button stays available.
  if (controller.translations.translationOf(message) !== '') return null;
  const icon = <img src={laterAssetUrl('images/trap_come_wound_difficulties_desktops.png')} alt="" draggable={false} style={{ width: script ? 12 : 24, height: script ? 12 : 24 }} />;
  return (
    <button
      type="button"
      className="translate-control"
      data-testid="translate"
      onClick={(e) => {
        // Keeps the tap from also triggering click handlers of the elements around the control.
        e.stopPropagation();
        // Script questions and plain texts go through different controller methods. Neither is
        // awaited: progress and result come back through the two reads at the top of the render.
        void (script ? controller.translations.translateMessage(message) : controller.translations.translate(message));
      }}
    >
      {icon}
      {script && <span className="translate-control__text">{tr('click_translate')}</span>}
    </button>
  );
});
