import { LottieAsset } from '../../kit/animation/AssetAnimations';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../core/i18n';
import type { UserDetail } from '../../core/models';
import { nav } from '../../core/navigation';
import { showAppDialog } from '../../kit/dialogs';
import { trackPage } from '../../kit/eventlog';
import { assetUrl } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import './quickSayHi.css';

/** How long the celebration plays before the dialog closes by itself. */
export const celebrationMs = 2300;

const dialogType = 'QuickSayHiDialog';

/** Closes this dialog wherever it sits: a popup opened over it after the greeting (a toast, a prompt) stays. */
function closeDialog(): void {
  const entry = nav.stack.find((e) => e.kind === 'dialog' && e.name === dialogType);
  if (entry) nav.remove(entry);
}

/** The three cards: size, text size and turn (π taken as 3.14). */
const cards = [
  { width: 100, height: 154, text: 13, turn: -0.0872222, slot: 'front' },
  { width: 67, height: 104, text: 8, turn: -0.5233333, slot: 'left' },
  { width: 81, height: 124, text: 8, turn: 0.2616667, slot: 'right' },
] as const;

function Card({ user, index }: { user: UserDetail; index: number }): ReactNode {
  const card = cards[index];
  return (
    <div
      className={`quick-hi__card quick-hi__card--${card.slot}`}
      data-testid="quick-hi-card"
      style={{ width: `calc(${card.width} * var(--u))`, height: `calc(${card.height} * var(--u))`, transform: `rotate(${card.turn}rad)`, fontSize: `calc(${card.text} * var(--u))` }}
    >
      <NetImageView url={user.avatarUrl ?? ''} fit="cover" />
      <div className="quick-hi__card-text">
        <span className="quick-hi__country">
          <img src={assetUrl('images/reducing_transportation_influence_keyboard.png')} alt="" draggable={false} />
          {user.country ?? ''}
        </span>
        <span className="quick-hi__name">
          <b>{user.nickname ?? ''}</b>
          <span>{user.age ?? 0}</span>
        </span>
      </div>
    </div>
  );
}

/** Greets the three suggested broadcasters with one tap, then celebrates and closes. */
export function QuickSayHiDialog({ suggestions, sayHiToMany }: { suggestions: readonly UserDetail[]; sayHiToMany: (ids: string[]) => Promise<boolean> }): ReactNode {
  const [sent, setSent] = useState(false);
  const busy = useRef(false);
  useEffect(() => {
    if (!sent) return;
    const timer = setTimeout(closeDialog, celebrationMs);
    return () => clearTimeout(timer);
  }, [sent]);
  const send = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    const ok = await sayHiToMany(suggestions.map((u) => u.userId ?? '')).catch(() => false);
    if (ok) setSent(true);
    else busy.current = false;
  };
  return (
    <div
      className="quick-hi"
      data-testid="quick-say-hi"
      data-sent={sent ? 'true' : 'false'}
      onClick={(e) => {
        e.stopPropagation();
        if (sent) closeDialog();
      }}
    >
      <div className="quick-hi__cards">
        {[1, 2, 0].map((i) => suggestions[i] && <Card key={i} user={suggestions[i]} index={i} />)}
      </div>
      <p className="quick-hi__tips">{tr('quick_say_hi_tips')}</p>
      <button type="button" className="quick-hi__send gradient-pill" data-testid="quick-hi-send" style={{ opacity: sent ? 0.5 : 1 }} onClick={() => void send()}>
        <LottieAsset name="assets/lawrence_deficit_loans.json" width={50} height={45} className="quick-hi__send-anim" testId="quick-hi-send-anim" />
        {tr(sent ? 'quick_hi_have_click' : 'quick_say_hi_button')}
      </button>
      {/* Plays once from its start when the greetings have gone; as long as the dialog stays. */}
      {sent && <LottieAsset name="assets/cheque_bullet_combining.json" loop={false} className="quick-hi__celebration" testId="quick-hi-celebration" />}
    </div>
  );
}

/** Shows the quick say-hi dialog over the home page; its button greets through `sayHiToMany`. */
export function showQuickSayHiDialog(suggestions: readonly UserDetail[], sayHiToMany: (ids: string[]) => Promise<boolean>): void {
  void showAppDialog(dialogType, trackPage(<QuickSayHiDialog suggestions={suggestions} sayHiToMany={sayHiToMany} />, 'quick_say_hi'));
}
