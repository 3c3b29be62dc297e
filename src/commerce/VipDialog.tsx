import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n';
import { showAppDialog } from '../kit/dialogs';
import './offers/offers.css';

/** The VIP offer dialog; its goods and purchase come with the shop. `source` names the entry. */
export const VipDialog = observer(function VipDialog({ source }: { source: string }): ReactNode {
  return (
    <div className="offer-dialog" data-source={source}>
      <div className="offer-dialog__card">
        <h2>{tr('vip')}</h2>
        <p data-testid="vip-source">{source}</p>
      </div>
    </div>
  );
});

/** Shows the VIP dialog; a tap beside it closes it. */
export function showVipDialog(source: string): void {
  void showAppDialog('VipDialog', <VipDialog source={source} />, { closeOnOutsideTap: true });
}
