import type { ReactNode } from 'react';
import { tr } from '../core/i18n';
import './live.css';

/** The live list of the home's live tab; the list itself comes with the live rooms. */
export function LiveTabPage(): ReactNode {
  return (
    <div className="live-tab" data-testid="seam-page">
      <h1 className="live-tab__title">{tr('live')}</h1>
      <p className="live-tab__seam">LiveTabPage</p>
    </div>
  );
}
