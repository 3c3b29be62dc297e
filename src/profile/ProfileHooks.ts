import type { ComponentType } from 'react';
import type { UserDetail } from '../core/models';

/**
 * What the profile needs of the features that themselves open profiles and show relations (calls,
 * gifts, messaging, live rooms). The app fills it at start-up, so that the profile imports none of
 * them and no import cycle ties them together.
 */
export interface ProfileHookTable {
  /** The paid call's checks and call-out page. */
  callBroadcaster: (avatar: string, price: number, callSource: number, nickname: string, status: string, entry: string, broadcasterId: string) => Promise<unknown>;
  /** The free robot call. */
  callWallRobot: (avatar: string, nickname: string, broadcasterId: string) => Promise<unknown>;
  /** The thumbnail of a gift of the call and chat catalogue; "" when it has none. */
  giftIconByCode: (code: string) => string;
  /** The VIP dialog, opened with its entry's source. */
  showVipDialog: (source: string) => void;
  /** A greeting to the broadcaster within the say-hi limit. */
  sayHiWithLimit: (page: string, broadcasterId: string) => Promise<unknown>;
  /** Adds the user to the messaging engine's black list (true) or removes them. */
  setImBlocked: (userId: string, blocked: boolean) => void;
  /** The broadcaster's live room, entered from the profile. */
  openLiveRoom: (detail: UserDetail) => void;
  /** The live preview window of the broadcaster's room. */
  LivePreview: ComponentType<{ userId: string; onTap: () => void }>;
}

export class ProfileHooks {
  constructor(readonly table: ProfileHookTable) {}
}
