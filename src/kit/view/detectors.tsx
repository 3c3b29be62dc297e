import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { observable, reaction, runInAction } from 'mobx';
import { FocusNode, focusService, useFocusParent } from '../../core/focus';
import './view.css';

/** Follows whether the element is on screen; without IntersectionObserver (jsdom) it always is. */
export function observeOnScreen(el: Element | null, onChange: (onScreen: boolean) => void): () => void {
  if (!el || typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => undefined;
  }
  const io = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) onChange(last.isIntersecting);
  });
  io.observe(el);
  return () => io.disconnect();
}

function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

export interface DetectorProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Name of the detector's focus node (for debugging). */
  label?: string;
}

export interface FocusDetectorProps extends DetectorProps {
  onFocusGained?: () => void;
  onFocusLost?: () => void;
}

/**
 * Focus gained when the view is on screen, on the page on top, in the selected tab, while the
 * app is in the foreground; lost when any of these stops, and when the view goes away focused.
 */
export function FocusDetector({ onFocusGained, onFocusLost, children, className, style, label = 'view' }: FocusDetectorProps): ReactNode {
  const parent = useFocusParent();
  const box = useRef<HTMLDivElement>(null);
  const latest = useLatest({ onFocusGained, onFocusLost });
  useEffect(() => {
    const node = new FocusNode(label, parent, null, false);
    node.listen({ onGain: () => latest.current.onFocusGained?.(), onLose: () => latest.current.onFocusLost?.() });
    focusService.add(node);
    const stop = observeOnScreen(box.current, (onScreen) => node.setSelected(onScreen));
    return () => {
      stop();
      focusService.delete(node);
    };
  }, [label, parent, latest]);
  return (
    <div ref={box} className={className ? `vx ${className}` : 'vx'} style={style}>
      {children}
    </div>
  );
}

export interface VisibilityDetectorProps extends DetectorProps {
  onVisibilityGained?: () => void;
  onVisibilityLost?: () => void;
}

/**
 * Visibility gained when the view comes onto the screen (on screen and on the shown page and
 * tab), lost when it leaves it or goes away, whether the app is in the foreground or not.
 */
export function VisibilityDetector({ onVisibilityGained, onVisibilityLost, children, className, style }: VisibilityDetectorProps): ReactNode {
  const parent = useFocusParent();
  const box = useRef<HTMLDivElement>(null);
  const latest = useLatest({ onVisibilityGained, onVisibilityLost });
  useEffect(() => {
    const onScreen = observable.box(false);
    let visible = false;
    const set = (next: boolean): void => {
      if (next === visible) return;
      visible = next;
      if (next) latest.current.onVisibilityGained?.();
      else latest.current.onVisibilityLost?.();
    };
    const stopReaction = reaction(() => onScreen.get() && (parent ? parent.wants(true) : true), set, { fireImmediately: true });
    const stopObserving = observeOnScreen(box.current, (v) => runInAction(() => onScreen.set(v)));
    return () => {
      stopObserving();
      stopReaction();
      set(false);
    };
  }, [parent, latest]);
  return (
    <div ref={box} className={className ? `vx ${className}` : 'vx'} style={style}>
      {children}
    </div>
  );
}
