import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { platform } from '../../../platform';
import type { GiftAnimationController } from './GiftAnimationController';
import '../gifts.css';

/**
 * The gift animation layer of a room: the SVGA player (shown only while an SVGA plays) and the
 * alpha-video player over it. Its players are handed to the queue once they are in place.
 */
export const GiftAnimationLayer = observer(function GiftAnimationLayer({ controller }: { controller: GiftAnimationController }): ReactNode {
  const svgaBox = useRef<HTMLDivElement>(null);
  const alphaBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let alive = true;
    const players = platform().animation;
    const alpha = players.createAlphaVideoPlayer(alphaBox.current!);
    void players
      .createSvgaPlayer(svgaBox.current!)
      .then((svga) => {
        if (alive) controller.attachPlayers(svga, alpha);
      })
      .catch(() => {
        if (alive) controller.attachPlayers(null, alpha);
      });
    return () => {
      alive = false;
      alpha.releasePlayer();
    };
  }, [controller]);
  const type = controller.playingType.value;
  return (
    <div className="gift-anim-layer" data-testid="gift-animation-layer" data-playing={type}>
      <div ref={svgaBox} className="gift-anim-layer__svga" hidden={type !== 'svga'} />
      <div ref={alphaBox} className="gift-anim-layer__alpha" />
    </div>
  );
});
