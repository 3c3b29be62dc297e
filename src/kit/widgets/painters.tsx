import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { AppColors, cssColor, type Color } from '../view/colors';
import { Alignments, type Alignment } from '../view/locale';
import { linearGradientCss } from '../view/gradient';
import { designUnitPx, u } from '../view/units';
import './widgets.css';

/** The size of an element's box in CSS pixels, following its changes. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = (): void => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/**
 * The path of the arc of the ellipse inscribed in a w × h box, starting at the top and running
 * clockwise over `progress` of a full turn.
 */
export function ringArcPath(w: number, h: number, progress: number): string {
  const p = Math.min(1, Math.max(0, progress));
  if (p === 0 || w <= 0 || h <= 0) return '';
  const cx = w / 2;
  const cy = h / 2;
  const f = (n: number): string => String(Number(n.toFixed(3)));
  const top = `${f(cx)} 0`;
  if (p === 1) return `M ${top} A ${f(cx)} ${f(cy)} 0 1 1 ${f(cx)} ${f(h)} A ${f(cx)} ${f(cy)} 0 1 1 ${top}`;
  const angle = 2 * Math.PI * p;
  const ex = cx + cx * Math.sin(angle);
  const ey = cy - cy * Math.cos(angle);
  return `M ${top} A ${f(cx)} ${f(cy)} 0 ${p > 0.5 ? 1 : 0} 1 ${f(ex)} ${f(ey)}`;
}

export interface SweepGradient {
  colors: readonly Color[];
  /** Positions 0..1 of the colours around the turn; spread evenly when absent. */
  stops?: readonly number[];
}

export interface ProgressRingProps {
  progress: number;
  color?: Color;
  gradient?: SweepGradient;
  /** In design pixels. */
  strokeWidth: number;
}

function conicCss(g: SweepGradient): string {
  const n = g.colors.length;
  const parts = g.colors.map((c, i) => `${cssColor(c)} ${Number(((g.stops?.[i] ?? (n === 1 ? 0 : i / (n - 1))) * 100).toFixed(3))}%`);
  if (n === 1) parts.push(parts[0]);
  return `conic-gradient(from 0deg at 50% 50%, ${parts.join(', ')})`;
}

/**
 * Paints over its whole box the progress arc: butt ends, starting at the top, clockwise; a sweep
 * gradient around the centre when one is given, else the colour.
 */
export function ProgressRingPainter({ progress, color, gradient, strokeWidth }: ProgressRingProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref);
  const sw = strokeWidth * designUnitPx();
  const d = ringArcPath(width, height, progress);
  let paint: ReactNode = null;
  if (d && gradient) {
    const half = sw / 2;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width + sw}" height="${height + sw}"><path transform="translate(${half} ${half})" d="${d}" fill="none" stroke="#000" stroke-width="${sw}"/></svg>`;
    const mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    const style: CSSProperties = { position: 'absolute', inset: -half, backgroundImage: conicCss(gradient), maskImage: mask, WebkitMaskImage: mask };
    paint = <div style={style} />;
  } else if (d) {
    paint = (
      <svg className="painter__svg" width={width} height={height}>
        <path d={d} fill="none" stroke={cssColor(color ?? AppColors.white)} strokeWidth={sw} strokeLinecap="butt" />
      </svg>
    );
  }
  return (
    <div ref={ref} className="painter" data-progress={progress}>
      {paint}
    </div>
  );
}

/** A progress ring over its whole box (`ProgressRingPainter`). */
export function ProgressRingView(props: ProgressRingProps): ReactNode {
  return (
    <div className="progress-ring">
      <ProgressRingPainter {...props} />
    </div>
  );
}

export interface GradientBorderProps {
  colors: readonly Color[];
  begin?: Alignment;
  end?: Alignment;
  /** Corner radius and stroke width, in design pixels. */
  radius: number;
  strokeWidth: number;
}

/**
 * Fills the ring between the box's rounded outline and the same outline inset by the stroke
 * width (inner radius = radius − stroke), with a linear gradient laid over the whole box.
 */
export function GradientBorderPainter({ colors, begin = Alignments.centerLeft, end = Alignments.centerRight, radius, strokeWidth }: GradientBorderProps): ReactNode {
  return (
    <div
      className="gradient-border"
      style={{ borderRadius: u(radius), padding: u(strokeWidth), backgroundImage: linearGradientCss(begin, end, colors) }}
      aria-hidden="true"
    />
  );
}

/**
 * The tail of a chat bubble in a w × h box (design pixels): a soft shadow under the triangle, then
 * the triangle filled 0xFF504B6C.
 */
export function BubbleTailPainter({ width, height }: { width: number; height: number }): ReactNode {
  const w = width;
  const h = height;
  const filter = `bubble-tail-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg className="bubble-tail" viewBox={`0 0 ${w} ${h}`} style={{ width: u(w), height: u(h), overflow: 'visible' }} aria-hidden="true">
      <defs>
        <filter id={filter} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="3" />
        </filter>
      </defs>
      <path d={`M 0 4 L 0 ${h + 4} L ${w + 4} 4 Z`} fill="rgba(0, 0, 0, 0.1)" filter={`url(#${filter})`} />
      <path d={`M 4 0 L ${w} 0 L 0 ${h} Z`} fill="#504B6C" />
    </svg>
  );
}
