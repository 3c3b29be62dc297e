// Show-room services that the start-up calls; their behaviour comes with the live rooms.
import { registry } from '../core/registry';
import { BaseController } from '../kit/base/BaseController';

/** The show-room singleton: its configuration and the way into a live room. */
export class ShowRoomConfigStore {
  static get instance(): ShowRoomConfigStore {
    return registry.findOrNull(ShowRoomConfigStore) ?? registry.put(new ShowRoomConfigStore(), { permanent: true });
  }

  /** Fetches the show-room configuration; failures leave it unchanged. */
  async load(): Promise<void> {}
}

/** Shows the live-room invitation banner. */
export class ShowRoomPushController extends BaseController {}

/** The banners of the live and recharge places. */
export class BannerController extends BaseController {}
