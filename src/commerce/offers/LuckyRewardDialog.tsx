/*
 * Presents a lucky reward as a popup with the coin amount and two ways to close it. The opener
 * passes the observable amount itself, not a number, and the dialog reads it while rendering, so a
 * change made while it is open still shows.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import type { Rx } from '../../core/rx';
import { closePage } from '../../kit/base/navHelpers';
import { showAppDialog } from '../../kit/dialogs';
import { assetUrl } from '../../kit/view';
import './offers.css';

/** The coins of a new user's lucky reward; "claim" and the close image only close it, the server has credited them already. */
export const LuckyRewardDialog = observer(function LuckyRewardDialog({ coins }: { coins: Rx<number> }): ReactNode {
  // Both buttons go through closePage, which is given no stack entry, whereas the offer dialogs
  // remove their own.
  return (
    <div className="offer-dialog" data-testid="lucky-reward-dialog">
      <div className="offer-dialog__card offer-dialog__card--promotion" style={{ backgroundImage: `url(${assetUrl('images/worldwide_anyone_anywhere_previously.png')})` }}>
        <h2 className="offer-dialog__title">{tr('lucky')}</h2>
        <p className="offer-dialog__subtitle">{tr('lucky_2')}</p>
        <div className="offer-dialog__coins">
          <img src={assetUrl('images/highs_voluntary_bulgarian_content.png')} alt="" />
          <span data-testid="lucky-coins">{coins.value}</span>
        </div>
        <button type="button" className="offer-dialog__buy" onClick={closePage}>
          {tr('claim')}
        </button>
      </div>
      <button type="button" className="offer-dialog__close" aria-label="close" onClick={closePage}>
        <img src={assetUrl('images/direction_charge.png')} alt="" />
      </button>
    </div>
  );
});

/**
 * The name given here is the one the dialog carries in the navigation stack. The promise of
 * showAppDialog goes straight back to the caller.
 */
export function showLuckyRewardDialog(coins: Rx<number>): Promise<unknown> {
  return showAppDialog('LuckyRewardDialog', <LuckyRewardDialog coins={coins} />);
}
