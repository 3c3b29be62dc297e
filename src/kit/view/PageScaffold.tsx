import { useEffect, useState, type ReactNode } from 'react';
import { AppColors, cssColor, type Color } from './colors';
import './view.css';

/** Height of the on-screen keyboard over the layout, from the visual viewport; 0 when unknown. */
function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!enabled || !vv) return;
    const update = (): void => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
      setInset(0);
    };
  }, [enabled]);
  return enabled ? inset : 0;
}

export interface PageScaffoldProps {
  children?: ReactNode;
  /** Page background, 0xFF1E1A32 unless given. */
  background?: Color;
  /** Whether the body shrinks above the on-screen keyboard (it does unless told otherwise). */
  resizeForKeyboard?: boolean;
}

/** The frame of a page: fills the page with its background and holds the body. */
export function PageScaffold({ children, background = AppColors.pageBackground, resizeForKeyboard = true }: PageScaffoldProps): ReactNode {
  const keyboard = useKeyboardInset(resizeForKeyboard);
  return (
    <div className="page-scaffold" style={{ background: cssColor(background), bottom: keyboard ? `${keyboard}px` : undefined }}>
      {children}
    </div>
  );
}

/** Keeps its children clear of the system insets at the left, right and bottom (not the top). */
export function SafeArea({ children }: { children?: ReactNode }): ReactNode {
  return <div className="vx safe-area">{children}</div>;
}
