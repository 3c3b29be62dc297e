import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { clock } from '../../core/clock';
import { useTimers } from '../view/timers';
import { designUnitPx, u } from '../view/units';
import { Spinner } from './LoadingView';
import { EmptyView } from './EmptyView';
import type { RefreshController } from './RefreshController';
import './widgets.css';

/** Header and footer height, in design pixels. */
export const REFRESH_HEADER_HEIGHT = 60;
export const LOAD_FOOTER_HEIGHT = 60;
/** How far the header must be pulled to refresh on release, in design pixels. */
export const REFRESH_TRIGGER_DISTANCE = 80;
/** How near the end the list must be scrolled to load more, in design pixels. */
export const LOAD_TRIGGER_DISTANCE = 15;
/** Pauses after the callbacks, and how long the completed header stays, in milliseconds. */
export const REFRESH_SETTLE_MS = 500;
export const LOAD_SETTLE_MS = 200;
export const REFRESH_COMPLETED_SHOWN_MS = 600;

// A pull moves the header by half the finger's movement.
const PULL_FRICTION = 0.5;
const MAX_PULL = 160;
// Finger movement before a press at either end counts as a pull.
const PULL_SLOP_PX = 6;

export interface RefreshListViewProps {
  controller: RefreshController;
  /** The scrolled content. */
  children?: ReactNode;
  onRefresh: () => Promise<void>;
  /** Loads the next page; answers true when there is no more data. */
  onLoad: () => Promise<boolean>;
}

interface Press {
  pointerId: number;
  startY: number;
  atTop: boolean;
  atBottom: boolean;
  pulling: boolean;
  loadAsked: boolean;
}

function edges(el: HTMLElement): { atTop: boolean; atBottom: boolean } {
  return { atTop: el.scrollTop <= 0, atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
}

/**
 * Where a touch may scroll the list itself: at the top a downward drag is a pull (the browser
 * keeps only the scrolls that start upward), at the bottom an upward drag is a load request.
 */
function touchActionFor(el: HTMLElement): string {
  const { atTop, atBottom } = edges(el);
  if (atTop && atBottom) return 'pan-x';
  if (atTop) return 'pan-x pan-down';
  if (atBottom) return 'pan-x pan-up';
  return 'pan-x pan-y';
}

/** A grey drop stretched downward by the pull, with the refresh arrow in its head. */
function WaterDrop({ pull }: { pull: number }): ReactNode {
  const stretch = Math.max(0, pull - 40);
  const r1 = 15;
  const r2 = Math.max(5, r1 - stretch / 6);
  const cy1 = 20;
  const cy2 = cy1 + stretch;
  const h = cy2 + r2 + 2;
  const d =
    `M ${20 - r1} ${cy1} A ${r1} ${r1} 0 0 1 ${20 + r1} ${cy1} ` +
    `Q ${20 + r1} ${(cy1 + cy2) / 2} ${20 + r2} ${cy2} A ${r2} ${r2} 0 0 1 ${20 - r2} ${cy2} ` +
    `Q ${20 - r1} ${(cy1 + cy2) / 2} ${20 - r1} ${cy1} Z`;
  return (
    <svg className="water-drop" viewBox={`0 0 40 ${h}`} style={{ width: u(40), height: u(h) }} aria-hidden="true">
      <path d={d} fill="#9E9E9E" />
      {/* The circular refresh arrow, 15 across, white. */}
      <g transform={`translate(${20 - 7.5} ${cy1 - 7.5}) scale(0.625)`} fill="none" stroke="#FFF" strokeWidth="2.4" strokeLinecap="round">
        <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
        <path d="M18 2.5v4.7h-4.7" strokeLinejoin="round" />
      </g>
    </svg>
  );
}

function StatusIcon({ ok }: { ok: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(20), height: u(20) }} aria-hidden="true" fill="none" stroke="#FFF" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
      <path d={ok ? 'M5 12.5l4.5 4.5L19 7.5' : 'M6.5 6.5l11 11M17.5 6.5l-11 11'} />
    </svg>
  );
}

/**
 * A scrolled list with pull-down refresh (a water-drop header) and load-more at the end (a
 * footer shown while loading). Pulls and loads work with touch, mouse and wheel scrolling.
 */
