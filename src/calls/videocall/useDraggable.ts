import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { isArabicLocale } from '../../kit/view';

/**
 * A small window the finger drags about (the call pages' camera preview): its offset follows the
 * pointer, mirrored in right-to-left layouts where the window's start is the right side.
 */
export function useDraggable(): {
  style: CSSProperties;
  handlers: {
    onPointerDown: (e: PointerEvent) => void;
    onPointerMove: (e: PointerEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
} {
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const from = drag.current;
    if (!from) return;
    drag.current = { x: e.clientX, y: e.clientY };
    const dx = (e.clientX - from.x) * (isArabicLocale() ? -1 : 1);
    setOffset((o) => ({ x: o.x + dx, y: o.y + (e.clientY - from.y) }));
  };
  const onUp = () => {
    drag.current = null;
  };
  return {
    style: { transform: `translate(${isArabicLocale() ? -offset.x : offset.x}px, ${offset.y}px)` },
    handlers: { onPointerDown, onPointerMove, onPointerUp: onUp, onPointerCancel: onUp },
  };
}
