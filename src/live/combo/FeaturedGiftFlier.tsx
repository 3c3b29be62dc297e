/*
 * Draws the featured gift's icons in a layer of slots, one per flight path, and sends them flying
 * when the room's counter publishes a report. The effect takes the report from latest, asks
 * FeaturedBurst for slots and spacing, clears latest and starts one timeout per slot. Each timeout
 * finds its icon by data-flight-slot and hands it to fly, so the rendered slot numbers must match
 * the indexes of flightPaths.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { ever } from '../../core/rx';
import { designUnitPx } from '../../kit/view/units';
import { NetImageView } from '../../kit/widgets';
import { FeaturedGiftCounter } from './FeaturedGiftCounter';
import { FeaturedBurst, flightMs, flightPaths, flightPoint } from './featuredBurst';
import { featuredGift } from './FeaturedGiftButton';
import './combo.css';

const keyframeSteps = 16;

/** Moves one icon along its slot's curve, turning once on the way, and hides it at its start again. */
function fly(icon: HTMLElement, slot: number, unit: number): void {
  const path = flightPaths[slot];
  const frames: Keyframe[] = [];
  // Both ends are included, which makes seventeen frames: step 8 gives t 0.5 and half a turn.
  for (let i = 0; i <= keyframeSteps; i++) {
    const t = i / keyframeSteps;
    const [x, y] = flightPoint(path, t);
    frames.push({ transform: `translate(${x * unit}px, ${y * unit}px) rotate(${t}turn)`, opacity: 1 });
  }
  // Without the Web Animations API the icon stays where it is, yet the caller still counts the
  // launch.
  if (typeof icon.animate !== 'function') return;
  icon.animate(frames, { duration: flightMs, easing: 'linear' });
}

/**
 * The featured gift's flights: each report of the room's counter launches a burst of its icons,
 * one after another across a second, each on one of sixteen fixed curves.
 */
export const FeaturedGiftFlier = observer(function FeaturedGiftFlier({ showRoomNo }: { showRoomNo: string; version?: number }): ReactNode {
  const counter = registry.findOrNull(FeaturedGiftCounter, showRoomNo);
  const layer = useRef<HTMLDivElement>(null);
  const burst = useRef(new FeaturedBurst());
  useEffect(() => {
    if (!counter) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let launched = 0;
    const take = (): void => {
      const report = counter.latest.peek();
      if (!report) return;
      const plan = burst.current.plan(report);
      // Marks the report as taken; if this change calls take again, the null check above ends it.
      counter.latest.set(null);
      const unit = designUnitPx();
      plan.slots.forEach((slot, i) => {
        // Three slots with a gap of 333 ms start at 0, 333 and 666 ms.
        const timer = setTimeout(() => {
          timers.delete(timer);
          const icon = layer.current?.querySelector<HTMLElement>(`[data-flight-slot="${slot}"]`);
          if (!icon) return;
          fly(icon, slot, unit);
          launched += 1;
          layer.current?.setAttribute('data-launched', String(launched));
        }, i * plan.gapMs);
        timers.add(timer);
      });
    };
    // Picks up a report published before the subscription below exists.
    take();
    const stop = ever(counter.latest, take);
    return () => {
      stop();
      // Flights not yet started are dropped with the counter they came from.
      for (const t of timers) clearTimeout(t);
    };
  }, [counter]);
  const icon = featuredGift()?.iconThumbPath ?? '';
  return (
    <div ref={layer} className="featured-flight" data-testid="featured-flight" data-launched="0">
      {flightPaths.map((path, slot) => (
        <div key={slot} className="featured-flight__icon" data-flight-slot={slot} style={{ left: 0, top: 0, transform: `translate(calc(${path.start[0]} * var(--u)), calc(${path.start[1]} * var(--u)))` }}>
          <NetImageView url={icon} width={46} height={46} fit="contain" showPlaceholder />
        </div>
      ))}
    </div>
  );
});
