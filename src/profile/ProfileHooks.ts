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
  /** What the user centre shows of coins, VIP and levels; absent where no user centre is shown. */
  userCentre?: UserCentreHooks;
}

/** The user centre's view of coins, VIP and levels; read during render, so views follow changes. */
export interface UserCentreHooks {
  /** The recharge sheet with its entry's source. */
  showRechargeSheet: (source: string) => void;
  /** The VIP goods' price for the user's pay channel and country; null while the goods are not loaded. */
  vipPriceText: (registerCountry: string) => string | null;
  /** A VIP expiry (epoch milliseconds as text) as a date text. */
  vipExpiryText: (expiry: string | null | undefined) => string;
  /** The level of the level controller tagged "me" (0 while none is loaded) and its 11 badge images. */
  myLevel: () => { level: number; badges: readonly string[] };
}

export class ProfileHooks {
  constructor(readonly table: ProfileHookTable) {}
}
