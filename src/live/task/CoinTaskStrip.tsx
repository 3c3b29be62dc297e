import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { designUnitPx, isArabicLocale, observeOnScreen, useTimers } from '../../kit/view';
import { RoomTaskController } from '../room/RoomTaskController';
import { roomImage } from '../room/roomAssets';
import { announcementText, coinTaskShown, marqueeEnd, marqueeFrameStep, marqueeStart, progressFraction, progressText, stripTextMaxWidth, tryReadCoinTaskInfo, type CoinTaskInfo } from './coinTask';
import { textWidth } from './textWidth';
import './coinTask.css';

/** The strip shows the announcement this long before it slides to the progress. */
export const coinTaskAnnounceMs = 5000;
/** Room the popup needs below its measured column: the "send_gift" button that hangs over its edge, and the pointer. */
export const popupExtraHeight = 46;

const taskIcon = 'images/vehicles_thoroughly_certificates_brunette_opponent.png';
const coinIcon = 'images/contributor_notebook_picture_screenshot.png';
const pointerImage = 'images/browsers_helmet_hospitals_dvd_never.png';

/**
 * A line of text scrolling sideways without end; `width` is the text's own laid-out width. It
 * moves `marqueeFrameStep` design pixels a frame at 60 frames a second, from the start offset to
 * the end one and back to the start, as one endless linear animation of the browser's: the
 * compositor moves it, so no script or style work runs at each frame.
 */
export function MarqueeText({ text, width }: { text: string; width: number }): ReactNode {
  const row = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const rtl = isArabicLocale();
    const from = marqueeStart(width, rtl);
    const to = marqueeEnd(width, rtl);
    const px = designUnitPx();
    const at = (offset: number): string => `translateX(${-offset * px}px)`;
    el.style.transform = at(from);
    // Without the animation interface (jsdom) the text stands at its start.
    if (typeof el.animate !== 'function') return;
    const animation = el.animate([{ transform: at(from) }, { transform: at(to) }], { duration: (Math.abs(to - from) / marqueeFrameStep) * (1000 / 60), iterations: Infinity, easing: 'linear' });
    // Held while it is not seen: the strip slides it away to show the progress, and the page may be below another.
    const stopWatching = observeOnScreen(el, (shown) => (shown ? animation.play() : animation.pause()));
    return () => {
      stopWatching();
      animation.cancel();
    };
  }, [text, width]);
  return (
    <span className="coin-task__marquee" data-testid="coin-task-marquee">
      <span ref={row} className="coin-task__marquee-row">
        {[0, 1, 2].map((i) => (
          <span key={i} className="coin-task__marquee-copy" style={{ width: `calc(${width} * var(--u))` }} aria-hidden={i > 0}>
            {text}
          </span>
        ))}
      </span>
    </span>
  );
}

/** The quota popup: the progress bar, the announcement and "send_gift"; it reports its measured height. */
const CoinTaskQuotaPopup = observer(function CoinTaskQuotaPopup({ info, controller, onSendGift }: { info: CoinTaskInfo; controller: RoomTaskController; onSendGift: () => void }): ReactNode {
  const column = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = column.current;
    if (!el) return;
    const measured = el.offsetHeight / designUnitPx();
    if (controller.popupHeight.peek() !== measured + popupExtraHeight) controller.popupHeight.set(measured + popupExtraHeight);
  });
  const fraction = progressFraction(info);
  return (
    <div className="coin-task__popup-scroll">
      <img className="coin-task__pointer" src={roomImage(pointerImage)} alt="" />
      <div ref={column} className="coin-task__popup-column" data-testid="coin-task-popup-column">
        <span className="coin-task__row">
          <img className="coin-task__icon" src={roomImage(coinIcon)} alt="" />
          <span className="coin-task__title">{tr('room_quota')}</span>
        </span>
        <span className="coin-task__bar">
          <span className="coin-task__bar-fill" data-testid="coin-task-bar" style={{ width: `${fraction * 100}%` }} />
        </span>
        <span className="coin-task__small">{progressText(info)}</span>
        <span className="coin-task__row">
          <img className="coin-task__icon" src={roomImage(taskIcon)} alt="" />
          <span className="coin-task__title">{tr('description')}</span>
        </span>
        <span className="coin-task__text coin-task__centre" data-testid="coin-task-popup-announce">
          {announcementText(info)}
        </span>
        <button
          type="button"
          className="coin-task__send"
          data-testid="coin-task-send-gift"
          onClick={() => {
            controller.popupOpen.set(false);
            onSendGift();
          }}
        >
          {tr('send_gift')}
        </button>
      </div>
    </div>
  );
});

/**
 * The room's coin task: a small strip (the announcement, then the coins collected over the quota)
 * whose tap opens the quota popup with its "send_gift" button.
 */
export const CoinTaskStrip = observer(function CoinTaskStrip({ showRoomNo, anchorId, onSendGift }: { showRoomNo: string; anchorId: string; onSendGift: () => void }): ReactNode {
  const [controller] = useState(() => registry.findOrNull(RoomTaskController, showRoomNo));
  const [page, setPage] = useState(() => (controller?.task.peek() ? 1 : 0));
  const timers = useTimers();
  useEffect(() => {
    if (!controller || controller.task.peek()) return;
    void controller.loadTaskInfo(anchorId);
    timers.after(coinTaskAnnounceMs, () => setPage(1));
  }, [controller, anchorId, timers]);
  const info = tryReadCoinTaskInfo(controller?.task.value);
  if (!controller || !coinTaskShown(info)) return null;
  const open = controller.popupOpen.value;
  const fraction = progressFraction(info);
  const progress = progressText(info);
  const announce = announcementText(info);
  const progressWidth = Math.min(textWidth(progress, 10), stripTextMaxWidth);
  const announceWidth = textWidth(announce, 12);
  const width = progressWidth + 32;
  return (
    <div className="coin-task" data-testid="coin-task">
      {open && <div className="coin-task__outside" data-testid="coin-task-outside" onClick={() => controller.popupOpen.set(false)} />}
      <div className="coin-task__popup" data-testid="coin-task-popup" aria-hidden={!open} style={{ height: `calc(${open ? controller.popupHeight.value : 0} * var(--u))` }}>
        <CoinTaskQuotaPopup info={info} controller={controller} onSendGift={onSendGift} />
      </div>
      <button type="button" className="coin-task__strip" data-testid="coin-task-strip" data-page={page} style={{ width: `calc(${width} * var(--u))` }} onClick={() => controller.popupOpen.set(!open)}>
        <span className="coin-task__pages" style={{ transform: `translateY(${-page * 50}%)` }}>
          <span className="coin-task__page coin-task__announce-page">
            <img className="coin-task__icon coin-task__announce-icon" src={roomImage(taskIcon)} alt="" />
            <span className="coin-task__announce" data-testid="coin-task-announce" data-text={announce} data-scrolls={announceWidth > progressWidth}>
              {announceWidth > progressWidth ? <MarqueeText text={announce} width={announceWidth} /> : <span className="coin-task__announce-text">{announce}</span>}
            </span>
          </span>
          <span className="coin-task__page coin-task__progress">
            <span className="coin-task__fill" data-testid="coin-task-fill" style={{ width: `${fraction * 100}%` }} />
            <span className="coin-task__progress-text">
              <img className="coin-task__icon" src={roomImage(coinIcon)} alt="" />
              <span data-testid="coin-task-progress">{progress}</span>
            </span>
          </span>
        </span>
      </button>
    </div>
  );
});
