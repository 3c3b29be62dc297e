/** The fields of the gift panel that a chat opens. */
export interface ChatGiftPanelFields {
  channelName: string;
  recipientNickname: string;
  recipientUserId: number;
  sendChatMessage: boolean;
  scene: 'chat';
}

/**
 * What the chat needs of the gifts, whose sends post into chats: opening the gift panel and the
 * icon of a gift by its code. The app fills it at start-up.
 */
export class ChatGiftHooks {
  constructor(
    readonly openGiftPanel: (fields: ChatGiftPanelFields) => void = () => undefined,
    readonly iconByCode: (code: string) => string = () => '',
  ) {}
}
