import { ever, Rx } from '../../core/rx';
import type { JsonObject } from '../../core/model';
import { BaseController } from '../../kit/base/BaseController';
import { roomServices, type RoomChat } from './services';
import { apiGetCoinTaskInfo } from '../task/coinTask';
import { isTrustedRoomCommand, roomCarrierOf, RoomTaskMessage } from './roomMessages';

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
    private readonly im: () => RoomChat | null = () => roomServices()?.chat() ?? null,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    const im = this.im();
    if (im) this.workers.push(ever(im.chatRoomReceived, (m) => this.onTaskMessage(m)));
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

  onTaskMessage(message: Parameters<typeof roomCarrierOf>[0]): void {
    const m = roomCarrierOf(message);
    if (!m || m.roomId !== this.showRoomNo || m.carrier !== 'command' || m.name !== 'showRoomTaskInfo' || !isTrustedRoomCommand(m, '')) return;
    let built: RoomTaskMessage;
    try {
      built = new RoomTaskMessage(m.data, m.extra);
    } catch {
      return;
    }
    this.task.set(built.task);
  }
}
