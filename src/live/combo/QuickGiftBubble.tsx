/*
 * Shows a draggable combo button with quantity chips around it while the room's gift controller
 * has bubbleShown set. The place is kept as x from the inline end and y from the bottom, in CSS
 * pixels. A press stops a running slide, movement past a small threshold becomes a drag within
 * bubbleLimits, and letting go runs release, which slides to the edge snapTarget picks. Refs carry
 * the drag, the frame handle and the latest place between renders.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { isArabic } from '../../core/i18n';
import { registry } from '../../core/registry';
import { designUnitPx } from '../../kit/view/units';
import { GiftSendSource, LiveSendGiftController } from '../room/LiveSendGiftController';
import { giftPanelChoice, giftQuantities } from '../room/LiveGiftPanel';
import { roomImage } from '../room/roomAssets';
import { ComboButtonStyle, ComboGiftButton } from './ComboGiftButton';
import './combo.css';

export const bubbleSize = 124;
/**
 * Paired with giftQuantities by index, so a sixth quantity would have no angle.
 */
export const bubbleAngles = [0, -36, -72, -108, -142] as const;
export const bubbleSnapMs = 200;
const dragThreshold = 4;

/** The bubble's limits in CSS pixels, for a room of this size. */
export function bubbleLimits(width: number, height: number, unit: number, insets = { top: 0, bottom: 0 }): { maxX: number; minY: number; maxY: number } {
  // A 375 by 800 room at unit 1 gives maxX 251, minY 78 and maxY 606.
  return { maxX: width - bubbleSize * unit, minY: 78 * unit + insets.bottom, maxY: height - bubbleSize * unit - insets.top - 70 * unit };
}

/** Where a released bubble slides: to the end edge when it is in the nearer half, else to the start edge. */
export function snapTarget(releaseX: number, maxX: number): number {
  // With maxX 251, a release at 125 goes to 0 and one at 126 goes to 251.
  return releaseX <= maxX / 2 ? 0 : maxX;
}

/**
 * When hi is below lo, lo wins: in a room too low for the bubble, maxY 6 and minY 78 give 78.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * The arm turns by the angle and the chip turns back by the same angle, so its text stays upright.
 */
