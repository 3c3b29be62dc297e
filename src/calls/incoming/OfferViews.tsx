import { useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { assetUrl, truncateText } from '../../kit/view';
import { GenderAgeChip, NetImageView } from '../../kit/widgets';
import './incoming.css';

// The views that the incoming-call and the chat-triggered offers share: the accept button, the
// reject button, the price texts and the banner card.

/** The accept button: the green picture over two pulsing green circles; `size` in design pixels. */
export function AcceptButton({ size, dimmed, onTap, testId }: { size: number; dimmed: boolean; onTap: () => void; testId: string }): ReactNode {
  return (
    <button
      type="button"
      className="call-offer__accept"
      data-testid={testId}
      aria-label="accept"
      style={{ width: `calc(${size + 16} * var(--u))`, height: `calc(${size + 16} * var(--u))`, opacity: dimmed ? 0.5 : 1 }}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="call-offer__accept-ring call-offer__accept-ring--outer" />
      <span className="call-offer__accept-ring call-offer__accept-ring--inner" style={{ inset: 'calc(8 * var(--u))' }} />
      <svg className="call-offer__accept-picture" viewBox="0 0 64 64" style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))` }} aria-hidden="true">
        <circle cx="32" cy="32" r="32" fill="#27c86b" />
        <path fill="#fff" d="M24.3 17.5c1-.4 2.2 0 2.8.9l3.3 5.3c.6.9.4 2.1-.4 2.8l-2.6 2.1c1.6 3.6 4.4 6.4 8 8l2.1-2.6c.7-.8 1.9-1 2.8-.4l5.3 3.3c.9.6 1.3 1.8.9 2.8l-1.4 3.5c-.5 1.2-1.7 1.9-3 1.8C29.6 44.1 19.9 34.4 19 21.9c-.1-1.3.6-2.5 1.8-3z" />
      </svg>
    </button>
  );
}

/** The reject icon (the red hang-up picture); `size` in design pixels. */
export function RejectButton({ size, dimmed, onTap, testId }: { size: number; dimmed: boolean; onTap: () => void; testId: string }): ReactNode {
  return (
    <button
      type="button"
      className="call-offer__reject"
      data-testid={testId}
      aria-label="reject"
      style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))`, opacity: dimmed ? 0.5 : 1 }}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <img src={assetUrl('images/system_cord_prairie.png')} alt="" draggable={false} />
    </button>
  );
}

/** The banner's price pill: coins per minute in yellow, or the free-call text in green. */
export function PricePill({ free, unitPrice, coinSize }: { free: boolean; unitPrice: number; coinSize: number }): ReactNode {
  return (
    <div className="call-offer__pill" data-testid="call-offer-price">
      {free ? (
        <span className="call-offer__pill-free">{tr('call_tip_free')}</span>
      ) : (
        <>
          <img src={assetUrl('images/highs_voluntary_bulgarian_content.png')} alt="" style={{ width: `calc(${coinSize} * var(--u))`, height: `calc(${coinSize} * var(--u))` }} />
          <span className="call-offer__pill-price">{`${unitPrice}/${tr('call_min')}`}</span>
        </>
      )}
    </div>
  );
}

/** The page's price line: "call_tip_1", then the free text or the price (highlighted), then the rest. */
export function PriceLine({ free, unitPrice }: { free: boolean; unitPrice: number }): ReactNode {
  return (
    <div className="call-offer__price-line" data-testid="call-offer-price">
      <span>{tr('call_tip_1')}</span>
      <span className="call-offer__price-value">{free ? tr('call_tip_free') : unitPrice}</span>
      <span>{free ? tr('call_tip_free_suffix') : tr('call_tip_2')}</span>
    </div>
  );
}

export interface BannerCardProps {
  testId: string;
  avatar: string;
  avatarSize: number;
  /** The name line, already composed. */
  title: ReactNode;
  /** Under the name: the chips or the country. */
  subtitle: ReactNode;
  price: ReactNode;
  accept: ReactNode;
  reject: ReactNode;
  onTap: () => void;
  /** The end of a vertical drag, with its speed in CSS pixels per second (negative upwards). */
  onVerticalDragEnd: (velocityY: number) => void;
}

/** Movement before a press counts as a drag (CSS pixels), and the stretch its release speed is measured over. */
const dragSlopPx = 8;
const velocityWindowMs = 100;

interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
  samples: Array<{ y: number; t: number }>;
}

/**
 * A vertical-drag detector that leaves taps to the buttons inside it: the pointer is captured
 * only once it has moved past the slop, and only a drag that went more up or down than sideways
 * reports its end, with its speed.
 */
function useVerticalDragEnd(onEnd: (velocityY: number) => void) {
  const track = useRef<DragTrack | null>(null);
  const dragged = useRef(false);
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (track.current) return;
      dragged.current = false;
      track.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dragging: false, samples: [{ y: e.clientY, t: e.timeStamp }] };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      if (!t.dragging) {
        if (Math.hypot(e.clientX - t.startX, e.clientY - t.startY) < dragSlopPx) return;
        t.dragging = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      t.samples.push({ y: e.clientY, t: e.timeStamp });
      while (t.samples.length > 2 && e.timeStamp - t.samples[0].t > velocityWindowMs) t.samples.shift();
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      track.current = null;
      if (!t.dragging) return;
      dragged.current = true;
      const first = t.samples[0];
      const last = t.samples[t.samples.length - 1];
      const vertical = Math.abs(e.clientY - t.startY) > Math.abs(e.clientX - t.startX);
      if (vertical) onEnd(last.t > first.t ? ((last.y - first.y) / (last.t - first.t)) * 1000 : 0);
    },
    onPointerCancel() {
      track.current = null;
    },
    // A drag is not also a tap.
    onClickCapture(e: MouseEvent<HTMLElement>) {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/** The call banner's card across the top of the screen; a tap outside its buttons opens the offer's page. */
export function BannerCard({ testId, avatar, avatarSize, title, subtitle, price, accept, reject, onTap, onVerticalDragEnd }: BannerCardProps): ReactNode {
  const drag = useVerticalDragEnd(onVerticalDragEnd);
  return (
    <div className="call-offer-banner" style={{ touchAction: 'none' }} {...drag}>
      <div className="call-offer-banner__card" data-testid={testId} onClick={onTap}>
        <div className="call-offer-banner__decor" aria-hidden="true" />
        <NetImageView url={avatar} width={avatarSize} height={avatarSize} circular showPlaceholder />
        <div className="call-offer-banner__texts">
          {title}
          {subtitle}
          {price}
        </div>
        <div className="call-offer-banner__buttons">
          {reject}
          {accept}
        </div>
      </div>
    </div>
  );
}

/** The gender-and-age chip followed by the country cut to 12 characters. */
export function PeerChips({ gender, age, country }: { gender: number; age: number; country: string }): ReactNode {
  return <GenderAgeChip gender={gender} age={age} secondText={truncateText(country, 12)} compact />;
}