export const RefreshListView = observer(function RefreshListView({ controller, children, onRefresh, onLoad }: RefreshListViewProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const [pull, setPull] = useState(0);
  const timers = useTimers();
  const latest = useRef({ onRefresh, onLoad });
  latest.current = { onRefresh, onLoad };
  const header = controller.headerStatus;
  const footer = controller.footerStatus;

  const updateTouchAction = (): void => {
    const el = scroller.current;
    if (!el) return;
    // Written only when it changes: every write invalidates the list's style, at every scroll event.
    const action = touchActionFor(el);
    if (el.style.touchAction !== action) el.style.touchAction = action;
  };

  /** Runs the refresh callback, waits, then marks the refresh completed (or failed). */
  const refreshListCompleted = async (): Promise<void> => {
    let failed = false;
    try {
      await latest.current.onRefresh();
    } catch {
      failed = true;
    }
    await timers.delay(REFRESH_SETTLE_MS);
    if (failed) controller.refreshFailed();
    else controller.refreshCompleted();
  };

  /** Runs the load callback, waits, then sets the footer by its answer. */
  const loadMoreCompleted = async (): Promise<void> => {
    let noMore = false;
    let failed = false;
    try {
      noMore = await latest.current.onLoad();
    } catch {
      failed = true;
    }
    await timers.delay(LOAD_SETTLE_MS);
    if (failed) controller.loadFailed();
    else if (noMore) controller.loadNoData();
    else controller.loadComplete();
  };

  const startRefresh = (): void => {
    if (controller.headerStatus === 'refreshing' || controller.footerStatus === 'loading' || timers.isCleared) return;
    controller.setHeaderStatus('refreshing');
    void refreshListCompleted();
  };

  const startLoad = (): void => {
    const f = controller.footerStatus;
    if ((f !== 'idle' && f !== 'failed') || controller.headerStatus === 'refreshing' || timers.isCleared) return;
    controller.setFooterStatus('loading');
    void loadMoreCompleted();
  };

  // Refreshes asked for in code.
  // startRefresh reads the controller and the timers only, which the dependencies name.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => reaction(() => controller.refreshRequests, startRefresh), [controller, timers]);

  // The completed header stays a moment, then goes.
  useEffect(() => {
    if (header !== 'completed' && header !== 'failed') return;
    const handle = clock.setTimeout(() => controller.setHeaderStatus('idle'), REFRESH_COMPLETED_SHOWN_MS);
    return () => clock.clearTimeout(handle);
  }, [header, controller]);

  useEffect(updateTouchAction);

  const nearEnd = (el: HTMLElement): boolean => el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_TRIGGER_DISTANCE * designUnitPx();

  const onScroll = (): void => {
    const el = scroller.current;
    if (!el) return;
    updateTouchAction();
    if (nearEnd(el) && el.scrollTop > 0) startLoad();
  };
  const latestScroll = useRef(onScroll);
  latestScroll.current = onScroll;

  // The scroll's checks read the list's layout, which in a scroll event forces a style and layout
  // pass of its own ahead of the frame's; read once per frame instead, with the frame's callbacks.
  // A passive listener of the browser's own, without the framework's event objects at every event.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame: number | null = null;
    const check = (): void => {
      frame = null;
      latestScroll.current();
    };
    const onScrollEvent = (): void => {
      if (frame === null) frame = requestAnimationFrame(check);
    };
    el.addEventListener('scroll', onScrollEvent, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScrollEvent);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    const el = scroller.current;
    if (!el || press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick.current = false;
    press.current = { pointerId: e.pointerId, startY: e.clientY, ...edges(el), pulling: false, loadAsked: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dy = e.clientY - p.startY;
    if (p.atTop && !p.pulling && dy > PULL_SLOP_PX && controller.headerStatus === 'idle') {
      p.pulling = true;
      swallowClick.current = true;
      window.getSelection()?.removeAllRanges();
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (p.pulling) {
      const distance = Math.min(MAX_PULL * designUnitPx(), Math.max(0, (dy - PULL_SLOP_PX) * PULL_FRICTION));
      setPull(distance);
      controller.setHeaderStatus(distance >= REFRESH_TRIGGER_DISTANCE * designUnitPx() ? 'canRefresh' : 'idle');
      return;
    }
    if (p.atBottom && !p.loadAsked && dy < -PULL_SLOP_PX) {
      p.loadAsked = true;
      swallowClick.current = true;
      startLoad();
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    press.current = null;
    if (!p.pulling) return;
    setPull(0);
    if (controller.headerStatus === 'canRefresh') {
      controller.setHeaderStatus('idle');
      if (e.type === 'pointerup') startRefresh();
    }
  };

  const pulling = press.current?.pulling === true;
  const headerHeight = pulling ? `${pull}px` : header === 'refreshing' || header === 'completed' || header === 'failed' ? u(REFRESH_HEADER_HEIGHT) : '0';
  let headerContent: ReactNode = null;
  if (header === 'refreshing') headerContent = <Spinner color={0xffffffff} size={20} strokeWidth={2.5} />;
  else if (header === 'completed' || header === 'failed') headerContent = <StatusIcon ok={header === 'completed'} />;
  else if (pulling) headerContent = <WaterDrop pull={pull / designUnitPx()} />;

  return (
    <div
      ref={scroller}
      className={`refresh-list${pulling ? ' refresh-list--pulling' : ''}`}
      data-testid="refresh-list"
      data-header={header}
      data-footer={footer}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className="refresh-list__header" style={{ height: headerHeight }} data-state={header}>
        {headerContent}
      </div>
      <div className="refresh-list__body">{children}</div>
      <div className="refresh-list__footer" data-state={footer} style={{ height: footer === 'loading' ? u(LOAD_FOOTER_HEIGHT) : footer === 'failed' ? 'auto' : '0' }}>
        <div className="refresh-list__footer-box">
          {footer === 'loading' && <Spinner color={0xffffffff} size={20} strokeWidth={2.5} />}
          {footer === 'failed' && <EmptyView />}
        </div>
      </div>
    </div>
  );
});
