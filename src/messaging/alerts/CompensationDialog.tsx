/*
 * Shows a compensation notice as a small card: the title and button label are translated here,
 * while the body text is supplied by the caller.
 */
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { closePage } from '../../kit/base/navHelpers';
import { assetUrl } from '../../kit/view';
import './alerts.css';

/** The notice of a compensation that the service granted, with its text. */
export function CompensationDialog({ text }: { text: string }): ReactNode {
  // The text is a plain React child, so markup in it appears literally. closePage is itself the
  // click handler and therefore receives the click event as its first argument.
  return (
    <div className="compensation-dialog" data-testid="compensation-dialog">
      <img className="compensation-dialog__header" src={assetUrl('images/essex_posting_interaction.png')} alt="" />
      <div className="compensation-dialog__card">
        <h2 className="compensation-dialog__title">{tr('compensation')}</h2>
        <p className="compensation-dialog__text">{text}</p>
        <button type="button" className="compensation-dialog__button" onClick={closePage}>
          {tr('got_it')}
        </button>
      </div>
    </div>
  );
}
