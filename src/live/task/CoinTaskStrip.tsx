import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { useTimers } from '../../kit/view';
import { RoomTaskController } from '../room/RoomTaskController';
import { announcementText, coinTaskShown, progressFraction, progressText, tryReadCoinTaskInfo } from './coinTask';
import './coinTask.css';

/** The strip shows the announcement this long before it slides to the progress. */
export const coinTaskAnnounceMs = 5000;

/**
 * The room's coin task: a small strip (the announcement, then the coins collected over the quota)
 * whose tap opens the quota popup with its "send_gift" button.
 */
export const CoinTaskStrip = observer(function CoinTaskStrip({ showRoomNo, anchorId, onSendGift }: { showRoomNo: string; anchorId: string; onSendGift: () => void }): ReactNode {
  const [controller] = useState(() => registry.findOrNull(RoomTaskController, showRoomNo));
  const [page, setPage] = useState(() => (controller?.task.peek() ? 1 : 0));
  const timers = useTimers();
  useEffect(() => {
    if (!controller || controller.task.peek()) return;
    void controller.loadTaskInfo(anchorId);
    timers.after(coinTaskAnnounceMs, () => setPage(1));
  }, [controller, anchorId, timers]);
  const info = tryReadCoinTaskInfo(controller?.task.value);
  if (!controller || !coinTaskShown(info)) return null;
  const open = controller.popupOpen.value;
  const fraction = progressFraction(info);
  return (
    <div className="coin-task" data-testid="coin-task">
      {open && <div className="coin-task__outside" data-testid="coin-task-outside" onClick={() => controller.popupOpen.set(false)} />}
      <button type="button" className="coin-task__strip" data-testid="coin-task-strip" data-page={page} onClick={() => controller.popupOpen.set(!open)}>
        <span className="coin-task__pages" style={{ transform: `translateY(${-page * 50}%)` }}>
          <span className="coin-task__page coin-task__announce" data-testid="coin-task-announce">
            {announcementText(info)}
          </span>
          <span className="coin-task__page coin-task__progress">
            <span className="coin-task__fill" data-testid="coin-task-fill" style={{ width: `${fraction * 100}%` }} />
            <span className="coin-task__progress-text" data-testid="coin-task-progress">
              {progressText(info)}
            </span>
          </span>
        </span>
      </button>
      <div className={`coin-task__popup${open ? ' coin-task__popup--open' : ''}`} data-testid="coin-task-popup" aria-hidden={!open}>
        <div className="coin-task__popup-column">
          <span className="coin-task__title">{tr('room_quota')}</span>
          <span className="coin-task__bar">
            <span className="coin-task__bar-fill" data-testid="coin-task-bar" style={{ width: `${fraction * 100}%` }} />
          </span>
          <span className="coin-task__small">{progressText(info)}</span>
          <span className="coin-task__title">{tr('description')}</span>
          <span className="coin-task__small coin-task__centre">{announcementText(info)}</span>
          <button
            type="button"
            className="coin-task__send"
            data-testid="coin-task-send-gift"
            onClick={() => {
              controller.popupOpen.set(false);
              onSendGift();
            }}
          >
            {tr('send_gift')}
          </button>
        </div>
      </div>
    </div>
  );
});
