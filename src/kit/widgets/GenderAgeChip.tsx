/*
 * Renders two small pills side by side, one for gender and age and one for a free text. The
 * exported component picks each pill's icon, label and background, while a shared private
 * component does the sizing, so both follow the same measures. The compact flag reaches both pills
 * and also narrows the gap between them.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../view/assets';
import { cssColor } from '../view/colors';
import { u } from '../view/units';
import { SpacedRow } from './Spaced';
import './widgets.css';

export interface GenderAgeChipProps {
  /** 1 is male; anything else is female. */
  gender: number;
  age: number;
  /** Text of the second chip (a country, for example). */
  secondText: string;
  /**
   * Gives both pills the same translucent white, leaving the icon as the only sign of gender.
   */
  lightStyle?: boolean;
  compact?: boolean;
}

const LIGHT = 'rgba(255, 255, 255, 0.3)';

/**
 * The corner radius is half the minimum height (8 of 16, or 6 of 12 when compact), which keeps the
 * ends round; change the two together.
 */
function Chip({ icon, label, background, compact }: { icon: string; label: string; background: string; compact: boolean }): ReactNode {
  return (
    <div
      className="gender-age-chip__chip"
      style={{
        background,
        paddingLeft: u(compact ? 4 : 6),
        paddingRight: u(compact ? 4 : 6),
        minHeight: u(compact ? 12 : 16),
        borderRadius: u(compact ? 6 : 8),
        fontSize: u(compact ? 8 : 10),
      }}
    >
      <SpacedRow gap={1}>
        <img src={assetUrl(icon)} alt="" draggable={false} style={{ width: u(compact ? 10 : 12), display: 'block' }} />
        <span>{label}</span>
      </SpacedRow>
    </div>
  );
}

/** Two chips: the gender icon with the age, and a second icon with the second text. */
export function GenderAgeChip({ gender, age, secondText, lightStyle = false, compact = false }: GenderAgeChipProps): ReactNode {
  const male = gender === 1;
  return (
    <div className="gender-age-chip" data-testid="gender-age-chip">
      <SpacedRow gap={compact ? 4 : 6}>
        <Chip
          icon={male ? 'images/thoughts_repeat_racks_nonprofit.png' : 'images/july_saints_introductory_dx.png'}
          label={String(age)}
          background={lightStyle ? LIGHT : cssColor(male ? 0xff5ba7f5 : 0xffff84b5)}
          compact={compact}
        />
        <Chip icon="images/honduras_genome.png" label={secondText} background={lightStyle ? LIGHT : cssColor(0xff8d4fff)} compact={compact} />
      </SpacedRow>
    </div>
  );
}
