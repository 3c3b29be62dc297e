import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, trText } from '../../core/i18n';
import { cssColor } from '../view/colors';
import { u } from '../view/units';
import './widgets.css';

/** Status-dot colours (ARGB) by online status. */
export const statusColors: Readonly<Record<string, number>> = Object.freeze({
  InCall: 0xffff0000,
  Online: 0xff89dc21,
  Available: 0xff89dc21,
  Live: 0xff89dc21,
  Busy: 0xfffce129,
  Offline: 0xff999999,
});

const OTHER_STATUS_COLOR = 0xff999999;

/** The dot colour of a status; grey for any status outside the table, or none. */
export function statusColor(status: string | null | undefined): number {
  return status != null && Object.hasOwn(statusColors, status) ? statusColors[status] : OTHER_STATUS_COLOR;
}

export interface OnlineStatusViewProps {
  status?: string | null;
  showLabel?: boolean;
  /** Diameter of the dot, in design pixels. */
  dotSize?: number;
}

/** The status dot, optionally followed by the translated status in its colour. */
export const OnlineStatusView = observer(function OnlineStatusView({ status, showLabel = false, dotSize = 10 }: OnlineStatusViewProps): ReactNode {
  const color = cssColor(statusColor(status));
  return (
    <div className="online-status" data-status={status ?? ''}>
      <span className="online-status__dot" style={{ background: color, width: u(dotSize), height: u(dotSize) }} />
      {showLabel && (
        <span className="online-status__label" style={{ color }}>
          {status != null ? trText(status) : tr('Offline')}
        </span>
      )}
    </div>
  );
});
