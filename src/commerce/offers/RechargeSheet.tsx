import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { showAppSheet } from '../../kit/dialogs';
import { screenHeight } from '../../kit/view';
import './offers.css';

/** The recharge sheet; its goods and pay channels come with the shop. `source` travels with the order. */
export const RechargeSheet = observer(function RechargeSheet({ source, mch = '' }: { source: string; mch?: string }): ReactNode {
  return (
    <div className="recharge-sheet" data-source={source} data-mch={mch}>
      <h2 className="recharge-sheet__title">{tr('recharge')}</h2>
      <p className="recharge-sheet__source" data-testid="recharge-source">
        {source}
      </p>
    </div>
  );
});

/** Opens the recharge sheet at three quarters of the screen height. */
export function openRechargeSheet(source: string, mch = ''): void {
  showAppSheet('RechargeSheet', <RechargeSheet source={source} mch={mch} />, { height: Math.round(screenHeight() * 0.75) });
}
