/*
 * Shows the surface that the room's gift controller draws on and hides it while nothing plays. The
 * controller owns the surface and its players; this component builds them on first use and
 * afterwards only moves the box in and out of its slot. The slot stays mounted while hidden, so
 * the box has a place before the first gift.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { platform } from '../../platform';
import { GiftAnimationController } from './GiftAnimationController';
import './giftLayer.css';

/**
 * The room's full-screen gift animations over the room: the SVGA movie or the alpha MP4 of the
 * item playing, drawn in the controller's own surface, which this layer holds while it is shown.
 */
export const GiftAnimationLayer = observer(function GiftAnimationLayer({ showRoomNo }: { showRoomNo: string }): ReactNode {
  const controller = registry.findOrNull(GiftAnimationController, showRoomNo);
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const into = slot.current;
    if (!controller || !into) return;
    // The function runs only when the controller has no surface yet. A layer mounted later gets
    // the same box, with any movie still playing in it.
    const surface = controller.giftSurface(() => {
      const box = document.createElement('div');
      box.className = 'room-gift-layer__surface';
      const svgaBox = document.createElement('div');
      svgaBox.className = 'room-gift-layer__svga';
      svgaBox.dataset.testid = 'room-gift-svga';
      const alphaBox = document.createElement('div');
      alphaBox.className = 'room-gift-layer__alpha';
      alphaBox.dataset.testid = 'room-gift-alpha';
      box.append(svgaBox, alphaBox);
      const players = platform().animation;
      return { box, player: players.createSvgaPlayer(svgaBox), alpha: players.createAlphaVideoPlayer(alphaBox) };
    });
    into.append(surface.box);
    // Only detaches the box; the players are released when the controller closes.
    return () => surface.box.remove();
  }, [controller]);
  const type = controller?.currentType.value ?? '';
  const playing = controller?.state.value === 'playing';
  return (
    <div className="room-gift-layer" data-testid="room-gift-layer" data-playing={playing} data-type={playing ? type : ''}>
      <div ref={slot} className="room-gift-layer__slot" hidden={!playing} />
    </div>
  );
});
