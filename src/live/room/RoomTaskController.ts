import { ever, Rx } from '../../core/rx';
import type { JsonObject } from '../../core/model';
import { BaseController } from '../../kit/base/BaseController';
import { roomServices, type RoomChat } from './services';
import { isTrustedRoomCommand, roomCarrierOf, RoomTaskMessage } from './roomMessages';

/** The room's coin task as the server reports it in "showRoomTaskInfo" messages of this room. */
export class RoomTaskController extends BaseController {
  /** The latest task record; absent when the last report did not decode. */
  readonly task = new Rx<JsonObject | undefined>(undefined);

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
