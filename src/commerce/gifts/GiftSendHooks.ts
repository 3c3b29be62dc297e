/**
 * What a gift send needs of the messaging feature, which itself opens the gift panel: posting the
 * gift message into the private conversation. The app fills it at start-up.
 */
export class GiftSendHooks {
  constructor(readonly sendGiftImMessage: (giftCode: string, toUserName: string, targetId: string) => void = () => undefined) {}
}
