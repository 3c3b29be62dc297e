/*
 * Drives a combo from one button by taps, by holding and by a countdown. Each send raises a round
 * number, and that one number restarts the closing timer and remounts the ring and the pulse, so
 * what is seen and what is timed begin together. The gift, the count and the combo's state live in
 * the room's LiveSendGiftController, shared by buttons of different sources; this button closes a
 * combo only while the controller's sendSource is its own.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { NetImageView } from '../../kit/widgets';
import { ComboState, LiveSendGiftController, type GiftSendSource } from '../room/LiveSendGiftController';
import { roomImage } from '../room/roomAssets';
import './combo.css';

export const ComboButtonStyle = { dark: 'dark', light: 'light' } as const;
export type ComboButtonStyle = (typeof ComboButtonStyle)[keyof typeof ComboButtonStyle];

/** How long a combo stays open after the last tap of its button. */
export const comboRingMs = 5000;
/** Pressed this long, the button starts sending over and over until released. */
export const comboHoldDelayMs = 400;
/** The repeat is this much slower than the least interval between two sends. */
export const comboHoldExtraMs = 50;

export interface ComboGiftButtonProps {
  showRoomNo: string;
  style: ComboButtonStyle;
  size: number;
  ringWidth: number;
  iconSize: number;
  pulseSize: number;
  source: GiftSendSource;
  /** The gift icon of the dark style; "" for none. */
  icon: string;
  testId?: string;
}

const darkPulse = 'images/positive_fuzzy_stating_courses_salvation.png';
const lightPulse = 'images/certainly_wet_buttons.png';

/**
 * The round combo send button: a tap sends the combo's gift once more, holding it down sends again
 * every combo limit + 50 ms, and the ring counts down the 5 seconds the combo stays open; when it
 * runs out, or the button goes, the combo of its source is closed.
 */
export const ComboGiftButton = observer(function ComboGiftButton(props: ComboGiftButtonProps): ReactNode {
  const { showRoomNo, style, size, ringWidth, iconSize, pulseSize, source, icon, testId } = props;
  const gifts = registry.findOrNull(LiveSendGiftController, showRoomNo);
  const [round, setRound] = useState(0);
  const repeat = useRef<ReturnType<typeof setInterval> | null>(null);
  const holdStart = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once a hold has begun to send, so that the click the browser fires on release is not taken
  // for one more tap.
  const held = useRef(false);

  // The ring's 5 seconds, begun again at each round.
  useEffect(() => {
    if (!gifts) return;
    // A new round clears this timer and starts another: a tap 3 seconds in moves the close to
    // second 8. The source is read when the timer fires, as another button may have taken over the
    // combo meanwhile.
    const timer = setTimeout(() => {
      if (gifts.sendSource.peek() === source) void gifts.finishLiveCombo();
    }, comboRingMs);
    return () => clearTimeout(timer);
  }, [gifts, source, round]);

  // On unmount the hold timers must stop too, or the interval would go on sending gifts with no
  // button left to release.
  useEffect(
    () => () => {
      if (repeat.current !== null) clearInterval(repeat.current);
      if (holdStart.current !== null) clearTimeout(holdStart.current);
      if (gifts && gifts.sendSource.peek() === source) void gifts.finishLiveCombo();
    },
    [gifts, source],
  );

  // Comes after the hooks, which must run in the same order on every render.
  if (!gifts) return null;
  const restart = (): void => setRound((r) => r + 1);
  // The interval keeps the copy of this function from the render in which the press began. It
  // still works on current values, because the gift and count are peeked at each call and the
  // round is raised from its latest state.
  const send = (): void => {
    restart();
    const gift = gifts.selectedGift.peek();
    if (gift) void gifts.sendOrCombo(source, gift, gifts.count.peek());
  };
  const startHold = (): void => {
    held.current = false;
    holdStart.current = setTimeout(() => {
      holdStart.current = null;
      held.current = true;
      send();
      // With a combo limit of 200 ms, for example, the repeat comes every 250 ms. The first send
      // of the hold has already gone out above.
      repeat.current = setInterval(send, gifts.comboLimitMs + comboHoldExtraMs);
    }, comboHoldDelayMs);
  };
  // Released before 400 ms, only the pending start is cancelled and the click does the sending.
  // After a longer hold the repeat stops and the countdown begins afresh from the release. A leave
  // that follows an up finds both timers null and changes nothing.
  const endHold = (): void => {
    if (holdStart.current !== null) clearTimeout(holdStart.current);
    holdStart.current = null;
    if (repeat.current === null) return;
    clearInterval(repeat.current);
    repeat.current = null;
    restart();
  };

  const running = gifts.comboState.value === ComboState.combo && gifts.sendSource.value === source;
  const dark = style === ComboButtonStyle.dark;
  // The stroke is centred on the radius, so half its width is left free on each side: size 52 with
  // ring 3 gives 24.5, and the outer edge falls at 26, just inside the box.
  const r = (size - ringWidth) / 2;
  const circumference = 2 * Math.PI * r;
  // Carries the source, so the gradients of two buttons with different sources do not share an id
  // on the page.
  const ringId = `combo-ring-${source}`;
  const ring = (
    <svg className="combo-button__ring" viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {dark && (
        <defs>
          <linearGradient id={ringId} x1="0" x2="1" y1="0" y2="0">
            <stop offset="0.2083" stopColor="#FFFF2C" />
            <stop offset="0.4167" stopColor="#FF7C3C" />
            <stop offset="1" stopColor="#FF7C3C" />
          </linearGradient>
        </defs>
      )}
      <circle
        key={round}
        className="combo-button__ring-arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={dark ? `url(#${ringId})` : '#fff'}
        strokeWidth={ringWidth}
        style={{ strokeDasharray: circumference, '--ring-length': circumference } as CSSProperties}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
  const pulse = <img key={`pulse-${round}`} className="combo-button__pulse" src={roomImage(dark ? darkPulse : lightPulse)} alt="" style={{ width: `calc(${pulseSize} * var(--u))` }} />;
  return (
    <button
      type="button"
      className={`combo-button combo-button--${style}`}
      data-testid={testId ?? 'combo-gift-button'}
      data-source={source}
      data-running={running}
      data-round={round}
      style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))` }}
      onClick={(e) => {
        e.stopPropagation();
        // Swallows the click after a hold and clears the mark, so the next tap sends again.
        if (held.current) {
          held.current = false;
          return;
        }
        send();
      }}
      onPointerDown={startHold}
      onPointerUp={endHold}
      onPointerCancel={endHold}
      onPointerLeave={endHold}
      onContextMenu={(e) => e.preventDefault()}
    >
      {dark && (
        <span className="combo-button__icon" style={{ width: `calc(${iconSize} * var(--u))`, height: `calc(${iconSize} * var(--u))` }}>
          <NetImageView url={icon} width={iconSize} height={iconSize} fit="contain" />
        </span>
      )}
      {(!dark || running) && pulse}
      {(!dark || running) && ring}
    </button>
  );
});
