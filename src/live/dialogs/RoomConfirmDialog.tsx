import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { closePage } from '../../kit/base/navHelpers';
import { showAppDialog, type AppDialogOptions } from '../../kit/dialogs';
import './roomDialogs.css';

export interface RoomConfirmCallbacks {
  onConfirm: () => void;
  onCancel: () => void;
}

/** The room's "going to the room" question: each button closes the dialog first, then runs its callback. */
export function RoomConfirmDialog({ onConfirm, onCancel }: RoomConfirmCallbacks): ReactNode {
  const tap = (callback: () => void) => (): void => {
    closePage();
    callback();
  };
  return (
    <div className="room-confirm" data-testid="room-confirm-dialog">
      <p className="room-confirm__title">{tr('going_to_the_room')}</p>
      <div className="room-confirm__buttons">
        <button type="button" className="room-confirm__cancel" data-testid="room-confirm-cancel" onClick={tap(onCancel)}>
          {tr('cancel')}
        </button>
        <button type="button" className="room-confirm__confirm" data-testid="room-confirm-confirm" onClick={tap(onConfirm)}>
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks whether to go to another host's room: answers true for "confirm", false for "cancel" and
 * for the dialog closed any other way (Back, or a tap outside when `options` allow it).
 */
export function askGoingToRoom(options: AppDialogOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    void showAppDialog('RoomConfirmDialog', <RoomConfirmDialog onConfirm={() => resolve(true)} onCancel={() => resolve(false)} />, options).then(() => resolve(false));
  });
}
