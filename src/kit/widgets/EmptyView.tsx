/*
 * Renders a fixed picture and text for a list without entries; it takes no props and holds no
 * state, so its user decides when a list counts as empty.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { assetUrl } from '../view/assets';
import './widgets.css';

/** The empty-list view: the empty picture above the translated "no_data". */
export const EmptyView = observer(function EmptyView(): ReactNode {
  return (
    <div className="empty-view" data-testid="empty-view">
      <img className="empty-view__image" src={assetUrl('images/exports_luis_sequence_stick_dns.png')} alt="" draggable={false} />
      <span className="empty-view__text">{tr('no_data')}</span>
    </div>
  );
});
