import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { platform } from '../../../platform';
import type { GiftAnimationController } from './GiftAnimationController';
import '../gifts.css';

/**
 * A room's full-screen gift animations: the SVGA movie or the alpha MP4 of the item playing, drawn
 * in the queue's own surface, which this layer holds while it is shown. The surface outlives the
 * layer, so an animation goes on when the layer moves to its other place in the room.
 */
export const GiftAnimationLayer = observer(function GiftAnimationLayer({ controller }: { controller: GiftAnimationController }): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const into = slot.current;
    if (!into) return;
    const surface = controller.giftSurface(() => {
      const box = document.createElement('div');
      box.className = 'gift-anim-layer__surface';
      const svgaBox = document.createElement('div');
      svgaBox.className = 'gift-anim-layer__svga';
      svgaBox.dataset.testid = 'room-gift-svga';
      const alphaBox = document.createElement('div');
      alphaBox.className = 'gift-anim-layer__alpha';
      alphaBox.dataset.testid = 'room-gift-alpha';
      box.append(svgaBox, alphaBox);
      const players = platform().animation;
      return { box, svga: players.createSvgaPlayer(svgaBox), alpha: players.createAlphaVideoPlayer(alphaBox) };
    });
    into.append(surface.box);
    return () => surface.box.remove();
  }, [controller]);
  const type = controller.playingType.value;
  const playing = controller.state.value === 'playing';
  return (
    <div className="gift-anim-layer" data-testid="room-gift-layer" data-playing={playing} data-type={playing ? type : ''}>
      <div ref={slot} className="gift-anim-layer__slot" hidden={!playing} />
    </div>
  );
});
