import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import type { Rx } from '../../core/rx';
import { roomImage } from './roomAssets';
import { roomShellServices } from './shellServices';
import './hostLeftPanel.css';

/** What the panel reads of the room and its pager. */
export interface HostLeftRoom {
  readonly hostLeftDialogArmed: Rx<boolean>;
}

/**
 * Over the room while the host has gone to a call that a viewer placed from the room: "wait"
 * keeps the room, "more_hosts" goes back to the home page's live tab (which closes the pager).
 */
export const HostLeftPanel = observer(function HostLeftPanel({ room, hostUid }: { room: HostLeftRoom; hostUid: Rx<number> }): ReactNode {
  if (!room.hostLeftDialogArmed.value || hostUid.value !== 0) return null;
  return (
    <div className="host-left" data-testid="host-left-panel" onClick={(e) => e.stopPropagation()}>
      <div className="host-left__card">
        <img className="host-left__image" src={roomImage('images/feeds_rescue_ericsson.png')} alt="" />
        <p className="host-left__text">{tr('anchor_leaved')}</p>
        <div className="host-left__buttons">
          <button type="button" className="host-left__wait" data-testid="host-left-wait" onClick={() => room.hostLeftDialogArmed.set(false)}>
            {tr('wait')}
          </button>
          <button type="button" className="host-left__more" data-testid="host-left-more-hosts" onClick={() => roomShellServices()?.showLiveTab()}>
            {tr('more_hosts')}
          </button>
        </div>
      </div>
    </div>
  );
});
