import { useRef, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import './view.css';

// Elements that take their own taps: an outer tap detector leaves those taps to them.
const INNER_TAP = '[data-tap], button, a[href], input, textarea, select, label, [role="button"]';

function isOwnTap(e: MouseEvent<HTMLElement>): boolean {
  const inner = e.target instanceof Element ? e.target.closest(INNER_TAP) : null;
  return inner === null || inner === e.currentTarget;
}

export interface TapProps {
  onTap: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A tap anywhere in the box counts; controls inside it still take their own taps. */
export function Tap({ onTap, children, className, style, testId }: TapProps): ReactNode {
  return (
    <div
      data-tap=""
      data-testid={testId}
      className={className ? `vx ${className}` : 'vx'}
      style={style}
      onClick={(e) => {
        if (isOwnTap(e)) onTap();
      }}
    >
      {children}
    </div>
  );
}

/** A tap counts only on what the children paint: the detector itself has no box. */
export function PaintedTap({ onTap, children }: { onTap: () => void; children?: ReactNode }): ReactNode {
  return (
    <div
      data-tap=""
      style={{ display: 'contents' }}
      onClick={(e) => {
        if (isOwnTap(e)) onTap();
      }}
    >
      {children}
    </div>
  );
}

/** Movement since the previous update, in CSS pixels (y grows downwards). */
export interface DragDelta {
  dx: number;
  dy: number;
}

/** Speed at release, in CSS pixels per second. */
export interface DragEndDetails {
  velocityX: number;
  velocityY: number;
}

export interface DragCallbacks {
  onDragUpdate?: (delta: DragDelta) => void;
  onDragEnd?: (details: DragEndDetails) => void;
}

/** Movement before a press counts as a drag rather than a tap. */
export const DRAG_SLOP_PX = 8;
// Release speed is measured over the last part of the drag.
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  x: number;
  y: number;
  t: number;
}

interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
  samples: Sample[];
}

export interface DragHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  /** Swallows the click that a mouse drag would end with, so a drag is not also a tap. */
  onClickCapture: (e: MouseEvent<HTMLElement>) => void;
  style: CSSProperties;
}

/**
 * Pointer handlers (touch, mouse, pen) of a drag detector: after the slop, each move reports its
 * movement since the previous update, and the release reports its speed. One pointer at a time.
 */
export function useDrag(callbacks: DragCallbacks): DragHandlers {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const track = useRef<DragTrack | null>(null);
  const dragged = useRef(false);

  const finish = (e: PointerEvent<HTMLElement>, cancelled: boolean): void => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    dragged.current = true;
    let velocityX = 0;
    let velocityY = 0;
    const first = t.samples[0];
    const last = t.samples[t.samples.length - 1];
    if (!cancelled && first && last && last.t > first.t) {
      velocityX = ((last.x - first.x) / (last.t - first.t)) * 1000;
      velocityY = ((last.y - first.y) / (last.t - first.t)) * 1000;
    }
    latest.current.onDragEnd?.({ velocityX, velocityY });
  };

  return {
    style: { touchAction: 'none' },
    onPointerDown(e) {
      if (track.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      dragged.current = false;
      track.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        lastY: e.clientY,
        dragging: false,
        samples: [{ x: e.clientX, y: e.clientY, t: e.timeStamp }],
      };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e) {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      if (!t.dragging) {
        if (Math.hypot(e.clientX - t.startX, e.clientY - t.startY) < DRAG_SLOP_PX) return;
        t.dragging = true;
      }
      const delta = { dx: e.clientX - t.lastX, dy: e.clientY - t.lastY };
      t.lastX = e.clientX;
      t.lastY = e.clientY;
      t.samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
      while (t.samples.length > 2 && e.timeStamp - t.samples[0].t > VELOCITY_WINDOW_MS) t.samples.shift();
      latest.current.onDragUpdate?.(delta);
    },
    onPointerUp: (e) => finish(e, false),
    onPointerCancel: (e) => finish(e, true),
    onClickCapture(e) {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

export interface GestureProps extends DragCallbacks {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A drag detector around its children. */
export function Gesture({ children, className, style, ...callbacks }: GestureProps): ReactNode {
  const { style: dragStyle, ...handlers } = useDrag(callbacks);
  return (
    <div className={className ? `vx ${className}` : 'vx'} style={{ ...dragStyle, ...style }} {...handlers}>
      {children}
    </div>
  );
}
