import type { ReactNode } from 'react';
import { u } from '../view/units';
import { GenderAgeChip } from './GenderAgeChip';
import { NetImageView } from './NetImageView';
import './widgets.css';

export interface UserInfoHeaderProps {
  avatarUrl: string;
  nickname: string;
  /** 1 is male; anything else is female. */
  gender: number;
  age: number;
  country: string;
  /** Avatar side in design pixels. */
  avatarSize?: number;
  /** Light chips for headers drawn over video or a dark picture. */
  lightStyle?: boolean;
}

/**
 * The peer header shared by the call pages' top bar and the broadcaster profile: the round avatar,
 * the nickname (cut with an ellipsis) and, under it, the gender and age chip with the country.
 */
export function UserInfoHeader({ avatarUrl, nickname, gender, age, country, avatarSize = 40, lightStyle = false }: UserInfoHeaderProps): ReactNode {
  return (
    <div className="user-info-header" data-testid="user-info-header" style={{ gap: u(8) }}>
      <NetImageView url={avatarUrl} width={avatarSize} height={avatarSize} circular showPlaceholder />
      <div className="user-info-header__texts" style={{ gap: u(4) }}>
        <span className="user-info-header__name" style={{ fontSize: u(16) }} data-testid="user-info-header-name">
          {nickname}
        </span>
        <GenderAgeChip gender={gender} age={age} secondText={country} lightStyle={lightStyle} compact />
      </div>
    </div>
  );
}
