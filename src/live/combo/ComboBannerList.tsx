import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { NetImageView } from '../../kit/widgets';
import { roomImage } from '../room/roomAssets';
import { watchComboRow } from './comboRowWatch';
import { GiftComboController, type ComboDisplay } from './GiftComboController';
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
function ComboBannerRow({ controller, display }: { controller: GiftComboController; display: ComboDisplay }): ReactNode {
  useEffect(() => watchComboRow(controller, display), [controller, display.comboId]);
  const count = Math.trunc(display.comboLastCount);
  return (
    <div className="combo-row" data-testid="combo-row" data-combo-id={display.comboId} data-count={count} data-gift={display.giftCode}>
      <div className="combo-row__capsule">
        <NetImageView url={display.avatar} width={36} height={36} circular />
        <div className="combo-row__lines">
          <span className="combo-row__name">{display.username}</span>
          <span className="combo-row__gift">Send {display.giftName}</span>
        </div>
      </div>
      <NetImageView url={display.giftImage !== '' ? display.giftImage : roomImage(giftPlaceholder)} width={40} height={40} fit="contain" />
      <div className="combo-row__count" key={count}>
        <img className="combo-row__times" src={roomImage(timesImage)} alt="x" />
        {countDigits(count).map((d, i) => (
          <img key={i} className="combo-row__digit" src={roomImage(digitImages[d])} alt={String(d)} />
        ))}
      </div>
    </div>
  );
}

/** The room's three combo rows, lowest slot at the bottom; an empty slot keeps its height. */
export const ComboBannerList = observer(function ComboBannerList({ showRoomNo }: { showRoomNo: string; version?: number }): ReactNode {
  const controller = registry.findOrNull(GiftComboController, showRoomNo);
  if (!controller) return null;
  return (
    <div className="combo-list" data-testid="combo-list">
      {controller.slots.value.map((slot, i) => (
        <div key={i} className="combo-list__slot" data-testid="combo-slot" data-slot={i} data-state={slot.state}>
          {slot.display ? <ComboBannerRow key={`fries_${slot.display.comboId}`} controller={controller} display={slot.display} /> : <div key="none_fries" className="combo-list__none" />}
        </div>
      ))}
    </div>
  );
});
