import type { ReactNode } from 'react';
import { cssColor, type Color } from '../view/colors';
import { u } from '../view/units';
import './widgets.css';

export interface SpinnerProps {
  color: Color;
  /** Outer size, in design pixels. */
  size?: number;
  strokeWidth?: number;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ color, size = 36, strokeWidth = 4 }: SpinnerProps): ReactNode {
  const r = 18 - strokeWidth / 2;
  return (
    <svg className="spinner" viewBox="0 0 36 36" style={{ width: u(size), height: u(size) }} role="progressbar" aria-busy="true">
      <circle className="spinner__arc" cx="18" cy="18" r={r} fill="none" stroke={cssColor(color)} strokeWidth={strokeWidth} />
    </svg>
  );
}

/** The loading indicator: 0xFF8B50FF, stroke 4, centred in its box. */
export function LoadingView(): ReactNode {
  return (
    <div className="loading-view" data-testid="loading-view">
      <Spinner color={0xff8b50ff} strokeWidth={4} />
    </div>
  );
}
