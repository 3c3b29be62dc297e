/*
 * Shows the missed-match dialog to a user who cannot pay for a match. Both of its buttons go
 * through closeMatchingPage, which steps back until the matching page is gone and so takes this
 * dialog, lying above that page, along with it. The coin button then goes on to the recharge
 * sheet.
 */
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { showAppDialog } from '../../kit/dialogs';
import { appGradient, assetUrl, linearGradientCss } from '../../kit/view';
import { openRechargeSheet } from '../../commerce';
import { closeMatchingPage } from './MatchingController';
import './matching.css';

/** Tells a user short of coins that the match was missed, and offers the recharge sheet. */
export function MatchMissedDialog(): ReactNode {
  return (
    <div className="match-missed" data-testid="match-missed">
      <img className="match-missed__art" src={assetUrl('images/hacker_byte.png')} alt="" draggable={false} />
      <div className="match-missed__card">
        <div className="match-missed__title">{tr('we_are_sorry')}</div>
        <div className="match-missed__text">{tr('miss_match')}</div>
        <button
          type="button"
          className="match-missed__button"
          data-testid="match-missed-get-coin"
          style={{ background: linearGradientCss(appGradient.begin, appGradient.end, appGradient.colors) }}
          onClick={() => {
            // Must come before the sheet opens: closeMatchingPage pops everything above the
            // matching page, so a recharge sheet opened first would be closed again at once.
            closeMatchingPage();
            openRechargeSheet('match_coin_not_enough');
          }}
        >
          {tr('get_coin')}
        </button>
      </div>
      <button type="button" className="match-missed__close" data-testid="match-missed-close" aria-label="close" onClick={() => closeMatchingPage()}>
        <img src={assetUrl('images/direction_charge.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** Opens the missed-match dialog; a tap beside it does not close it. */
export function showMatchMissedDialog(): void {
  void showAppDialog('MatchMissedDialog', <MatchMissedDialog />);
}
