import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import type { ShowRoomSession } from '../models';
import { tryGetShowRoomSession } from '../endpoints';
import { roomServices, type RoomRtc } from '../room/services';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * The silent window of a live broadcaster's room on the profile: fetches the broadcaster's session
 * once and, while the room is live, joins its channel as audience to show the host's video.
 * Registered under the broadcaster's id, so that one broadcaster's window never shows another's.
 */
export class LivePreviewController extends BaseController {
  readonly joined = new Rx(false);
  readonly session = new Rx<ShowRoomSession | null>(null);
  readonly hostUid = new Rx(0);

  constructor(
    readonly broadcasterId: string,
    private readonly rtc: () => RoomRtc | null = () => roomServices()?.rtc() ?? null,
    private readonly fetchSession: (id: string) => Promise<ShowRoomSession | null> = tryGetShowRoomSession,
  ) {
    super();
  }

  get channel(): string {
    return this.session.peek()?.showRoomNo ?? '';
  }

  async load(): Promise<void> {
    if (this.session.peek() === null) this.session.set(await this.fetchSession(this.broadcasterId));
    const session = this.session.peek();
    if (this.isClosed || session?.isLive !== true) return;
    this.joined.set(true);
    const channel = this.channel;
    this.rtc()
      ?.joinChannel(
        channel,
        {
          onUserJoined: (_c, uid) => this.hostUid.set(uid),
          onUserOffline: (_c, uid) => {
            if (uid === this.hostUid.peek()) this.hostUid.set(0);
          },
        },
        session.rtcToken ?? '',
        'live',
      )
      .catch(ignoreFailure('the engine reports a failed join or stream through the channel events'));
  }

  /** The window went off screen: it shows no video until it joins again. */
  onHidden(): void {
    this.joined.set(false);
    this.hostUid.set(0);
  }

  override onClose(): void {
    // The manager leaves only when this is still its channel.
    this.rtc()
      ?.leaveChannel(this.channel)
      .catch(ignoreFailure('leaving what is already gone leaves nothing to undo'));
    super.onClose();
  }
}