function ArcItem({ image, text, angle, size, highlighted, onTap, testId }: { image: string; text: string; angle: number; size: number; highlighted: boolean; onTap: () => void; testId: string }): ReactNode {
  return (
    <div className="quick-gift__arm" style={{ width: `calc(${size} * var(--u))`, transform: `rotate(${angle}deg)` }}>
      <button
        type="button"
        className={`quick-gift__chip${highlighted ? ' quick-gift__chip--on' : ''}${text === '' ? ' quick-gift__chip--bare' : ''}`}
        data-testid={testId}
        data-count={text}
        data-on={highlighted}
        style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))`, transform: `rotate(${-angle}deg)` } as CSSProperties}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      >
        {image !== '' && <img src={roomImage(image)} alt="" />}
        {text !== '' && <span>{text}</span>}
      </button>
    </div>
  );
}

/**
 * The floating quick-gift bubble: after a send from the panel or the bubble, the combo button of
 * the same gift with a fan of quantity chips and a close chip. It follows a drag and slides to the
 * nearer side edge when released; its place is kept while the room view lives.
 */
export const QuickGiftBubble = observer(function QuickGiftBubble({ showRoomNo }: { showRoomNo: string; version?: number }): ReactNode {
  const gifts = registry.findOrNull(LiveSendGiftController, showRoomNo);
  const box = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  const drag = useRef<{ id: number; lastX: number; lastY: number; moved: boolean } | null>(null);
  const snap = useRef<number | null>(null);
  // Set when a drag ends, so that the click the browser sends after it can be swallowed.
  const justDragged = useRef(false);
  const current = useRef({ x: 0, y: 0 });
  useEffect(
    () => () => {
      if (snap.current !== null) cancelAnimationFrame(snap.current);
    },
    [],
  );
  // This return has to stay below the hooks, which React needs in the same order on each render.
  // Hiding the bubble this way keeps pos, so it comes back where it was left.
  if (!gifts || !gifts.bubbleShown.value) return null;
  const count = gifts.count.value;
  const gift = gifts.selectedGift.value;
  const unit = designUnitPx();
  const room = (): { width: number; height: number } => {
    const parent = box.current?.offsetParent as HTMLElement | null;
    return { width: parent?.clientWidth ?? window.innerWidth, height: parent?.clientHeight ?? window.innerHeight };
  };
  // Until the first move the bubble sits at the end edge, halfway up. On the first render the box
  // is not mounted yet, so room() falls back to the window's size.
  const place = pos ?? { x: 0, y: (room().height - bubbleSize * unit) / 2 };
  current.current = place;
  const moveTo = (next: { x: number; y: number }): void => {
    // The ref changes at once, so a second pointer move before the next render starts from the new
    // place.
    current.current = next;
    setPos(next);
  };
  const limits = (): ReturnType<typeof bubbleLimits> => {
    const { width, height } = room();
    return bubbleLimits(width, height, unit);
  };
  const stopSnap = (): void => {
    if (snap.current !== null) cancelAnimationFrame(snap.current);
    snap.current = null;
  };
  const release = (from: { x: number; y: number }): void => {
    const { maxX } = limits();
    const target = snapTarget(from.x, maxX);
    const started = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - started) / bubbleSnapMs);
      // Linear in time with y unchanged: from 100 towards 0, half the time gives 50.
      const x = target === 0 ? from.x * (1 - t) : from.x + (maxX - from.x) * t;
      moveTo({ x: t >= 1 ? target : x, y: from.y });
      snap.current = t >= 1 ? null : requestAnimationFrame(step);
    };
    snap.current = requestAnimationFrame(step);
  };
  const chooseCount = (n: number): void => {
    // Both are written: the panel's stored choice, and the room's count that the highlighted chip
    // is read from.
    giftPanelChoice.count.set(n);
    gifts.count.set(n);
  };
  return (
    <div
      ref={box}
      className="quick-gift"
      data-testid="quick-gift-bubble"
      style={{ insetInlineEnd: `${place.x}px`, bottom: `${place.y}px` }}
      onPointerDown={(e) => {
        stopSnap();
        drag.current = { id: e.pointerId, lastX: e.clientX, lastY: e.clientY, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.lastX;
        const dy = e.clientY - d.lastY;
        // lastX and lastY stay at the press point until the drag starts, so small moves add up: 3
        // px is still a tap, 4 px is a drag.
        if (!d.moved && Math.hypot(dx, dy) < dragThreshold) return;
        if (!d.moved) {
          d.moved = true;
          // Captured only once a drag begins, so the moves keep coming outside the box while a
          // plain tap still reaches its chip.
          box.current?.setPointerCapture(e.pointerId);
        }
        d.lastX = e.clientX;
        d.lastY = e.clientY;
        const { maxX, minY, maxY } = limits();
        // x grows away from the end edge: a move of 10 px to the right lowers it by 10, but raises
        // it by 10 in Arabic, where the end is on the left.
        const along = isArabic() ? -dx : dx;
        const at = current.current;
        moveTo({ x: clamp(at.x - along, 0, maxX), y: clamp(at.y - dy, minY, maxY) });
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d?.moved || d.id !== e.pointerId) return;
        justDragged.current = true;
        release(current.current);
      }}
      onPointerCancel={() => {
        const d = drag.current;
        drag.current = null;
        // A cancelled pointer is followed by no click, so the bubble slides home without setting
        // justDragged.
        if (d?.moved) release(current.current);
      }}
      onClickCapture={(e) => {
        // Runs in the capture phase, before the chip or combo button under the pointer could take
        // the end of a drag as a tap.
        if (!justDragged.current) return;
        justDragged.current = false;
        e.stopPropagation();
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="quick-gift__button">
        <ComboGiftButton
          showRoomNo={showRoomNo}
          style={ComboButtonStyle.dark}
          size={60}
          ringWidth={4}
          iconSize={42}
          pulseSize={56}
          source={GiftSendSource.floating}
          icon={gift?.iconThumbPath ?? ''}
          testId="quick-gift-combo"
        />
      </div>
      <ArcItem image="images/inserted_remix.png" text="" angle={40} size={22} highlighted={false} onTap={() => gifts.bubbleShown.set(false)} testId="quick-gift-close" />
      {giftQuantities.map((n, i) => (
        <ArcItem key={n} image="" text={String(n)} angle={bubbleAngles[i]} size={24} highlighted={count === n} onTap={() => chooseCount(n)} testId="quick-gift-count" />
      ))}
    </div>
  );
});
