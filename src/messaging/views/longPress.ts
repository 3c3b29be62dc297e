import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent } from 'react';

export const longPressMs = 500;
/** A finger that moves this far (in CSS pixels) is scrolling, not pressing. */
const slopPx = 10;

/**
 * Pointer handlers for a long press: `onLongPress` fires once the pointer has stayed down for
 * 500 ms without moving; the click that ends such a press is swallowed so it is not also a tap.
 */
export function useLongPress(onLongPress: () => void) {
  const state = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>({ timer: null, x: 0, y: 0, fired: false });
  const cancel = (): void => {
    if (state.current.timer !== null) clearTimeout(state.current.timer);
    state.current.timer = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      cancel();
      state.current.x = e.clientX;
      state.current.y = e.clientY;
      state.current.fired = false;
      state.current.timer = setTimeout(() => {
        state.current.timer = null;
        state.current.fired = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (Math.abs(e.clientX - state.current.x) > slopPx || Math.abs(e.clientY - state.current.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: ReactMouseEvent) => e.preventDefault(),
    onClickCapture: (e: ReactMouseEvent) => {
      if (!state.current.fired) return;
      state.current.fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
