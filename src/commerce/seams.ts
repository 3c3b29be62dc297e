// Placeholders of the shop, the VIP offer and the gifts, which the start-up registers or calls.
import { createElement, type ReactNode } from 'react';
import { Rx } from '../core/rx';
import { tr } from '../core/i18n';
import { showAppDialog } from '../kit/dialogs';
import { reportSeam, seam, SeamService } from '../kit/seam';
import './offers/offers.css';

/** Placeholder of the VIP offer; holds the privilege pictures that the home start trims in review mode. */
export class VipController extends SeamService {
  readonly privilegeImages = new Rx<string[]>([
    'images/vip_privilege_call.png',
    'images/vip_privilege_message.png',
    'images/vip_privilege_badge.png',
    'images/vip_privilege_discount.png',
  ]);
  /** Epoch milliseconds of the last change of the session's VIP flag; the wall lists reload on it. */
  readonly vipStateChangedAt = new Rx(0);
}

/** Placeholder of the live gift catalogue. */
export class GiftCatalogController extends SeamService {}

/** Placeholder: loads no gift list. */
export const loadGiftList = seam('loadGiftList', async (): Promise<void> => undefined);

/** Placeholder of the VIP offer dialog: its title and the entry that opened it. */
export function VipDialog({ source }: { source: string }): ReactNode {
  reportSeam('VipDialog');
  return createElement(
    'div',
    { className: 'offer-dialog', 'data-source': source },
    createElement('div', { className: 'offer-dialog__card' }, createElement('h2', null, tr('vip')), createElement('p', { 'data-testid': 'vip-source' }, source)),
  );
}

/** Shows the VIP dialog placeholder; a tap beside it closes it. */
export function showVipDialog(source: string): void {
  void showAppDialog('VipDialog', createElement(VipDialog, { source }), { closeOnOutsideTap: true });
}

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
