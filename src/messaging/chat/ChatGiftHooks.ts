import type { GiftModel } from '../../commerce';

/** The fields of the gift panel that a chat opens. */
export interface ChatGiftPanelFields {
  channelName: string;
  recipientNickname: string;
  recipientUserId: number;
  sendChatMessage: boolean;
  scene: 'chat';
}

/**
 * What the chat needs of the gifts, whose sends post into chats: opening the gift panel, the icon
 * of a gift by its code, and the process-wide cache of gift records (user id → gift code → gift).
 * The app fills it at start-up.
 */
export class ChatGiftHooks {
  constructor(
    readonly openGiftPanel: (fields: ChatGiftPanelFields) => void = () => undefined,
    readonly iconByCode: (code: string) => string = () => '',
    readonly giftRecordCache: Map<string, Map<string, GiftModel>> = new Map(),
  ) {}
}
