import { useEffect, useRef, type ReactNode } from 'react';
import { useTimers } from '../view/timers';
import './widgets.css';

/**
 * Class names of the repeating pulses (1 s forward, 1 s back, for as long as the element is
 * shown): put the button class on the button and the glow class on its glow.
 */
export const pulseAnimations = {
  /** Download-guide button: scale 0.9 → 1.0, glow opacity 0.2 → 0.0. */
  downloadGuide: { button: 'anim-guide-button', glow: 'anim-guide-glow' },
  /** Call button of the call invitation and unlock button of the unlock dialog: scale 0.8 → 1.0, glow 0.0 → 1.0. */
  callButton: { button: 'anim-call-button', glow: 'anim-call-glow' },
} as const;

/** How long a gift effect runs before it settles, and how long it then stays, in milliseconds. */
export const GIFT_EFFECT_RUN_MS = 2000;
export const GIFT_EFFECT_STAY_MS = 1000;

export interface GiftEffectAnimationProps {
  /** The light behind the gift, turning once every 2 s. */
  lightImage: string;
  giftIcon: string;
  /** Called once, 3 s after the effect appears: its owner removes it then. */
  onFinished: () => void;
}

/**
 * A sent gift's effect: the light turns while the gift pops up to 1.2 times its size in 1 s and
 * settles back to its size in the next half second; after 3 s the owner is told to remove it.
 */
export function GiftEffectAnimation({ lightImage, giftIcon, onFinished }: GiftEffectAnimationProps): ReactNode {
  const timers = useTimers();
  const finished = useRef(onFinished);
  finished.current = onFinished;
  useEffect(() => {
    timers.after(GIFT_EFFECT_RUN_MS, () => timers.after(GIFT_EFFECT_STAY_MS, () => finished.current()));
  }, [timers]);
  return (
    <div className="gift-effect" data-testid="gift-effect">
      <img className="gift-effect__light anim-gift-light" src={lightImage} alt="" draggable={false} />
      <img className="gift-effect__icon anim-gift-pop" src={giftIcon} alt="" draggable={false} />
    </div>
  );
}
