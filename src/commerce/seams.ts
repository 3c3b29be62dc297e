// Placeholders of the gifts, which the start-up registers or calls.
import { createElement, type ReactNode } from 'react';
import { reportSeam, seam, SeamService } from '../kit/seam';

/** Placeholder of the live gift catalogue: holds no gifts. */
export class GiftCatalogController extends SeamService {
  /** The live gifts by their code. */
  readonly giftsByCode = new Map<string, unknown>();

  /** Placeholder: reloads nothing. */
  async loadGiftCatalog(): Promise<void> {
    reportSeam('GiftCatalogController.loadGiftCatalog');
  }
}

/** Placeholder: loads no gift list. */
export const loadGiftList = seam('loadGiftList', async (): Promise<void> => undefined);

/** Where a gift is sent; each has the recharge source used when the coins run short. */
export const GiftScene = { chat: 'chat', call: 'call', ask_gift: 'ask_gift' } as const;
export type GiftScene = (typeof GiftScene)[keyof typeof GiftScene];

/** Placeholder of the call and chat gift catalogue: knows no gift. */
export class GiftListStore extends SeamService {
  /** The gift's small icon address; "" for a gift it does not know. */
  iconByCode(_code: string): string {
    reportSeam('GiftListStore.iconByCode');
    return '';
  }
}

/** The fields its opener gives the call and chat gift panel. */
export interface GiftPanelFields {
  channelName: string;
  recipientNickname: string;
  recipientUserId: number;
  sendChatMessage: boolean;
  scene: GiftScene;
}

/** Placeholder of the call and chat gift panel sheet: shows the fields it was opened with. */
export function GiftPanelSheet(fields: GiftPanelFields): ReactNode {
  reportSeam('GiftPanelSheet');
  return createElement(
    'div',
    { className: 'offer-dialog__card', 'data-testid': 'gift-panel-sheet', 'data-scene': fields.scene, 'data-recipient': String(fields.recipientUserId), 'data-channel': fields.channelName },
    'GiftPanelSheet',
  );
}

/** Placeholder of a gift send in a call or chat: sends nothing. */
export const sendCallGift = seam(
  'sendCallGift',
  async (_channelName: string, _giftCode: string, _recipientUserId: number, _recipientNickname: string, _scene: GiftScene, _sendChatMessage: boolean): Promise<void> => undefined,
);

/** Placeholder of the call page's ask-gift bar: shows nothing. */
export function GiftAskBar(_props: { channelName: string; peerUserId: string; peerNickname: string; peerAvatar: string }): ReactNode {
  reportSeam('GiftAskBar');
  return null;
}
