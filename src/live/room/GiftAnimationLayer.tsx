import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { platform } from '../../platform';
import { GiftAnimationController } from './GiftAnimationController';
import './giftLayer.css';

/**
 * The room's full-screen gift animations over the room: the SVGA movie of the item playing, drawn
 * in the controller's own surface (which this layer holds while it is shown), or its MP4.
 */
export const GiftAnimationLayer = observer(function GiftAnimationLayer({ showRoomNo }: { showRoomNo: string }): ReactNode {
  const controller = registry.findOrNull(GiftAnimationController, showRoomNo);
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const into = slot.current;
    if (!controller || !into) return;
    const surface = controller.svgaSurface(() => {
      const box = document.createElement('div');
      box.className = 'room-gift-layer__svga';
      box.dataset.testid = 'room-gift-svga';
      return { box, player: platform().animation.createSvgaPlayer(box) };
    });
    into.append(surface.box);
    return () => surface.box.remove();
  }, [controller]);
  const item = controller?.current.value ?? null;
  const type = controller?.currentType.value ?? '';
  const playing = controller?.state.value === 'playing';
  return (
    <div className="room-gift-layer" data-testid="room-gift-layer" data-playing={playing} data-type={playing ? type : ''}>
      <div ref={slot} className="room-gift-layer__slot" hidden={!playing || type !== 'svga'} />
      {item && item.type === 'mp4' && controller && (
        <video
          key={item.path}
          className="room-gift-layer__video"
          data-testid="room-gift-video"
          src={item.path}
          autoPlay
          muted
          playsInline
          onEnded={() => controller.onMp4End()}
          onError={() => controller.onMp4End()}
        />
      )}
    </div>
  );
});
