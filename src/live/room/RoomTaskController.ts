import { Rx } from '../../core/rx';
import type { JsonObject } from '../../core/model';
import { BaseController } from '../../kit/base/BaseController';
import type { RoomChat } from './services';
import { apiGetCoinTaskInfo } from '../task/coinTask';
import { roomMessages } from '../../../contract/live';
import { roomBusFor } from './RoomMessageBus';

/** The room's coin task as the server reports it in "showRoomTaskInfo" messages of this room. */
export class RoomTaskController extends BaseController {
  /** The latest task record; absent when the last report did not decode. */
  readonly task = new Rx<JsonObject | undefined>(undefined);
  /** The quota popup is open. */
  readonly popupOpen = new Rx(false);
  /** The quota popup's height when open, in design pixels, from the last measure of its content. */
  readonly popupHeight = new Rx(0);

  constructor(
    readonly showRoomNo: string,
    /** A chat of its own (its tests give one); the room's bus is used otherwise. */
    private readonly im?: () => RoomChat | null,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    const bus = roomBusFor(this.showRoomNo, this.im?.(), this.workers);
    this.workers.push(bus.on(roomMessages.taskInfo, (m) => this.task.set(m.task), { receivedOnly: true }));
  }

  /** Asks for the host's coin task; a failure keeps the one held. */
  async loadTaskInfo(broadcasterUserId: string): Promise<void> {
    try {
      const task = await apiGetCoinTaskInfo(broadcasterUserId);
      if (!this.isClosed) this.task.set(task);
    } catch {
      // The strip stays as it is.
    }
  }
}
