import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { NetImageView } from '../../kit/widgets';
import { roomImage, warmRoomImages } from '../room/roomAssets';
import { watchComboRow } from './comboRowWatch';
import { GiftComboController, type ComboDisplay, type ComboSlot } from './GiftComboController';
import './combo.css';

const giftPlaceholder = 'images/calculator_demographic_away_fiscal_assurance.png';
const timesImage = 'images/henderson_prospect_goals.png';
export const digitImages = [
  'images/humanities_centres_sugar_accreditation_uncle.png',
  'images/gone_developed.png',
  'images/send_works.png',
  'images/iceland_demonstrated_delayed_safari_charms.png',
  'images/oman_museums_intention.png',
  'images/horror_works.png',
  'images/ontario_sequence_lifestyle_monte.png',
  'images/cure_might_action_boutique_hybrid.png',
  'images/disorders_oe_muslims_pn.png',
  'images/widely_gave_encouraging.png',
] as const;

/** The digit images of a count, one per decimal digit of its whole part. */
export const countDigits = (count: number): number[] => [...String(Math.max(0, Math.trunc(count)))].map(Number);

/** One running combo: the sender, "Send" and the gift, and the count drawn in digit images. */
function ComboBannerRow({ controller, display, leaving }: { controller: GiftComboController; display: ComboDisplay; leaving: boolean }): ReactNode {
  // One watch per combo: a new display of the same combo (its count) must not restart it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => (leaving ? undefined : watchComboRow(controller, display)), [controller, display.comboId]);
  const count = Math.trunc(display.comboLastCount);
  return (
    <div className={`combo-row${leaving ? ' combo-row--leaving' : ''}`} data-testid={leaving ? 'combo-row-leaving' : 'combo-row'} data-combo-id={display.comboId} data-count={count} data-amount={display.comboAmount ?? ''} data-gift={display.giftCode}>
      <div className="combo-row__capsule">
        <NetImageView url={display.avatar} width={36} height={36} circular showPlaceholder />
        <div className="combo-row__lines">
          <span className="combo-row__name">{display.username}</span>
          <span className="combo-row__gift">Send {display.giftName}</span>
        </div>
      </div>
      <NetImageView url={display.giftImage} width={40} height={40} fit="contain" showPlaceholder placeholderUrl={roomImage(giftPlaceholder)} />
      <div className="combo-row__count" key={count}>
        <img className="combo-row__times" src={roomImage(timesImage)} alt="x" />
        {countDigits(count).map((d, i) => (
          <img key={i} className="combo-row__digit" src={roomImage(digitImages[d])} alt={String(d)} />
        ))}
      </div>
    </div>
  );
}

export const rowLeaveMs = 200;

/** One slot: its combo's row, which fades out for a moment once the slot has let it go. */
function ComboSlotView({ controller, slot, index }: { controller: GiftComboController; slot: ComboSlot; index: number }): ReactNode {
  const display = slot.display;
  const [previous, setPrevious] = useState(display);
  const [leaving, setLeaving] = useState<ComboDisplay | null>(null);
  // Noticed while rendering, so that the row stays mounted from its last count into its fade.
  if (display !== previous) {
    setPrevious(display);
    if (!display && previous) setLeaving(previous);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), rowLeaveMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  const shown = display ?? leaving;
  return (
    <div className="combo-list__slot" data-testid="combo-slot" data-slot={index} data-state={slot.state}>
      {shown ? <ComboBannerRow key={`fries_${shown.comboId}`} controller={controller} display={shown} leaving={!display} /> : <div key="none_fries" className="combo-list__none" />}
    </div>
  );
}

/** The room's three combo rows, lowest slot at the bottom; an empty slot keeps its height. */
export const ComboBannerList = observer(function ComboBannerList({ showRoomNo }: { showRoomNo: string; version?: number }): ReactNode {
  const controller = registry.findOrNull(GiftComboController, showRoomNo);
  // The count's digits and the gift's cover, loaded before the first combo shows them.
  useEffect(() => void warmRoomImages([timesImage, ...digitImages, giftPlaceholder].map(roomImage)), []);
  if (!controller) return null;
  return (
    <div className="combo-list" data-testid="combo-list">
      {controller.slots.value.map((slot, i) => (
        <ComboSlotView key={i} controller={controller} slot={slot} index={i} />
      ))}
    </div>
  );
});
