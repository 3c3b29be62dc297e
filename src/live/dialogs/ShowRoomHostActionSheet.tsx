import { Fragment, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { reportReasons, type ReportReason } from '../../profile';
import { ShowRoomController } from '../room/ShowRoomController';
import './roomDialogs.css';

/** What the sheet reads and starts of its room. */
export interface HostActionRoom {
  readonly hostDetail: ShowRoomController['hostDetail'];
  readonly hostActionsShown: ShowRoomController['hostActionsShown'];
  readonly actions: Pick<ShowRoomController['actions'], 'blockInShowRoom' | 'unblockInShowRoom' | 'reportInShowRoom'>;
}

function Row({ action, text, warning = false, onTap }: { action: string; text: string; warning?: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={`host-actions__row${warning ? ' host-actions__row--warning' : ''}`} data-action={action} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * The room host's block, report and cancel sheet. It opens on the actions every time it is shown;
 * "report" turns it to the six reasons. An action starts (not awaited) and the sheet hides.
 */
export const ShowRoomHostActionSheet = observer(function ShowRoomHostActionSheet({ room }: { room: HostActionRoom }): ReactNode {
  // Built anew each time the sheet shows, so it starts on the actions.
  const [reportMode, setReportMode] = useState(false);
  const [reasons] = useState(() => reportReasons.map((reason) => ({ reason, label: tr(reason) })));
  const blocked = room.hostDetail.value?.isBlock === true;
  const hide = (): void => room.hostActionsShown.set(false);
  const report = (reason: ReportReason): void => {
    void room.actions.reportInShowRoom(reason);
    hide();
  };
  return (
    <div className="host-actions" data-testid="host-action-sheet" data-mode={reportMode ? 'report' : 'actions'}>
      {!reportMode ? (
        <>
          <Row
            action={blocked ? 'unblock' : 'block'}
            text={tr(blocked ? 'unblock' : 'block')}
            onTap={() => {
              void (blocked ? room.actions.unblockInShowRoom() : room.actions.blockInShowRoom());
              hide();
            }}
          />
          <div className="host-actions__line" />
          <Row action="report" text={tr('report')} warning onTap={() => setReportMode(true)} />
        </>
      ) : (
        reasons.map(({ reason, label }, i) => (
          <Fragment key={reason}>
            {i > 0 && <div className="host-actions__line" />}
            <Row action={`reason-${reason}`} text={label} onTap={() => report(reason)} />
          </Fragment>
        ))
      )}
      <div className="host-actions__band" />
      <div className="host-actions__cancel">
        <Row action="cancel" text={tr('cancel')} onTap={hide} />
      </div>
    </div>
  );
});

/**
 * The host action sheet of the room of `anchorId` while its flag is set, over a dimmed background
 * that hides it. `version` changes when the room's controllers are set up again, so the layer finds
 * the new room.
 */
export const HostActionSheetLayer = observer(function HostActionSheetLayer({ anchorId }: { anchorId: string; version: number }): ReactNode {
  const room = registry.findOrNull(ShowRoomController, anchorId);
  if (!room?.hostActionsShown.value) return null;
  return (
    <div className="host-actions-layer" data-testid="host-actions-layer">
      <div className="host-actions-layer__scrim" data-testid="host-actions-scrim" onClick={() => room.hostActionsShown.set(false)} />
      <div className="host-actions-layer__content">
        <ShowRoomHostActionSheet room={room} />
      </div>
    </div>
  );
});
