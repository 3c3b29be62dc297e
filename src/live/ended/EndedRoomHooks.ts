/**
 * The call entry of the ended-room views. The calls feature leads into rooms, so this feature
 * cannot import it; the app registers this table with the calls feature's `callBroadcaster`.
 */
export class EndedRoomHooks {
  constructor(readonly callBroadcaster: (avatar: string, price: number, callSource: number, nickname: string, status: string, entry: string, broadcasterId: string) => Promise<boolean>) {}
}
